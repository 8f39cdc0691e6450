// The learner's whole road in the built app against the reference service, on a phone-sized touch
// screen: a first start with consent, the phone sign-in, three captures, the library, a review,
// the profile; then a second fresh browser signing in with the same phone gets the same library
// back, the first keeps its words through a reload and signs out; and afterwards nothing secret
// is left in plain storage, the page's console or the service's log.
import { expect, test, type Browser, type BrowserContext, type ConsoleMessage, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { PHOTOS } from "../app/test/support/cutout_support";
import { expectAccessibleScreen } from "./a11y_support";
import { fakeCameraLaunch, fakeCameraVideo, route } from "./capture_support";
import { dayKeyOf, defaultDay, startFixedClock } from "./fixed_clock";
import { touchDrag } from "./review_support";
import { freshPhone, smsLogPath } from "./sms";
import {
  captureWord,
  fileDigests,
  plainStorage,
  readLibrary,
  roadShot,
  signInWithPhone,
  type SavedWord,
} from "./road_support";

test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo()) });
test.describe.configure({ mode: "serial", timeout: 420_000 });

const port = Number(process.env.PIKOLEX_E2E_PORT ?? 8790);
/** a fresh browser profile of the phone the tests run on, its clock and zone at the default day */
async function phoneProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    permissions: ["camera"],
    acceptDownloads: true,
    timezoneId: defaultDay.timezoneId,
  });
  await startFixedClock(context);
  return context;
}
/** the default day's key: the service's clock starts on it too, so it stamps the account's words with it */
const today = dayKeyOf(defaultDay);

const phone = freshPhone();
const saved: SavedWord[] = [];
/** everything a page of the app wrote to its console, and the secrets the road handled */
const consoleLines: string[] = [];
const secrets = new Set<string>(["local-standin-secret"]);
let first: BrowserContext;
let firstPage: Page;
let firstCodeAt = 0;

function watch(page: Page): void {
  page.on("console", (m: ConsoleMessage) => consoleLines.push(m.text()));
  page.on("response", async (r) => {
    if (!/^\/api\/(login|login_with_phone)\/$/.test(new URL(r.url()).pathname)) return;
    const body = (await r.json().catch(() => null)) as { token?: unknown } | null;
    if (typeof body?.token === "string" && body.token !== "") secrets.add(body.token);
  });
}

test.afterAll(async () => {
  await first?.close();
});

test("first start to a reviewed library: consent, sign-in, three captures, the day, the word, a review, the profile", async ({
  browser,
}) => {
  first = await phoneProfile(browser);
  const page = (firstPage = await first.newPage());
  watch(page);
  const home = page.getByTestId("home-page");
  // on every screen of the road each control has a role, a Chinese name and room for a finger
  const look = (screen: string) => expectAccessibleScreen(page, screen);

  await test.step("a first start asks for consent and then shows the home tab", async () => {
    await page.goto("/");
    const consent = page.getByRole("dialog", { name: "用户协议和隐私政策" });
    await expect(consent).toBeVisible();
    await roadShot(page, "consent");
    await look("consent");
    await consent.getByRole("button", { name: "同意", exact: true }).click();
    await expect(consent).toHaveCount(0);
    await expect(home.getByTestId("home-count")).toHaveText("打开相机，拍下今天的第一个单词");
    await look("home-empty");
  });

  await test.step("the phone sign-in with the texted code", async () => {
    firstCodeAt = await signInWithPhone(page, phone, 0, look);
    await expect(page.getByText(`Pikolexer ${phone.slice(-6)}`)).toBeVisible();
    await roadShot(page, "signed-in");
  });

  await test.step("three captures: the camera, the camera through the crop, the gallery", async () => {
    for (const way of ["camera", "camera-crop", { gallery: PHOTOS.cardsAndCup() }] as const) {
      saved.push(await captureWord(page, way, saved.length === 1 ? look : undefined));
      await expect(page.getByText("已保存到单词库")).toBeVisible();
      await page.getByTestId("daily-word-list").getByRole("button", { name: "返回" }).click();
      await expect(route(page, "daily_word_list")).toHaveCount(0);
    }
    await expect(home.getByTestId("home-count")).toHaveText("太牛啦，你已拍下3个单词");
    const today = home.getByTestId("home-day-card").first();
    await expect(today).toContainText("今天 · 3 个单词");
    for (const { word } of saved) await expect(today.getByRole("img", { name: word }).first()).toBeVisible();
    await roadShot(page, "home-three");
    await look("home");
  });

  const list = page.getByTestId("daily-word-list");
  const detail = page.getByTestId("word-detail");
  const target = saved[2].word;
  await test.step("the day list, the detail, its sentences and audio", async () => {
    await home.getByTestId("home-day-card").first().click();
    await expect(list.locator(`[data-date="${today}"]`)).toContainText("3 个单词");
    await roadShot(page, "day-list");
    await look("day-list");
    // a long press on a sticker offers its deletion
    const sticker = list.getByRole("button", { name: target, exact: true }).first();
    await sticker.click({ trial: true });
    const box = (await sticker.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByRole("menuitem", { name: "删除" })).toBeVisible();
    await look("day-list-menu");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await list.getByRole("button", { name: target, exact: true }).first().click();
    await expect(detail.getByRole("heading", { name: target })).toBeVisible();
    await look("word-detail");
    const speaker = detail.getByRole("button", { name: /播放发音/ });
    await speaker.click();
    // the speaker turns to the playing colour while the word is heard
    await expect(speaker.locator("span").last()).toHaveCSS("color", "rgb(242, 184, 75)");
    await detail.getByRole("button", { name: "查看例句" }).click();
    const sentences = detail.getByRole("region", { name: "例句" });
    await expect(sentences.getByRole("listitem").first()).toBeVisible({ timeout: 20_000 });
    const spoken = page.waitForResponse((r) => r.url().includes("/api/get_sentence_audio/"));
    await sentences.getByRole("button", { name: "播放例句" }).first().click();
    expect((await spoken).status()).toBe(200);
    await roadShot(page, "sentences");
    await look("sentences");
    await sentences.getByRole("button", { name: "关闭例句" }).click();
  });

  await test.step("the word edited, its card exported", async () => {
    await detail.getByRole("button", { name: "更多操作" }).click();
    await look("word-menu");
    await page.getByRole("menuitem", { name: "删除" }).click();
    const deletion = page.getByRole("dialog", { name: "删除单词" });
    await look("delete-dialog");
    await deletion.getByRole("button", { name: "取消" }).click();
    await expect(deletion).toHaveCount(0);
    await detail.getByRole("button", { name: "更多操作" }).click();
    await page.getByRole("menuitem", { name: "修改单词" }).click();
    const meaning = page.getByRole("textbox", { name: "中文释义" });
    await look("word-edit");
    await meaning.fill(`${saved[2].meaning}（桌上）`);
    await page.getByRole("button", { name: "保存" }).click();
    await expect(meaning).toHaveCount(0);
    saved[2] = { ...saved[2], meaning: `${saved[2].meaning}（桌上）` };
    await expect(detail.getByText(saved[2].meaning)).toBeVisible();

    await detail.getByRole("button", { name: "更多操作" }).click();
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: "下载单词" }).click();
    expect((await download).suggestedFilename()).toMatch(/^pikolex_word_.*\.png$/);
    await expect(page.getByText("单词图片已保存到相册")).toBeVisible();
    await detail.getByRole("button", { name: "返回" }).click();
    await list.getByRole("button", { name: "返回" }).click();
    await expect(list).toHaveCount(0);
  });

  await test.step("a review session, its result, the calendar and the streak", async () => {
    await page.getByRole("tab", { name: "复习" }).click();
    await expect(page.getByRole("region", { name: "学习日历" })).toBeVisible();
    await look("review");
    await page.getByRole("button", { name: "设置每日复习数量" }).click();
    const counts = page.getByRole("dialog").filter({ has: page.getByRole("radiogroup", { name: "每日复习数量" }) });
    await look("review-count-dialog");
    await counts.getByRole("button", { name: "取消" }).click();
    await expect(counts).toHaveCount(0);
    const uploads: unknown[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/sync_study_records/")) uploads.push(r.postDataJSON().records);
    });
    await page.getByRole("button", { name: "开始复习" }).click();
    const progress = page.getByLabel("进度");
    await expect(progress).toHaveText("0 / 3");
    const width = page.viewportSize()!.width;
    // the card shows the phonetic the service gave, between single slashes
    await expect(page.locator(".session-phonetic")).toHaveText(/^\/[^/]+\/$/);
    await look("review-session");
    await page.getByRole("button", { name: "显示模式" }).click();
    await look("display-mode-menu");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    for (const [i, dx] of [0.4, -0.4, 0.4].entries()) {
      // on a busy machine the card may still be settling in: the swipe is repeated until taken
      await expect(async () => {
        await touchDrag(page, '[data-testid="review-card"]', width * dx);
        if (i < 2) await expect(progress).toHaveText(`${i + 1} / 3`, { timeout: 2000 });
        else await expect(page.getByRole("img", { name: "67%" })).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 30_000 });
    }
    await expect(page.getByRole("img", { name: "67%" })).toBeVisible();
    await roadShot(page, "review-result");
    await look("review-result");
    // the day's record went to the account as the session ended
    await expect.poll(() => uploads).toEqual([[{ date: today, review_count: 3, mastered_count: 2 }]]);
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByTestId("streak-days")).toHaveText("1");
    await expect(page.locator(`[data-day="${today}"]`)).toHaveAttribute("data-studied", "true");
    await roadShot(page, "calendar");
    await look("review-studied");
  });

  await test.step("the profile's voice and rate change and are kept by the account", async () => {
    await page.getByRole("tab", { name: "个人" }).click();
    await look("profile");
    await page.getByRole("button", { name: /更改语音/ }).click();
    const voices = page.getByRole("dialog", { name: "选择你喜欢的声音" });
    await look("voice-picker");
    await voices.getByRole("button", { name: "Cherry" }).click();
    const sent = page.waitForResponse((r) => r.url().endsWith("/api/update_profile/"));
    await voices.getByRole("button", { name: "完成" }).click();
    expect((await sent).status()).toBe(200);
    await expect(page.getByRole("button", { name: /更改语音/ })).toContainText("Cherry");
  });

  await test.step("the profile's language picker, support, feedback and agreement pages", async () => {
    await page.getByRole("button", { name: /^学习语言/ }).click();
    const languages = page.getByRole("dialog", { name: "切换学习语言" });
    await expect(languages).toBeVisible();
    await look("language-picker");
    await languages.getByRole("button", { name: "关闭" }).click();
    await expect(languages).toHaveCount(0);
    await page.getByRole("button", { name: "联系与支持" }).click();
    await look("support-dialog");
    await page.getByRole("dialog").getByRole("button", { name: "关闭" }).click();
    await page.getByRole("button", { name: "功能建议" }).click();
    await expect(page.getByRole("textbox", { name: "您的建议" })).toBeVisible();
    await look("feedback");
    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByRole("button", { name: "服务协议" }).click();
    await expect(page.locator('iframe[title="服务协议"]').contentFrame().locator("h1")).toBeVisible();
    await look("web-page");
    await page.getByRole("button", { name: "返回" }).first().click();
    await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
  });
});

test("a second fresh browser signs in with the same phone and gets the same library; the first keeps its words through a reload and signs out", async ({
  browser,
}) => {
  test.skip(saved.length !== 3, "the road before did not finish");
  const second = await phoneProfile(browser);
  await second.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  const page = await second.newPage();
  watch(page);
  const fetched = new Set<string>();
  page.on("requestfinished", (r) => fetched.add(new URL(r.url()).pathname));
  await page.goto("/");
  await expect(page.getByRole("tablist")).toBeVisible();
  // the service texts one code a minute to a number
  await page.waitForTimeout(Math.max(0, firstCodeAt + 61_000 - Date.now()));
  const listed = page.waitForResponse((r) => r.url().includes("/api/get_user_words/"), { timeout: 60_000 });
  await signInWithPhone(page, phone, 1);
  // the words come back in the background, each picture downloaded: the home tab shows them on its next load
  const { words } = (await (await listed).json()) as { words: { imageUrl: string }[] };
  expect(words).toHaveLength(3);
  const pictures = words.map((w) => new URL(w.imageUrl, page.url()).pathname);
  await expect.poll(() => pictures.filter((p) => !fetched.has(p)), { timeout: 30_000 }).toEqual([]);
  await page.waitForTimeout(1000);
  await expect(async () => {
    await page.reload();
    await expect(page.getByTestId("home-day-card").first()).toContainText("今天 · 3 个单词", { timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await page.getByRole("tab", { name: "个人" }).click();
  await expect(page.getByRole("button", { name: /更改语音/ })).toContainText("Cherry");
  await roadShot(page, "second-profile");
  await page.close();

  await firstPage.close();
  const mine = await readLibrary(first);
  const theirs = await readLibrary(second);
  const shape = (w: (typeof mine.words)[number]) => [w.targetWord, w.chineseName, w.phonetic, w.date];
  // the edit reached the account too, and every word keeps the id the first device gave it
  expect(theirs.words.map(shape)).toEqual(mine.words.map(shape));
  expect(theirs.words.map((w) => w.id).sort()).toEqual(mine.words.map((w) => w.id).sort());
  expect(theirs.words.map((w) => w.chineseName)).toContain(saved[2].meaning);
  expect(theirs.words.map(shape)).toEqual(
    expect.arrayContaining(saved.slice(0, 2).map((s) => [s.word, s.meaning, expect.any(String), today])),
  );
  expect(theirs.records).toEqual(mine.records);
  expect(theirs.records).toEqual([{ date: today, review_count: 3, mastered_count: 2 }]);
  // the pictures came down into the second browser's files, byte for byte the first one's
  const mineDigests = await fileDigests(
    first,
    mine.words.map((w) => w.imageUrl),
  );
  const theirDigests = await fileDigests(
    second,
    theirs.words.map((w) => w.imageUrl),
  );
  expect(theirs.words.every((w) => w.imageUrl.startsWith("/documents/word_images/"))).toBe(true);
  expect(Object.values(theirDigests).sort()).toEqual(Object.values(mineDigests).sort());
  // every word has an audio link that answers with audio
  for (const w of theirs.words) {
    expect(w.audioUrl).toBeTruthy();
    const answer = await second.request.get(w.audioUrl!);
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toMatch(/^audio\//);
  }
  await second.close();

  // the first browser, still signed in, starts again with every word it had
  firstPage = await first.newPage();
  watch(firstPage);
  await firstPage.goto("/");
  await expect(firstPage.getByTestId("home-page").getByTestId("home-count")).toHaveText("太牛啦，你已拍下3个单词");
  await firstPage.getByRole("tab", { name: "个人" }).click();
  await firstPage.getByRole("button", { name: "退出登录" }).click();
  await expectAccessibleScreen(firstPage, "sign-out-dialog");
  await firstPage.getByRole("dialog", { name: "退出登录" }).getByRole("button", { name: "退出", exact: true }).click();
  await expect(firstPage.getByRole("button", { name: /点击登录/ })).toBeVisible();
  await roadShot(firstPage, "signed-out");
});

test("after the road no token, one-time code or WeChat secret is in plain storage, the console or the service's log", async () => {
  test.skip(!firstPage, "the road before did not run");
  // at least the sign-in's token beside the WeChat secret; the texted codes are read below
  expect(secrets.size).toBeGreaterThanOrEqual(2);
  await firstPage.close();
  const page = await first.newPage();
  await page.goto("api/health/");
  const stored = await plainStorage(page);
  await page.close();
  expect(stored.length).toBeGreaterThan(0);
  const text = readFileSync(smsLogPath(), "utf8");
  for (const m of text.matchAll(/\[SMS\] 验证码 (\d{6}) → (\d+)/g)) if (m[2] === phone) secrets.add(m[1]);
  const log = text
    .split("\n")
    // the stand-in SMS gateway's own lines are the texting itself
    .filter((line) => !line.includes("[SMS]"));
  for (const secret of secrets) {
    // a texted code is six digits: it counts where it stands as a number of its own, not inside a
    // longer one or a fraction's digits (a response time of 1.3117879 holds many six-digit runs)
    const holds = /^\d+$/.test(secret)
      ? (text: string) => new RegExp(`(?<![\\d.])${secret}(?!\\d)`).test(text)
      : (text: string) => text.includes(secret);
    expect(stored.filter(holds)).toEqual([]);
    expect(consoleLines.filter(holds)).toEqual([]);
    expect(log.filter(holds)).toEqual([]);
  }
});
