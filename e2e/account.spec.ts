// The account road in the built app against the reference service: phone sign-in from the profile
// tab with the code the service "texts", the profile's language, voice and rate, feedback, the
// agreement pages and sign-out.
import type { Page, Route } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { expect, test } from "./fixed_clock";
import { agreeToConsent } from "./consent";
import { freshPhone, waitForSmsCode } from "./sms";

/**
 * Only takes a picture and asserts nothing about it. The file is named from `name` alone, so a
 * second call with the same name overwrites the first picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350); // the page or sheet has finished coming in
  await page.screenshot({ path: `test-results/account-${name}.png` });
}

/**
 * Consent is dealt with before the first load, and the wait for the heading means a caller may tap
 * on the profile tab at once. Routes that must affect the start, such as the one from
 * withSettings, have to be set before this call.
 */
async function openProfile(page: Page): Promise<void> {
  await agreeToConsent(page);
  await page.goto("/");
  await page.getByRole("tab", { name: "个人" }).click();
  await expect(page.getByRole("heading", { name: "个人" })).toBeVisible();
}

/** Signs in from the profile's header with a new number; gives the number. */
async function signIn(page: Page): Promise<string> {
  // The number is also the key under which the texted code is looked up, so each sign-in waits for
  // its own code.
  const phone = freshPhone();
  await page.getByRole("button", { name: /点击登录/ }).click();
  await page.getByRole("textbox", { name: "手机号" }).fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  const code = await waitForSmsCode(phone);
  // Ticked before the code goes in, because the last digit submits by itself and no login button
  // is tapped here. With the box unticked, that digit would bring up the agreement dialog instead.
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).click();
  await page.getByLabel("验证码").fill(code);
  // The phone field disappearing is the sign that the login page has closed, so callers get the
  // number only once the sign-in went through.
  await expect(page.getByRole("textbox", { name: "手机号" })).toHaveCount(0);
  return phone;
}

/** the app's settings file with these values in place of the built ones */
async function withSettings(page: Page, values: Record<string, string>): Promise<void> {
  // The handler runs on every request for the file and reads `values` at that moment, so a caller
  // that changes the object it passed changes what the next load receives. Keys missing from
  // `values` keep the built setting.
  await page.route("**/config.json", async (route) => {
    const built = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...built, ...values } });
  });
}

/**
 * Reads a form-encoded body into a plain object. A null body gives an empty object, a repeated key
 * keeps its last value, and every value is a string.
 */
function formOf(body: string | null): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body ?? ""));
}

test("the login page keeps its buttons to the rules, counts down and asks for the agreement", async ({ page }) => {
  await openProfile(page);
  await shot(page, "profile-signed-out");
  await page.getByRole("button", { name: /点击登录/ }).click();
  const phoneField = page.getByRole("textbox", { name: "手机号" });
  await expect(phoneField).toBeVisible();
  await shot(page, "login");

  const send = page.getByRole("button", { name: "获取验证码" });
  // Eleven digits, like the accepted number below, and different from it only in the second digit:
  // the length alone does not enable the button.
  await phoneField.fill("12912345678");
  await expect(send).toBeDisabled();
  await expect(page.getByRole("button", { name: "登录 / 注册" })).toBeDisabled();
  // Letters are dropped and the rest is cut to eleven digits: "ab139x1234567890" leaves
  // 1391234567890, of which 13912345678 stays.
  await phoneField.fill("ab139x1234567890");
  await expect(phoneField).toHaveValue("13912345678");
  await expect(send).toBeEnabled();
  // A tap on the country prefix must not change the number already typed.
  await page.getByText("+86").click();
  await expect(phoneField).toHaveValue("13912345678");

  const phone = freshPhone();
  await phoneField.fill(phone);
  await send.click();
  // This label lasts only until the first tick, so it is checked straight after the tap. The next
  // check accepts 59 or 58, so missing one tick does not fail the test.
  await expect(page.getByRole("button", { name: "重新发送（60 s）" })).toBeDisabled();
  await expect(page.getByRole("button", { name: /重新发送（5[89] s）/ })).toBeVisible({ timeout: 3000 });
  const code = await waitForSmsCode(phone);

  // the sixth digit with the agreement unticked asks first; refusing leaves the page as it was
  await page.getByLabel("验证码").fill(code);
  const agreement = page.getByRole("dialog", { name: "请先同意协议" });
  await expect(agreement).toBeVisible();
  await shot(page, "login-agreement");
  await agreement.getByRole("button", { name: "不同意" }).click();
  await expect(agreement).toHaveCount(0);
  await expect(page.getByLabel("验证码")).toHaveValue(code);
  // Refusing must not count as agreeing: the box stays unticked while the typed code is kept.
  await expect(page.getByRole("checkbox", { name: "同意用户协议和隐私政策" })).toHaveAttribute("aria-checked", "false");

  // a wrong code fails, clears the boxes and keeps the number
  const wrong = code === "000000" ? "111111" : "000000";
  // Ticked this time, so the sixth digit goes to the service and not to the dialog. The code sent
  // can't be the real one by chance, since 111111 replaces 000000 when that was the code texted.
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).click();
  await page.getByLabel("验证码").fill(wrong);
  await expect(page.getByRole("status").filter({ hasText: "验证码错误或已过期" })).toBeVisible();
  await expect(page.getByLabel("验证码")).toHaveValue("");
  await expect(phoneField).toHaveValue(phone);

  // the agreement pages open in the page's own web view and come back
  await page.getByRole("button", { name: "《用户协议》" }).click();
  const frame = page.locator('iframe[title="用户协议"]');
  await expect(frame.contentFrame().locator("h1")).toContainText("用户服务协议");
  await shot(page, "login-web");
  await page.getByRole("button", { name: "返回" }).click();
  await expect(frame).toHaveCount(0);

  // Leaving the login page without signing in must lead back to the signed-out profile, with its
  // sign-in button.
  await page.getByRole("button", { name: "关闭" }).click();
  await expect(phoneField).toHaveCount(0);
  await expect(page.getByRole("button", { name: /点击登录/ })).toBeVisible();
});

test("a learner signs in, changes language, voice and rate, and the account keeps them", async ({ page }) => {
  await openProfile(page);
  const phone = await signIn(page);
  // The shown name ends in the last six digits of the number: 13912345678 would give 345678.
  await expect(page.getByText(`Pikolexer ${phone.slice(-6)}`)).toBeVisible();
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
  await shot(page, "profile-signed-in");

  // the language: the service receives only the language
  await page.getByRole("button", { name: "学习语言：英语" }).click();
  const sheet = page.getByRole("dialog", { name: "切换学习语言" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: /日语/ }).click();
  await shot(page, "language-sheet");
  // The wait is set up before the tap that causes the request; started afterwards, it could miss a
  // fast one. The same holds for the other waits for requests, responses and pages below.
  const languageSent = page.waitForRequest((r) => r.url().endsWith("/api/update_profile/"));
  await sheet.getByRole("button", { name: "完成" }).click();
  expect(formOf((await languageSent).postData())).toMatchObject({ targetLanguage: "ja" });
  // toMatchObject lets extra fields pass, so the absence of the voice needs a check of its own.
  expect(formOf((await languageSent).postData())).not.toHaveProperty("ttsVoice");
  await expect(page.getByRole("button", { name: "学习语言：日语" })).toBeVisible();

  // the voice and the rate: both sent, the rate with one decimal
  await page.getByRole("button", { name: /更改语音/ }).click();
  const voices = page.getByRole("dialog", { name: "选择你喜欢的声音" });
  await expect(voices).toBeVisible();
  await voices.getByRole("button", { name: "Cherry" }).click();
  const slider = voices.getByRole("slider", { name: "语速" });
  await slider.focus();
  // The slider is moved by keys, which gives exact steps where a drag would depend on pixels.
  // Three presses must land on 1.3×.
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect(voices.getByText("1.3×")).toBeVisible();
  await shot(page, "voice-sheet");
  const voiceSent = page.waitForRequest((r) => r.url().endsWith("/api/update_profile/"));
  await voices.getByRole("button", { name: "完成" }).click();
  // The rate is the text "1.3" here because form fields are strings; the service's JSON answer
  // after the reload carries it as the number 1.3.
  expect(formOf((await voiceSent).postData())).toMatchObject({ ttsVoice: "Cherry", ttsRate: "1.3" });
  await expect(page.getByRole("button", { name: /更改语音/ })).toContainText("Cherry");

  // a new start checks the sign-in: the service answers with the new settings and the tab shows them
  const check = page.waitForResponse((r) => r.url().includes("/api/login/?"));
  // The reload discards the page's memory, so the settings seen afterwards must come from the
  // device's storage or the service's answer. The address is matched with `includes` because the
  // check carries a query string.
  await page.reload();
  const answer = await (await check).json();
  expect(answer).toMatchObject({ targetLanguage: "ja", ttsVoice: "Cherry", ttsRate: 1.3 });
  await page.getByRole("tab", { name: "个人" }).click();
  await expect(page.getByRole("button", { name: "学习语言：日语" })).toBeVisible();
  await expect(page.getByRole("button", { name: /更改语音/ })).toContainText("Cherry");
});

// Things that must go and things that must stay are planted first, then a profile update is made
// to fail, sign-out is cancelled once and confirmed once, and the storage is read back at the end.
test("sign-out forgets the account and the media files and keeps everything else", async ({ page }) => {
  await openProfile(page);
  await signIn(page);
  await page.evaluate(async () => {
    // A preference that is not part of the account, under the prefix Capacitor's web storage uses.
    // It must survive the sign-out.
    localStorage.setItem("CapacitorStorage.daily_review_count", "20");
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle("documents", { create: true });
    // Three media files and one text file at the top level. The upper-case extension checks that
    // the case of the ending does not spare a file.
    for (const name of ["1734600000000.jpg", "a.WAV", "b.mp3", "notes.txt"]) {
      const w = await (await docs.getFileHandle(name, { create: true })).createWritable();
      await w.write("x");
      // What is written reaches the file only on close; without it the file would stay empty.
      await w.close();
    }
    // The two folders are treated differently: word_images must be gone afterwards, while audio
    // must stay with its file. Empty files will do, as only names are compared.
    const pictures = await docs.getDirectoryHandle("word_images", { create: true });
    await pictures.getFileHandle("1_apple.jpg", { create: true });
    const audio = await docs.getDirectoryHandle("audio", { create: true });
    await audio.getFileHandle("apple.wav", { create: true });
  });

  // a change the account could not take yet stays on the device and waits for it
  await page.route("**/api/update_profile/", (route) => route.fulfill({ status: 500, body: "{}" }), { times: 1 });
  // The failing answer is used up by this first update; later ones reach the service again.
  await page.getByRole("button", { name: "学习语言：英语" }).click();
  const languages = page.getByRole("dialog", { name: "切换学习语言" });
  await languages.getByRole("button", { name: /法语/ }).click();
  await languages.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("status").filter({ hasText: "1 条更改等待同步" })).toBeVisible();
  // The new language shows even though the service refused it, because the choice is kept on the
  // device.
  await expect(page.getByRole("button", { name: "学习语言：法语" })).toBeVisible();
  await expect(languages).toHaveCount(0);

  await page.getByRole("button", { name: "退出登录" }).click();
  const dialog = page.getByRole("dialog", { name: "退出登录" });
  await shot(page, "logout-dialog");
  // Cancelling must leave the learner signed in, so the sign-out button is still there for the
  // second round.
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();

  await page.getByRole("button", { name: "退出登录" }).click();
  // Names match by substring unless told otherwise, so `exact` keeps 退出 from also matching a
  // longer name such as 退出登录.
  await dialog.getByRole("button", { name: "退出", exact: true }).click();
  await expect(page.getByRole("button", { name: /点击登录/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "退出登录" })).toHaveCount(0);

  // The files live in the browser's private storage for this origin, so they have to be listed
  // from inside the page.
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle("documents");
    const names: string[] = [];
    // The cast only tells the compiler that keys() exists; it changes nothing at run time. The
    // names are sorted later because the listing promises no order.
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const audio = await docs.getDirectoryHandle("audio");
    const audioNames: string[] = [];
    for await (const name of (audio as unknown as { keys(): AsyncIterable<string> }).keys()) audioNames.push(name);
    const keys = Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage."));
    return { names: names.sort(), audioNames, keys: keys.map((k) => k.slice("CapacitorStorage.".length)).sort() };
  });
  // An entry named "pikolex" is left out of the comparison, whether it exists or not. Of the
  // planted entries, just the audio folder and the text file remain.
  expect(left.names.filter((n) => n !== "pikolex")).toEqual(["audio", "notes.txt"]);
  // A .wav file inside audio survives although a.WAV at the top level was removed: the ending
  // alone does not decide, the place counts too.
  expect(left.audioNames).toEqual(["apple.wav"]);
  // arrayContaining accepts further keys, so the account's own keys are ruled out one by one in
  // the loop below.
  expect(left.keys).toEqual(expect.arrayContaining(["privacyContract", "daily_review_count"]));
  for (const key of ["userId", "userName", "token", "targetLanguage", "ttsVoice", "ttsRate"]) {
    expect(left.keys).not.toContain(key);
  }
});

test("feedback is sent trimmed with the learner's id, a failure keeps the texts, and the agreement pages open", async ({
  page,
}) => {
  await openProfile(page);
  await page.getByRole("button", { name: /功能建议/ }).click();
  const field = page.getByLabel("您的建议");
  await expect(field).toBeVisible();
  await shot(page, "feedback");

  // Spaces alone count as no text and bring the prompt to enter something.
  await field.fill("   ");
  await page.getByRole("button", { name: "提交建议" }).click();
  await expect(page.getByRole("status").filter({ hasText: "请输入您的建议" })).toBeVisible();

  // Of 600 characters the field keeps the first 500.
  await field.fill("x".repeat(600));
  await expect(field).toHaveValue("x".repeat(500));

  await page.route("**/api/submit_feedback/", (route) => route.fulfill({ status: 500, body: "{}" }), { times: 1 });
  await field.fill("  相机有时很慢  ");
  await page.getByLabel("联系方式").fill(" me@example.com ");
  await page.getByRole("button", { name: "提交建议" }).click();
  await expect(page.getByRole("status").filter({ hasText: "提交失败: 服务暂时不可用，请稍后重试" })).toBeVisible();
  // The field still holds the spaces as typed: trimming applies to what is sent, not to what the
  // learner sees.
  await expect(field).toHaveValue("  相机有时很慢  ");

  // Set up only after the first attempt has failed, or it would catch that failed request instead
  // of the second one.
  const sent = page.waitForRequest((r) => r.url().endsWith("/api/submit_feedback/"));
  await page.getByRole("button", { name: "提交建议" }).click();
  // toEqual compares the whole body, so an additional field would fail here. Feedback travels as
  // JSON, unlike the profile updates, which are form-encoded.
  expect((await sent).postDataJSON()).toEqual({ content: "相机有时很慢", contact: "me@example.com", userId: "" });
  await expect(page.getByRole("status").filter({ hasText: "感谢您的建议！我们会认真阅读。" })).toBeVisible();
  await expect(field).toHaveCount(0);

  // The tile's name is also the frame's title, but the page's own heading may differ, so each pair
  // carries both.
  for (const [tile, heading] of [
    ["服务协议", "用户服务协议"],
    ["隐私政策", "隐私政策"],
  ]) {
    await page.getByRole("button", { name: tile }).click();
    const frame = page.locator(`iframe[title="${tile}"]`);
    await expect(frame.contentFrame().locator("h1")).toContainText(heading);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    if (tile === "隐私政策") await shot(page, "webview");
    await page.getByRole("button", { name: "返回" }).click();
    await expect(frame).toHaveCount(0);
  }
});

test("a titled web page that cannot load says so, offers a retry and the way back", async ({ page }) => {
  await openProfile(page);
  // Only the first load is aborted, so the retry further down gets the real page.
  await page.route("**/api/privacy/", (route) => route.abort(), { times: 1 });
  await page.getByRole("button", { name: "隐私政策" }).click();
  const failure = page.getByRole("alert").filter({ hasText: "页面加载失败" });
  await expect(failure).toBeVisible();
  // The progress bar has to go on failure too, not only when a page has loaded.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await shot(page, "webview-failed");
  await failure.getByRole("button", { name: "重试" }).click();
  await expect(page.locator('iframe[title="隐私政策"]').contentFrame().locator("h1")).toContainText("隐私政策");
  await expect(failure).toHaveCount(0);
  // `first()` is needed wherever more than one back button matches, since Playwright refuses to
  // click an ambiguous locator.
  await page.getByRole("button", { name: "返回" }).first().click();
  await expect(page.getByRole("heading", { name: "个人" })).toBeVisible();
});

test("support offers the WeChat chat, a voice tap plays its sample, and scrolling down hides the grass", async ({
  page,
}) => {
  // Set before the profile is opened, so that the app's start already reads the changed settings.
  await withSettings(page, { supportChatUrl: "https://support.example/chat" });
  await openProfile(page);
  await page.getByRole("button", { name: /联系与支持/ }).click();
  const support = page.getByRole("dialog", { name: "联系与支持" });
  await expect(support).toContainText("如有任何问题，请添加官方微信客服进行咨询。");
  await shot(page, "support");
  await support.getByRole("button", { name: "关闭" }).click();
  await expect(support).toHaveCount(0);

  await page.getByRole("button", { name: /更改语音/ }).click();
  const voices = page.getByRole("dialog", { name: "选择你喜欢的声音" });
  // Proves that the tap asks for the voice's sample file; whether sound comes out is not checked.
  const sample = page.waitForRequest((r) => r.url().endsWith("/audio/Moon.wav"));
  await voices.getByRole("button", { name: "Moon" }).click();
  await sample;
  // closing with × reports no choice: the tile still names the voice shown before
  await voices.getByRole("button", { name: "关闭" }).click();
  await expect(voices).toHaveCount(0);
  // Moon was tapped but not confirmed, so the tile must still say Ethan.
  await expect(page.getByRole("button", { name: /更改语音/ })).toContainText("Ethan");

  const grass = page.locator(".profile-grass");
  await expect(grass).toHaveCSS("opacity", "1");
  // The grass is hidden at 60 pixels and back at 10, so the switch lies somewhere between.
  // toHaveCSS retries until the value is reached, which leaves time for a fade.
  await page.locator(".profile-scroll").evaluate((el) => el.scrollTo(0, 60));
  await expect(grass).toHaveCSS("opacity", "0");
  await page.locator(".profile-scroll").evaluate((el) => el.scrollTo(0, 10));
  await expect(grass).toHaveCSS("opacity", "1");
});

test("on a short screen the login page is scaled down whole and never scrolls", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 600 });
  await openProfile(page);
  await page.getByRole("button", { name: /点击登录/ }).click();
  const wechat = page.getByRole("button", { name: "微信登录" });
  await expect(wechat).toBeVisible();
  const box = (await wechat.boundingBox())!;
  // The button's lower edge must lie within the 600-pixel viewport, so it can be reached without
  // scrolling.
  expect(box.y + box.height).toBeLessThanOrEqual(600);
  expect(box.width).toBeLessThan(36);
  // nothing moves it: not a scroll, not the focus of the code boxes
  await page.getByLabel("验证码").focus();
  // The browser clamps scrollTop to what can be scrolled, so reading back 0 after setting 100
  // means there is nothing to scroll.
  const scrolled = await page.locator(".login-page").evaluate((el) => {
    el.scrollTop = 100;
    return el.scrollTop;
  });
  expect(scrolled).toBe(0);
  await shot(page, "login-short");
});

/** the QR code drawn on the screen, read back from a screenshot of it */
async function readQrCode(page: Page): Promise<string | null> {
  // Decodes what is actually drawn rather than trusting an attribute. The PNG is unpacked to RGBA
  // pixels and handed to jsQR, which gives null when it finds no code; that null is passed on so a
  // caller can try again.
  const shotPng = PNG.sync.read(await page.getByTestId("support-qr").screenshot());
  return jsQR(new Uint8ClampedArray(shotPng.data), shotPng.width, shotPng.height)?.data ?? null;
}

test.describe("support as the deployment sets it up", () => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${size.width} × ${size.height}: a link is drawn as its QR code and opened; a picture is shown instead; with neither the learner is told support is not set up`, async ({
      page,
      context,
      baseURL,
    }) => {
      await page.setViewportSize(size);
      // Built on the address of the service under test, so opening the chat link leads to a page
      // that the test run itself serves.
      const link = new URL("api/health/?support=chat", baseURL).href;
      // This one object is shared with the route handler. Changing its fields later is enough to
      // change the settings of the next load; replacing the object would have no effect.
      const settings = { supportChatUrl: link, supportQrImage: "" };
      await withSettings(page, settings);
      const support = page.getByRole("dialog", { name: "联系与支持" });
      // Each call loads the app anew, which makes it fetch the settings again. The width in the
      // picture's name keeps the two screen sizes from overwriting each other.
      const open = async (name: string) => {
        await page.goto("/");
        await page.getByRole("tab", { name: "个人" }).click();
        await page.getByRole("button", { name: /联系与支持/ }).click();
        await expect(support).toBeVisible();
        await shot(page, `support-${name}-${size.width}`);
      };
      await agreeToConsent(page);

      await open("link");
      // Polled because the code may not be readable in the first screenshot; a null simply leads
      // to another try.
      await expect.poll(() => readQrCode(page)).toBe(link);
      await expect(support).toContainText("微信扫一扫，添加官方客服");
      // The chat opens as a new page, which the context reports, not the page that was tapped.
      const opened = context.waitForEvent("page");
      await support.getByRole("button", { name: "打开微信客服" }).click();
      expect((await opened).url()).toBe(link);

      // The link stays set, so this also checks precedence: with both configured the picture is
      // shown and the drawn code is gone.
      settings.supportQrImage = "assets/imgs/avatar_normal.png";
      await open("picture");
      await expect(support.getByRole("img", { name: "官方客服二维码" })).toHaveAttribute(
        "src",
        settings.supportQrImage,
      );
      await expect(support.getByTestId("support-qr")).toHaveCount(0);

      // With both cleared, neither the picture nor the chat button may remain, and the word 微信
      // must not appear anywhere in the dialog.
      settings.supportChatUrl = "";
      settings.supportQrImage = "";
      await open("none");
      await expect(support).toContainText("客服暂未开通");
      await expect(support.getByRole("img", { name: "官方客服二维码" })).toHaveCount(0);
      await expect(support.getByRole("button", { name: "打开微信客服" })).toHaveCount(0);
      await expect(support).not.toContainText("微信");
    });
  }
});

test("feedback that cannot reach the service says why in Chinese, with no address, and keeps the texts", async ({
  page,
}) => {
  await openProfile(page);
  await page.getByRole("button", { name: /功能建议/ }).click();
  const field = page.getByLabel("您的建议");
  await field.fill("拍照按钮可以再大一点");
  // Two kinds of failure: no connection at all, and an answer with an error status. Each has its
  // own message in Chinese.
  for (const [fail, reason] of [
    [(route: Route) => route.abort("connectionrefused"), "网络连接失败，请检查网络"],
    [(route: Route) => route.fulfill({ status: 502, body: "Bad gateway" }), "服务暂时不可用，请稍后重试"],
  ] as const) {
    // Each route serves one request, so the second pass meets its own failure and not a leftover
    // of the first.
    await page.route("**/api/submit_feedback/", fail, { times: 1 });
    await page.getByRole("button", { name: "提交建议" }).click();
    const shown = page.getByRole("status").filter({ hasText: "提交失败" });
    // A string given to toHaveText must match the whole text, so an appended address or the body
    // "Bad gateway" would fail here.
    await expect(shown).toHaveText(`提交失败: ${reason}`);
    await shot(page, `feedback-failure-${reason.slice(0, 2)}`);
    // The message must be gone before the next pass, or the old one could be taken for the new
    // one.
    await expect(shown).toHaveCount(0, { timeout: 6000 });
  }
  // The text was typed once, before the loop, so it must have survived both failures.
  await expect(field).toHaveValue("拍照按钮可以再大一点");
});
