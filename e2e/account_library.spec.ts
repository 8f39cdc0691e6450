// What the library's tabs show when the account replaces the library with no page closing above
// them: a sign-out empties the home and review tabs at once, and the background sync of a sign-in
// to an existing account fills them once it has finished. The page clock starts at the default
// fixed day, so "today" is the same day on every run.
import type { Page } from "@playwright/test";
import { dayKeyOf, defaultDay, expect, test } from "./fixed_clock";
import { newAccount, openApp } from "./capture_support";
import { allowApp, seedLibrary, type SeedWord } from "./review_support";
import { accountWithWords, openAsReturning } from "./road_support";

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
