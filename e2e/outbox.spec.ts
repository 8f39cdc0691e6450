// The account never misses a change: words saved, edited and deleted and a review finished while
// the service cannot be reached (and with a reload in the middle) reach the account once it is
// back, each once, and another device signing in to the account then gets all of it.
import type { APIRequestContext, Page, Route } from "@playwright/test";
import { defaultDay, expect, startFixedClock, test } from "./fixed_clock";
import { PHOTOS } from "../app/test/support/cutout_support";
import { fakeCameraLaunch, fakeCameraVideo, route } from "./capture_support";
import { captureWord, openAsReturning, readLibrary, returningWeChatAccount, roadShot } from "./road_support";

test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo()), permissions: ["camera"] });
test.describe.configure({ timeout: 300_000 });

const ACCOUNT_WRITES = /\/api\/(save_user_word|delete_user_word|update_user_word|sync_study_records|update_profile)\//;

interface AccountWord {
  wordId?: string;
  targetWord: string;
  chineseMeaning: string;
  date: string;
}

async function accountCopy(request: APIRequestContext, account: { userId: string; token: string }) {
  const words = await request.get("/api/get_user_words/", { params: account });
  const records = await request.get("/api/get_study_records/", { params: account });
  return {
    words: ((await words.json()) as { words: AccountWord[] }).words,
    records: ((await records.json()) as { records: unknown[] }).records,
  };
}

const pending = (page: Page) => page.getByRole("status").filter({ hasText: "条更改等待同步" });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "个人" }).click();
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
}

/** the detail of the n-th word of that text in today's list, from the home tab */
async function openWord(page: Page, word: string, n: number): Promise<void> {
  await page.getByRole("tab", { name: "拍词" }).click();
  await page.getByTestId("home-day-card").first().click();
  const list = page.getByTestId("daily-word-list");
  await list.getByRole("button", { name: word, exact: true }).nth(n).click();
  await expect(page.getByTestId("word-detail")).toBeVisible();
}

async function backHome(page: Page): Promise<void> {
  const detail = page.getByTestId("word-detail");
  if (await detail.isVisible()) await detail.getByRole("button", { name: "返回" }).click();
  const list = page.getByTestId("daily-word-list");
  if (await list.isVisible()) await list.getByRole("button", { name: "返回" }).click();
  await expect(list).toHaveCount(0);
}

test("changes made while the service is away reach the account once it is back, through a reload, and another device gets them", async ({
  browser,
  context,
  request,
}) => {
  const account = await returningWeChatAccount(request);
  const page = await context.newPage();
  const signedIn = page.waitForResponse((r) => r.url().includes("/api/login/"));
  await openAsReturning(page, account);
  const session = (await (await signedIn).json()) as { userId: string; token: string };
  await expect(page.getByRole("tablist")).toBeVisible();

  // the first copy reaches the account but its answer is lost on the way; after it nothing gets through
  let answerLost = false;
  let refused = 0;
  const cut = async (r: Route) => {
    if (!answerLost && r.request().url().includes("save_user_word")) {
      answerLost = true;
      await r.fetch();
      return r.abort("connectionreset");
    }
    refused++;
    return r.abort("connectionrefused");
  };
  await page.route(ACCOUNT_WRITES, cut);

  let word = "";
  for (let n = 0; n < 3; n++) {
    ({ word } = await captureWord(page, { gallery: PHOTOS.controllersOnWhite() }));
    await page.getByTestId("daily-word-list").getByRole("button", { name: "返回" }).click();
    await expect(route(page, "daily_word_list")).toHaveCount(0);
  }
  await openProfile(page);
  await expect(pending(page)).toHaveText("3 条更改等待同步");
  await roadShot(page, "outbox-pending");

  // the page goes away in the middle; the changes wait in the device's store
  await page.reload();
  await expect(page.getByRole("tablist")).toBeVisible();
  await openProfile(page);
  await expect(pending(page)).toHaveText("3 条更改等待同步");

  // one word edited, another deleted
  await openWord(page, word, 0);
  const detail = page.getByTestId("word-detail");
  await detail.getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("menuitem", { name: "修改单词" }).click();
  const meaning = page.getByRole("textbox", { name: "中文释义" });
  await meaning.fill("我的手柄");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(meaning).toHaveCount(0);
  await expect(detail.getByText("我的手柄")).toBeVisible();
  await backHome(page);
  await openWord(page, word, 1);
  await detail.getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("menuitem", { name: "删除" }).click();
  await page.getByRole("dialog", { name: "删除单词" }).getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await backHome(page);

  // a review of the two words left
  await page.getByRole("tab", { name: "复习" }).click();
  await page
    .getByRole("button", { name: /开始复习|再次复习/ })
    .first()
    .click();
  const progress = page.getByLabel("进度");
  await expect(progress).toHaveText("0 / 2");
  // answered from the keyboard: what is tested here is where the record goes, not the swipe
  await page.getByTestId("review-card").press("ArrowRight");
  await expect(progress).toHaveText("1 / 2");
  await expect(async () => {
    await page.getByTestId("review-card").press("ArrowRight", { timeout: 2000 });
    await expect(page.getByRole("button", { name: "完成" })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("region", { name: "复习结果" })).toBeVisible();

  await openProfile(page);
  await expect(pending(page)).toHaveText("6 条更改等待同步");
  expect(refused).toBeGreaterThan(0);
  // only the copy whose answer was lost reached the account
  expect((await accountCopy(request, session)).words).toHaveLength(1);

  // the service is back: within 30 s everything is sent and the line goes
  await page.unroute(ACCOUNT_WRITES, cut);
  await expect(pending(page)).toHaveCount(0, { timeout: 30_000 });
  await roadShot(page, "outbox-empty");
  await page.close();

  const device = await readLibrary(context);
  expect(device.words).toHaveLength(2);
  expect(device.words.map((w) => w.chineseName)).toContain("我的手柄");
  const expected = device.words
    .map((w) => ({ wordId: w.id, targetWord: w.targetWord, chineseMeaning: w.chineseName, date: w.date }))
    .sort((a, b) => a.wordId.localeCompare(b.wordId));
  const copy = await accountCopy(request, session);
  expect(
    copy.words
      .map(({ wordId, targetWord, chineseMeaning, date }) => ({ wordId, targetWord, chineseMeaning, date }))
      .sort((a, b) => String(a.wordId).localeCompare(String(b.wordId))),
  ).toEqual(expected);
  expect(copy.records).toEqual(device.records);
  expect(device.records).toEqual([expect.objectContaining({ review_count: 2 })]);

  // another device of the learner signs in to the account and gets all of it
  const other = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    timezoneId: defaultDay.timezoneId,
  });
  await startFixedClock(other);
  const second = await other.newPage();
  let pictures = 0;
  second.on("requestfinished", (r) => void (r.url().includes("/media/words/") && pictures++));
  await openAsReturning(second, account);
  // the words are stored once their pictures are in, and the home tab reloads when the sync ends
  // (a reload before then would cut the sync short)
  await expect.poll(() => pictures, { timeout: 30_000 }).toBe(2);
  await expect(second.getByTestId("home-day-card").first()).toContainText("2 个单词", { timeout: 30_000 });
  await openProfile(second);
  await expect(pending(second)).toHaveCount(0);
  await second.close();
  const restored = await readLibrary(other);
  expect(
    restored.words
      .map((w) => ({ wordId: w.id, targetWord: w.targetWord, chineseMeaning: w.chineseName, date: w.date }))
      .sort((a, b) => a.wordId.localeCompare(b.wordId)),
  ).toEqual(expected);
  expect(restored.records).toEqual(device.records);
  await other.close();
});

/** the account's settings as the service now holds them */
async function accountSettings(request: APIRequestContext, session: { userId: string; token: string }) {
  const answer = await request.get("/api/login/", { params: session });
  return (await answer.json()) as { targetLanguage: string; ttsVoice: string };
}

async function pickLanguage(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole("button", { name: `学习语言：${from}` }).click();
  const sheet = page.getByRole("dialog", { name: "切换学习语言" });
  await sheet.getByRole("button", { name: new RegExp(to) }).click();
  await sheet.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("button", { name: `学习语言：${to}` })).toBeVisible();
}

async function pickVoice(page: Page, voice: string): Promise<void> {
  await page.getByRole("button", { name: /更改语音/ }).click();
  const sheet = page.getByRole("dialog", { name: "选择你喜欢的声音" });
  await sheet.getByRole("button", { name: voice }).click();
  await sheet.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("button", { name: /更改语音/ })).toContainText(voice);
}

/** a returning learner on the profile tab, with the account's writes cut off */
async function signedInWhileCut(page: Page, request: APIRequestContext, cut: (r: Route) => Promise<void>) {
  const account = await returningWeChatAccount(request);
  const signedIn = page.waitForResponse((r) => r.url().includes("/api/login/"));
  await openAsReturning(page, account);
  const session = (await (await signedIn).json()) as { userId: string; token: string };
  await page.route(ACCOUNT_WRITES, cut);
  await openProfile(page);
  return session;
}

const refuse = (r: Route) => r.abort("connectionrefused");

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("dialog", { name: "退出登录" }).getByRole("button", { name: "退出", exact: true }).click();
}

test("sign-out first sends the changes that wait while the service answers", async ({ page, request }) => {
  const session = await signedInWhileCut(page, request, refuse);
  await pickLanguage(page, "英语", "法语");
  await pickVoice(page, "Cherry");
  await expect(pending(page)).toHaveText("2 条更改等待同步");

  await page.unroute(ACCOUNT_WRITES, refuse);
  await signOut(page);
  await expect(page.getByRole("button", { name: /点击登录/ })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "更改尚未同步" })).toHaveCount(0);
  expect(await accountSettings(request, session)).toMatchObject({ targetLanguage: "fr", ttsVoice: "Cherry" });
});

test("sign-out while the service is cut names the changes it would lose, and may be called off", async ({
  page,
  request,
}) => {
  const session = await signedInWhileCut(page, request, refuse);
  await pickLanguage(page, "英语", "法语");
  await expect(pending(page)).toHaveText("1 条更改等待同步");

  await signOut(page);
  const unsent = page.getByRole("dialog", { name: "更改尚未同步" });
  await expect(unsent).toContainText("还有 1 条更改没能同步到账号");
  await roadShot(page, "sign-out-unsent");
  await unsent.getByRole("button", { name: "暂不退出" }).click();
  await expect(unsent).toHaveCount(0);
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
  await expect(pending(page)).toHaveText("1 条更改等待同步");

  await signOut(page);
  await unsent.getByRole("button", { name: "仍然退出" }).click();
  await expect(page.getByRole("button", { name: /点击登录/ })).toBeVisible();
  await expect(pending(page)).toHaveCount(0);
  expect((await accountSettings(request, session)).targetLanguage).toBe("en");
});

test("a page closed while the outbox sends: after the next start the account holds each change once", async ({
  context,
  request,
}) => {
  const page = await context.newPage();
  const session = await signedInWhileCut(page, request, refuse);
  for (let n = 0; n < 2; n++) {
    await captureWord(page, { gallery: PHOTOS.controllersOnWhite() });
    await page.getByTestId("daily-word-list").getByRole("button", { name: "返回" }).click();
    await expect(route(page, "daily_word_list")).toHaveCount(0);
  }
  await openProfile(page);
  await pickLanguage(page, "英语", "法语");
  await expect(pending(page)).toHaveText("3 条更改等待同步");

  // the service is back; the first change reaches it and the page is closed before its answer arrives
  await page.unroute(ACCOUNT_WRITES, refuse);
  let reached = 0;
  await page.route(ACCOUNT_WRITES, async (r) => {
    reached++;
    await r.fetch().catch(() => undefined);
    await page.close().catch(() => undefined);
  });
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect.poll(() => page.isClosed(), { timeout: 30_000 }).toBe(true);
  expect(reached).toBeGreaterThanOrEqual(1);

  const again = await context.newPage();
  // the new start sends what was left: the line goes once the last change is in
  const sent = again.waitForResponse((r) => r.url().includes("/api/update_profile/"), { timeout: 30_000 });
  await again.goto("/");
  await openProfile(again);
  expect((await sent).status()).toBe(200);
  await expect(pending(again)).toHaveCount(0);
  await again.close();
  const device = await readLibrary(context);
  const copy = await accountCopy(request, session);
  expect(copy.words.map((w) => w.wordId).sort()).toEqual(device.words.map((w) => w.id).sort());
  expect(copy.words).toHaveLength(2);
  expect((await accountSettings(request, session)).targetLanguage).toBe("fr");
});
