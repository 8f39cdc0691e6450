// What the library's tabs show when the account replaces the library with no page closing above
// them: a sign-out empties the home and review tabs at once, and the background sync of a sign-in
// to an existing account fills them once it has finished. The page clock starts at the default
// fixed day, so "today" is the same day on every run.
import type { APIRequestContext, BrowserContext, Page, Route } from "@playwright/test";
import { dayKeyOf, defaultDay, expect, test } from "./fixed_clock";
import { newAccount, openApp } from "./capture_support";
import { allowApp, seedLibrary, stickerPng, type SeedWord } from "./review_support";
import {
  accountWithWords,
  openAsReturning,
  queryAppDatabase,
  returningWeChatAccount,
  roadShot,
  saveToAccount,
} from "./road_support";

const NOW = new Date(defaultDay.at);
const TODAY = dayKeyOf(defaultDay);
const YESTERDAY = dayKeyOf(defaultDay, -1);

const homeCount = (page: Page) => page.getByTestId("home-page").getByTestId("home-count");
const dayCard = (page: Page, day: string) => page.locator(`[data-card-day="${day}"]`);
const EMPTY_COUNT = "打开相机，拍下今天的第一个单词";

test("after a sign-out the home and review tabs show the empty library at once", async ({ context, request }) => {
  const words: SeedWord[] = ["apple", "cup"].map((targetWord, i) => ({
    id: String(NOW.getTime() + i),
    targetWord,
    chineseName: ["苹果", "杯子"][i],
    phonetic: "/x/",
    date: TODAY,
    colour: [200, 60 + i * 80, 40],
  }));
  await allowApp(context);
  await seedLibrary(context, words);
  const page = await context.newPage();
  await openApp(page, await newAccount(request));
  await expect(homeCount(page)).toHaveText("太牛啦，你已拍下2个单词");
  await page.getByRole("tab", { name: "复习" }).click();
  await expect(page.getByRole("button", { name: "开始复习" })).toBeVisible();

  await page.getByRole("tab", { name: "个人" }).click();
  await page.getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("dialog", { name: "退出登录" }).getByRole("button", { name: "退出", exact: true }).click();
  await expect(page.getByRole("button", { name: /点击登录/ })).toBeVisible();

  await page.getByRole("tab", { name: "拍词" }).click();
  await expect(homeCount(page)).toHaveText(EMPTY_COUNT);
  await expect(dayCard(page, TODAY)).toContainText("用一张照片来开启今天的单词学习吧");
  await expect(page.getByTestId("home-day-card")).toHaveCount(1);
  await page.getByRole("tab", { name: "复习" }).click();
  await expect(page.getByText("请先添加单词")).toBeVisible();
  await expect(page.getByRole("button", { name: "开始复习" })).toHaveCount(0);
});

test("after a sign-in that restores the account's words, the home and review tabs show them without a refresh", async ({
  context,
  request,
}) => {
  const account = await accountWithWords(request);
  const page = await context.newPage();
  // the account's list is held back until the tabs have made their first load of the empty library
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/get_user_words/**", async (route) => {
    await held;
    await route.continue();
  });
  await openAsReturning(page, account);
  await expect(homeCount(page)).toHaveText(EMPTY_COUNT);
  await page.getByRole("tab", { name: "复习" }).click();
  await expect(page.getByText("请先添加单词")).toBeVisible();
  release();

  await expect(page.getByRole("button", { name: "开始复习" })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("tab", { name: "拍词" }).click();
  await expect(dayCard(page, YESTERDAY)).toContainText("昨天 · 2 个单词");
});

const ACCOUNT_WORDS = 40;

/** an account that another device saved many of yesterday's words into, each with its own picture */
async function accountWithManyWords(request: APIRequestContext) {
  const account = await returningWeChatAccount(request);
  await saveToAccount(
    request,
    { userId: account.unionid, token: account.token },
    Array.from({ length: ACCOUNT_WORDS }, (_, i) => ({
      targetWord: `thing${i}`,
      chineseMeaning: `东西${i}`,
      date: YESTERDAY,
      picture: stickerPng([40 + i * 5, 90, 200 - i * 4]),
    })),
  );
  return account;
}

/** the pictures of the library that are stored on the device, and those still web links */
async function pictureState(context: BrowserContext) {
  const [rows] = await queryAppDatabase(context, ["SELECT imageUrl FROM words"]);
  const links = (rows as { imageUrl: string }[]).map((r) => r.imageUrl);
  return {
    words: links.length,
    onDevice: links.filter((l) => l.startsWith("/documents/word_images/")).length,
    remote: links.filter((l) => l.startsWith("http")).length,
  };
}

test("a sign-in to an account of many words shows them before their pictures, and a reload in the middle of the pictures does not stop them", async ({
  context,
  request,
}) => {
  const account = await accountWithManyWords(request);
  const page = await context.newPage();
  // a slow network for pictures: each takes a while, so the page goes away in the middle of them
  let pictures = 0;
  await page.route("**/api/media/words/**", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
    pictures++;
  });
  await openAsReturning(page, account);
  await expect(dayCard(page, YESTERDAY)).toContainText(`昨天 · ${ACCOUNT_WORDS} 个单词`, { timeout: 20_000 });
  // the words are there while most pictures are still on their way
  expect(pictures).toBeLessThan(ACCOUNT_WORDS / 2);
  await roadShot(page, "sync-words-before-pictures");

  await expect.poll(() => pictures).toBeGreaterThanOrEqual(4);
  await page.reload();
  await expect(dayCard(page, YESTERDAY)).toContainText(`昨天 · ${ACCOUNT_WORDS} 个单词`);
  const beforeReload = pictures;
  expect(beforeReload).toBeLessThan(ACCOUNT_WORDS);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.word_sync")), {
      timeout: 60_000,
    })
    .toBeNull();
  await page.close();
  expect(await pictureState(context)).toEqual({ words: ACCOUNT_WORDS, onDevice: ACCOUNT_WORDS, remote: 0 });
  // the list came once: the reload went on with the pictures, it did not start over
  expect(pictures).toBeLessThanOrEqual(ACCOUNT_WORDS + 4);
});

test("a sign-in sync whose word list request fails is completed at the next start", async ({ context, request }) => {
  const account = await accountWithWords(request);
  const page = await context.newPage();
  const failList = (route: Route) => route.fulfill({ status: 503, body: "busy" });
  await page.route("**/api/get_user_words/**", failList);
  const refused = page.waitForResponse((r) => r.url().includes("/api/get_user_words/"));
  await openAsReturning(page, account);
  expect((await refused).status()).toBe(503);
  await expect(homeCount(page)).toHaveText(EMPTY_COUNT);

  await page.unroute("**/api/get_user_words/**", failList);
  await page.reload();
  await expect(dayCard(page, YESTERDAY)).toContainText("昨天 · 2 个单词", { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.word_sync"))).toBeNull();
  await page.close();
  expect(await pictureState(context)).toEqual({ words: 2, onDevice: 2, remote: 0 });
});
