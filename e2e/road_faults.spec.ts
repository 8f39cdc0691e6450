// What the learner's road survives: the service gone in the middle of a recognition, a save, a
// sync at sign-in or a review upload; a reload right after a save, in the middle of a sync and
// during a review session; a full storage; a slow and flaky network on the capture, the sign-in
// with its sync, the agreement pages and the sign-in code; and a second tab of the app.
import type { Page, Request } from "@playwright/test";
import { dayKeyOf, defaultDay, expect, test } from "./fixed_clock";
import { PHOTOS } from "../app/test/support/cutout_support";
import { expectAccessibleScreen } from "./a11y_support";
import { fakeCameraLaunch, fakeCameraVideo, listAppFiles, newAccount, openApp, route } from "./capture_support";
import { openReviewTab, readRecords, seedLibrary, touchDrag, type SeedWord } from "./review_support";
import { accountWithWords, openAsReturning, readLibrary, returningWeChatAccount } from "./road_support";

test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo()), permissions: ["camera"] });
test.describe.configure({ timeout: 180_000 });

const seedWord = (n: number): SeedWord => ({
  id: `17346000000${n}`,
  targetWord: ["apple", "cup", "lamp"][n],
  chineseName: ["苹果", "杯子", "台灯"][n],
  phonetic: "/x/",
  date: dayKeyOf(defaultDay, -2),
  colour: [200, 60 + n * 60, 40],
  center: { x: 0.5, y: 0.5 },
});

const homeCount = (page: Page) => page.getByTestId("home-page").getByTestId("home-count");
/** the home tab's card of the seeded words' day */
const seededDay = (page: Page) => page.locator(`[data-card-day="${dayKeyOf(defaultDay, -2)}"]`);

/** from the home tab to the shown word, through the gallery */
async function recogniseFromGallery(page: Page): Promise<void> {
  await page.getByRole("button", { name: "拍照开始" }).click();
  await expect(route(page, "camera")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles(PHOTOS.controllersOnWhite());
  await expect(page.getByTestId("edit-page")).toHaveAttribute("data-state", /sticker|low-score/, { timeout: 120_000 });
  await page.getByRole("button", { name: "确认" }).first().click();
}

test("the service gone mid-recognition asks to retry; gone mid-save the word stays on the device, through a reload at once", async ({
  page,
  request,
}) => {
  await openApp(page, await newAccount(request));
  await page.route("**/api/recognize_word/", (r) => r.abort("connectionrefused"), { times: 1 });
  await recogniseFromGallery(page);
  const failed = page.getByRole("dialog", { name: "网络错误" });
  await expect(failed).toBeVisible({ timeout: 30_000 });
  await expectAccessibleScreen(page, "recognition-failed-dialog");
  await failed.getByRole("button", { name: "重试" }).click();
  const result = page.getByTestId("word-result-page");
  await expect(result).toHaveAttribute("data-state", "shown", { timeout: 30_000 });

  const copies: string[] = [];
  await page.route("**/api/save_user_word/", (r) => {
    copies.push(r.request().url());
    return r.abort("connectionrefused");
  });
  await result.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("已保存到单词库")).toBeVisible();
  // the page goes away right after the acknowledgement
  await page.reload();
  await expect(homeCount(page)).toHaveText("太牛啦，你已拍下1个单词");
  // the account's copy waits in the outbox and is tried again once the app has started
  await expect.poll(() => copies.length, { timeout: 15_000 }).toBeGreaterThan(0);
  const pictures = (await listAppFiles(page, "documents")).filter((f) => f.endsWith(".jpg"));
  expect(pictures).toHaveLength(1);
  await expect(page.getByTestId("home-day-card").first()).toContainText("今天 · 1 个单词");
});

test("the service gone during the sync of a sign-in keeps the previous library", async ({ context, request }) => {
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await seedLibrary(context, [seedWord(0), seedWord(1), seedWord(2)]);
  const account = await returningWeChatAccount(request);

  const page = await context.newPage();
  const asked = page.waitForRequest((r) => r.url().includes("/api/get_user_words/"));
  await page.route("**/api/get_user_words/**", (r) => r.abort("connectionrefused"));
  const signedIn = page.waitForResponse((r) => r.url().includes("/api/login/"));
  await openAsReturning(page, account);
  expect((await signedIn).status()).toBe(202);
  await asked;
  await page.reload();
  await expect(seededDay(page)).toContainText("3 个单词");
  await page.close();
});

test("a reload in the middle of the sync of a sign-in opens the account's library whole, and its pictures follow", async ({
  context,
  request,
}) => {
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await seedLibrary(context, [seedWord(0), seedWord(1), seedWord(2)]);
  const account = await accountWithWords(request);

  const page = await context.newPage();
  // the account's list has come and its pictures are on their way when the page goes
  let downloading!: () => void;
  const downloads = new Promise<void>((resolve) => (downloading = resolve));
  await page.route("**/api/media/**", () => {
    downloading();
    return new Promise<void>(() => undefined);
  });
  const listed = page.waitForResponse((r) => r.url().includes("/api/get_user_words/"));
  await openAsReturning(page, account);
  expect((await (await listed).json()).words).toHaveLength(2);
  await downloads;
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.reload();
  // the words were replaced in one go: the account's two, none of the three before
  await expect(page.locator(`[data-card-day="${dayKeyOf(defaultDay, -1)}"]`)).toContainText("2 个单词");
  await expect(seededDay(page)).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.word_sync")), { timeout: 30_000 })
    .toBeNull();
  await page.close();
  const { words } = await readLibrary(context);
  expect(words.map((w) => w.targetWord)).toEqual(["desk", "pen"]);
  for (const w of words) expect(w.imageUrl).toMatch(/^\/documents\/word_images\//);
});

test("a review whose upload fails keeps the day's record on the device and sends it again by itself", async ({
  context,
  request,
}) => {
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await seedLibrary(context, [seedWord(0)]);
  const account = await newAccount(request);
  const page = await context.newPage();
  await openApp(page, account);
  const sent: unknown[] = [];
  await page.route("**/api/sync_study_records/", (r) => {
    sent.push(r.request().postDataJSON().records);
    return sent.length === 1 ? r.abort("connectionrefused") : r.continue();
  });
  const review = async () => {
    await openReviewTab(page);
    await page
      .getByRole("button", { name: /开始复习|再次复习/ })
      .first()
      .click();
    await expect(page.getByLabel("进度")).toHaveText("0 / 1");
    await expect(async () => {
      await touchDrag(page, '[data-testid="review-card"]', 200);
      await expect(page.getByRole("button", { name: "完成" })).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 30_000 });
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("region", { name: "复习结果" })).toBeVisible();
  };
  const stored = async () =>
    (
      await (
        await request.get("/api/get_study_records/", { params: { userId: account.userId, token: account.token } })
      ).json()
    ).records;
  await review();
  // the failed upload waits in the outbox and goes again a moment later
  await expect.poll(() => sent.length, { timeout: 30_000 }).toBe(2);
  expect(sent[1]).toEqual([{ date: dayKeyOf(defaultDay), review_count: 1, mastered_count: 1 }]);
  await expect.poll(stored).toEqual([{ date: dayKeyOf(defaultDay), review_count: 1, mastered_count: 1 }]);
  await review();
  await expect.poll(() => sent.length).toBe(3);
  expect(sent[2]).toEqual([{ date: dayKeyOf(defaultDay), review_count: 2, mastered_count: 2 }]);
  await expect.poll(stored).toEqual([{ date: dayKeyOf(defaultDay), review_count: 2, mastered_count: 2 }]);
  await page.close();
  expect(await readRecords(context)).toEqual([{ date: dayKeyOf(defaultDay), review_count: 2, mastered_count: 2 }]);
});

test("a reload in the middle of a review session opens the library whole, with no half-written record", async ({
  context,
}) => {
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await seedLibrary(context, [seedWord(0), seedWord(1), seedWord(2)]);
  const page = await context.newPage();
  await openReviewTab(page);
  await page.getByRole("button", { name: "开始复习" }).click();
  await expect(page.getByLabel("进度")).toHaveText("0 / 3");
  await expect(async () => {
    await touchDrag(page, '[data-testid="review-card"]', 200);
    await expect(page.getByLabel("进度")).toHaveText("1 / 3", { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await page.reload();
  await expect(seededDay(page)).toContainText("3 个单词");
  await openReviewTab(page);
  await expect(page.getByText("今天未复习")).toBeVisible();
  await page.close();
  expect(await readRecords(context)).toEqual([]);
});

test("a second tab of the app is told it is open elsewhere, and the first keeps working", async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  const first = await context.newPage();
  await first.goto("/");
  await expect(first.getByRole("tablist")).toBeVisible();
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("alert")).toContainText("Pikolex 已在另一个标签页中打开");
  await expect(second.getByRole("tablist")).toHaveCount(0);
  await first.bringToFront();
  await first.getByRole("tab", { name: "复习" }).click();
  await expect(first.getByRole("region", { name: "学习日历" })).toBeVisible();
  await expect(homeCount(first)).toHaveCount(1);
});

test("storage full while a word is saved: the learner is told and the words already stored are kept", async ({
  context,
  request,
}) => {
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await seedLibrary(context, [seedWord(0), seedWord(1)]);
  const page = await context.newPage();
  await openApp(page, await newAccount(request));
  await expect(seededDay(page)).toContainText("2 个单词");
  await recogniseFromGallery(page);
  const result = page.getByTestId("word-result-page");
  await expect(result).toHaveAttribute("data-state", "shown", { timeout: 30_000 });
  // from now on every file write of the page runs out of room
  await page.evaluate(() => {
    const proto = (globalThis as unknown as { FileSystemWritableFileStream: { prototype: { write: unknown } } })
      .FileSystemWritableFileStream.prototype;
    proto.write = () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
  });
  await result.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText(/存储空间不足/)).toBeVisible();
  await expect(result).toBeVisible();
  await expect(result.getByRole("button", { name: "保存" })).not.toHaveAttribute("aria-busy", "true");
  await page.reload();
  await expect(seededDay(page)).toContainText("2 个单词");
});

/** from now on every request to the service (and to WeChat's API) takes 3 s, and every third one fails */
async function slowAndFlaky(page: Page): Promise<void> {
  let n = 0;
  await page.route(/\/(api|sns)\//, async (r) => {
    n++;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    if (n % 3 === 0) return r.abort("connectionreset");
    return r.continue();
  });
}

test("on a slow and flaky network two captures end in saved words: every spinner ends, every retry works", async ({
  page,
  request,
}) => {
  await openApp(page, await newAccount(request));
  await slowAndFlaky(page);
  const failed: string[] = [];
  page.on("requestfailed", (r) => failed.push(new URL(r.url()).pathname));
  for (const n of [1, 2]) {
    await recogniseFromGallery(page);
    const result = page.getByTestId("word-result-page");
    await expect(async () => {
      const failure = page.getByRole("dialog", { name: "网络错误" });
      if (await failure.isVisible()) await failure.getByRole("button", { name: "重试" }).click();
      await expect(result).toHaveAttribute("data-state", "shown", { timeout: 8000 });
    }).toPass({ timeout: 60_000 });
    await result.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("已保存到单词库")).toBeVisible({ timeout: 15_000 });
    await expect(route(page, "daily_word_list")).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 8000 });
    await page.getByTestId("daily-word-list").getByRole("button", { name: "返回" }).click();
    await expect(homeCount(page)).toHaveText(`太牛啦，你已拍下${n}个单词`);
  }
  // the network did fail on the way (a pronunciation, a recognition, a save: whichever came third)
  expect(failed.length).toBeGreaterThan(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});

test("on a slow and flaky network a WeChat sign-in of an existing account brings its words: every spinner ends, every retry works", async ({
  context,
  request,
}) => {
  test.setTimeout(240_000);
  const account = await accountWithWords(request);
  // this phone's WeChat is the account's
  await context.addInitScript((user) => {
    localStorage.setItem("CapacitorStorage.privacyContract", "true");
    localStorage.setItem("CapacitorStorage.wechat_standin_user", JSON.stringify(user));
  }, account.user);
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByRole("tablist")).toBeVisible();
  await slowAndFlaky(page);
  let pending = 0;
  const isService = (r: Request) => /\/(api|sns)\//.test(r.url());
  page.on("request", (r) => void (isService(r) && pending++));
  page.on("requestfinished", (r) => void (isService(r) && pending--));
  page.on("requestfailed", (r) => void (isService(r) && pending--));
  const accountDay = page.locator(`[data-card-day="${dayKeyOf(defaultDay, -1)}"]`);
  const standIn = page.getByRole("dialog", { name: "微信授权（模拟）" });

  await page.getByRole("tab", { name: "个人" }).click();
  await expect(async () => {
    // signed out: the learner signs in with WeChat, tapping again whenever a try fails
    if (await page.getByRole("button", { name: /点击登录/ }).isVisible()) {
      await page.getByRole("button", { name: /点击登录/ }).click();
      await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).click();
      await expect(async () => {
        const wechat = page.getByRole("button", { name: "微信登录" });
        if ((await wechat.getAttribute("aria-busy")) !== "true") {
          await wechat.click();
          await standIn.getByRole("button", { name: "允许" }).click();
        }
        await expect(page.getByRole("textbox", { name: "手机号" })).toHaveCount(0, { timeout: 15_000 });
      }).toPass({ timeout: 90_000 });
    }
    // the words come in the background: once the network is quiet the next start shows them
    await expect.poll(() => pending, { timeout: 30_000 }).toBe(0);
    await page.waitForTimeout(3500);
    await expect.poll(() => pending, { timeout: 30_000 }).toBe(0);
    await page.reload();
    await expect(page.getByRole("tablist")).toBeVisible();
    const arrived = await accountDay
      .filter({ hasText: "2 个单词" })
      .waitFor({ timeout: 8000 })
      .then(() => true)
      .catch(() => false);
    if (!arrived) {
      // the sync of that sign-in was lost on the way: the learner signs out and in again
      await page.getByRole("tab", { name: "个人" }).click();
      if (await page.getByRole("button", { name: "退出登录" }).isVisible()) {
        await page.getByRole("button", { name: "退出登录" }).click();
        await page.getByRole("dialog", { name: "退出登录" }).getByRole("button", { name: "退出", exact: true }).click();
      }
      await expect(page.getByRole("button", { name: /点击登录/ })).toBeVisible();
      throw new Error("the account's words did not arrive");
    }
  }).toPass({ timeout: 170_000 });
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
});

test("on a slow and flaky network every spinner ends and every retry works", async ({ page }) => {
  await slowAndFlaky(page);
  await openApp(page);
  // the agreement page: loads slowly, or fails and offers a retry that ends its spinner
  await page.getByRole("tab", { name: "个人" }).click();
  for (const tile of ["隐私政策", "服务协议"]) {
    await page.getByRole("button", { name: tile }).click();
    const frame = page.locator(`iframe[title="${tile}"]`);
    await expect(async () => {
      const retry = page.getByRole("alert").getByRole("button", { name: "重试" });
      if (await retry.isVisible()) await retry.click();
      await expect(frame.contentFrame().locator("h1")).toBeVisible({ timeout: 8000 });
    }).toPass({ timeout: 40_000 });
    await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 8000 });
    await page.getByRole("button", { name: "返回" }).first().click();
  }
  // the sign-in code: a failure says so, the next tap sends
  await page.getByRole("button", { name: /点击登录/ }).click();
  await page.getByRole("textbox", { name: "手机号" }).fill(`139${String(Date.now() % 1e8).padStart(8, "0")}`);
  await expect(async () => {
    const send = page.getByRole("button", { name: "获取验证码" });
    if (await send.isEnabled()) await send.click();
    await expect(page.getByRole("button", { name: /重新发送/ })).toBeVisible({ timeout: 8000 });
  }).toPass({ timeout: 40_000 });
  await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 8000 });
});
