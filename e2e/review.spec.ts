// The daily review as a learner goes through it in the built app: the review tab, a session of
// touch swipes, the result screen and back, the daily count and a made-up past day. What depends
// on the day (the streak, the calendar, yesterday's record) runs on each day of the fixed table.
import type { Page } from "@playwright/test";
import { dayKeyOf, defaultDay, expect, forEachFixedDay, test, type FixedDay } from "./fixed_clock";
import { allowApp, openReviewTab, readRecords, seedLibrary, touchDrag, type SeedWord } from "./review_support";

const word = (n: number, over: Partial<SeedWord> = {}, day: FixedDay = defaultDay): SeedWord => ({
  id: `17346000000${String(n).padStart(2, "0")}`,
  targetWord: ["apple", "cup", "lamp", "book", "chair", "pen", "clock", "shoe", "key", "ball", "hat", "fork"][n % 12],
  chineseName: ["苹果", "杯子", "台灯", "书", "椅子", "笔", "时钟", "鞋", "钥匙", "球", "帽子", "叉子"][n % 12],
  phonetic: "ˈæp.əl",
  date: dayKeyOf(day, -3),
  colour: [[220, 40, 40] as const, [40, 120, 220] as const, [60, 170, 60] as const][n % 3] as [number, number, number],
  center: { x: 0.5, y: 0.5 },
  ...over,
});

const CARD = '[data-testid="review-card"]';
const progress = (page: Page) => page.getByLabel("进度");

/** taps a day of the calendar, paging back a month when the day is in the one before */
async function chooseDay(page: Page, key: string): Promise<void> {
  const cell = page.locator(`[data-day="${key}"]`);
  if ((await cell.count()) === 0) {
    await page.getByRole("button", { name: "上个月" }).click();
    await expect(
      page.getByRole("grid", { name: `${Number(key.slice(0, 4))}年${Number(key.slice(5, 7))}月` }),
    ).toBeVisible();
  }
  await cell.click();
}

async function shot(page: Page, day: FixedDay, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // the shots asked for are taken on the default day, the others land in each test's own folder
  if (process.env.PIKOLEX_SHOTS && day === defaultDay)
    await page.screenshot({ path: `${process.env.PIKOLEX_SHOTS}/${name}.png` });
}

test.beforeEach(async ({ context }) => {
  await allowApp(context);
});

test("the daily count is chosen in its dialog and drawn by the next session", async ({ context }) => {
  await seedLibrary(
    context,
    Array.from({ length: 12 }, (_, n) => word(n)),
  );
  const page = await context.newPage();
  await openReviewTab(page);
  await page.getByRole("button", { name: "设置每日复习数量" }).click();
  await expect(page.getByRole("dialog", { name: "每日复习 5 个单词" })).toBeVisible();
  await page.getByRole("radio", { name: "35" }).click();
  await expect(page.getByRole("heading", { name: "每日复习 35 个单词" })).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByRole("button", { name: "设置每日复习数量" }).click();
  await expect(page.getByRole("radio", { name: "5 个单词", exact: true })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("radio", { name: "10" }).click();
  await shot(page, defaultDay, "review-count-dialog");
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: "开始复习" }).click();
  await expect(progress(page)).toHaveText("0 / 10");
  await page.getByRole("button", { name: "返回" }).first().click();
  await page.reload();
  await page.getByRole("tab", { name: "复习" }).click();
  await page.getByRole("button", { name: "设置每日复习数量" }).click();
  await expect(page.getByRole("radio", { name: "10" })).toHaveAttribute("aria-checked", "true");
});

test("the display mode menu hides or shows the meaning, and the back arrow leaves without a record", async ({
  context,
}) => {
  await seedLibrary(context, [word(0), word(1)]);
  const page = await context.newPage();
  await openReviewTab(page);
  await page.getByRole("button", { name: "开始复习" }).click();
  await expect(progress(page)).toHaveText("0 / 2");
  await page.getByRole("button", { name: "显示模式" }).click();
  await expect(page.getByRole("menuitem")).toHaveText([/仅学习语言/, /显示双语/, /隐藏双语/]);
  await shot(page, defaultDay, "session-mode-menu");
  await page.getByRole("menuitem", { name: /隐藏双语/ }).click();
  await expect(page.locator(".session-word")).toHaveCount(0);
  await shot(page, defaultDay, "session-hidden");
  await page.locator(CARD).tap();
  await expect(page.locator(".session-word")).toBeVisible();
  await expect(page.locator(".session-meaning")).toBeVisible();

  await page.getByRole("button", { name: "显示模式" }).click();
  await page.getByRole("menuitem", { name: /显示双语/ }).click();
  await touchDrag(page, CARD, -250);
  await expect(progress(page)).toHaveText("1 / 2");
  await expect(page.locator(".session-meaning")).toBeVisible(); // bilingual: without a tap
  await shot(page, defaultDay, "session-bilingual-last-card");

  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("今天未复习")).toBeVisible();
  await page.close();
  expect(await readRecords(context)).toEqual([]);
});

forEachFixedDay((day) => {
  test("a review from the tab: swipes short and past the threshold, a reveal that asks for the word's audio, the result and back", async ({
    context,
  }) => {
    await seedLibrary(
      context,
      [word(0, {}, day), word(1, {}, day), word(2, {}, day)],
      [{ date: dayKeyOf(day, -1), review_count: 4, mastered_count: 2 }],
    );
    const page = await context.newPage();
    const audioAsked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("get_word_audio/")) audioAsked.push(r.postData() ?? "");
    });
    const sounds: string[] = [];
    page.on("response", (r) => {
      const sound = /\/audio\/([a-z]+\.(wav|mp3|m4a))$/.exec(new URL(r.url()).pathname);
      if (sound && r.status() < 300) sounds.push(sound[1]);
    });
    await openReviewTab(page);
    await expect(page.getByRole("img", { name: "1" })).toBeVisible(); // yesterday counts, today not yet
    await expect(page.getByText("今天未复习")).toBeVisible();
    await shot(page, day, "review-tab-empty");

    await page.getByRole("button", { name: "开始复习" }).click();
    await expect(progress(page)).toHaveText("0 / 3");
    await expect(page.locator(CARD)).toBeVisible();
    // the card takes its picture's pale main colour
    await expect(page.locator(".session-card-content")).not.toHaveCSS("background-color", "rgb(255, 255, 255)");
    await shot(page, day, "session-first-card");

    // English only: the meaning shows after a tap, and the word's audio is asked for
    const meaning = page.locator(".session-meaning");
    await expect(meaning).toHaveCount(0);
    const firstWord = await page.locator(".session-word").textContent();
    await page.locator(CARD).tap();
    await expect(meaning).toBeVisible();
    await expect.poll(() => audioAsked.length).toBe(1);
    expect(JSON.parse(audioAsked[0])).toMatchObject({ targetWord: firstWord });
    await shot(page, day, "session-revealed");

    const width = page.viewportSize()!.width;
    // 29 % of the width springs back; the card is still the first one
    await touchDrag(page, CARD, width * 0.29);
    await expect(page.locator(CARD)).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
    await expect(progress(page)).toHaveText("0 / 3");

    await touchDrag(page, CARD, width * 0.31); // known
    await expect(progress(page)).toHaveText("1 / 3");
    await expect(meaning).toHaveCount(0); // the next card is not revealed
    await touchDrag(page, CARD, -width * 0.4); // not known
    await expect(progress(page)).toHaveText("2 / 3");
    await touchDrag(page, CARD, width * 0.45); // known: the last card

    await expect(page.getByTestId("result-message")).toHaveText("回头看才发现，\n已经悄悄掌握了这么多单词，为你开心");
    await expect(page.getByRole("img", { name: "67%" })).toBeVisible();
    await expect(page.getByRole("region", { name: "已掌握" }).locator(".review-result-word-item")).toHaveCount(2);
    await expect(page.getByRole("region", { name: "未掌握" }).locator(".review-result-word-item")).toHaveCount(1);
    await shot(page, day, "result-before-confetti");
    // the answer sounds and the firework are the app's own files
    expect(new Set(sounds)).toEqual(new Set(["happy.wav", "sad.mp3", "firework.m4a"]));
    await expect(page.getByTestId("confetti")).toBeAttached({ timeout: 4000 });
    await page.waitForTimeout(600);
    await shot(page, day, "result-confetti");

    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("region", { name: "复习结果" })).toBeVisible();
    await expect(page.getByTestId("streak-days")).toHaveText("2");
    await expect(page.getByRole("region", { name: "复习结果" }).getByText("3 个单词")).toBeVisible();
    await expect(page.getByText("67%")).toBeVisible();
    await expect(page.locator(`[data-day="${dayKeyOf(day, 0)}"]`)).toHaveAttribute("data-studied", "true");
    await shot(page, day, "review-tab-result");
    await page.close();
    expect(await readRecords(context)).toEqual([
      { date: dayKeyOf(day, -1), review_count: 4, mastered_count: 2 },
      { date: dayKeyOf(day, 0), review_count: 3, mastered_count: 2 },
    ]);
  });

  test("a past day without a record is made up, and a double tap opens one session", async ({ context }) => {
    await seedLibrary(context, [word(0, { date: dayKeyOf(day, -2) }), word(1, { date: dayKeyOf(day, 0) })]);
    const page = await context.newPage();
    await openReviewTab(page);
    await chooseDay(page, dayKeyOf(day, -1));
    const makeUp = page.getByRole("button", { name: "补上这一天" });
    await expect(makeUp).toBeVisible();
    await shot(page, day, "review-tab-past-day");
    await makeUp.dblclick();
    // only the word saved before that day is drawn, in one session
    await expect(progress(page)).toHaveText("0 / 1");
    await expect(page.locator('[data-route="review_session"]')).toHaveCount(1);
    await touchDrag(page, CARD, 200);
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("region", { name: "复习结果" })).toBeVisible();
    await expect(page.getByTestId("streak-days")).toHaveText("1");
    await page.close();
    expect(await readRecords(context)).toEqual([{ date: dayKeyOf(day, -1), review_count: 1, mastered_count: 1 }]);
  });

  test("a past day before the first saved word has nothing to review", async ({ context }) => {
    await seedLibrary(context, [word(0, { date: dayKeyOf(day, 0) })]);
    const page = await context.newPage();
    await openReviewTab(page);
    await chooseDay(page, dayKeyOf(day, -1));
    await page.getByRole("button", { name: "补上这一天" }).click();
    await expect(page.getByText("没有可复习的单词")).toBeVisible();
    await expect(page.locator('[data-route="review_session"]')).toHaveCount(0);
    // a later day cannot be chosen
    const tomorrow = page.locator(`[data-day="${dayKeyOf(day, 1)}"]`);
    if ((await tomorrow.count()) > 0) {
      await tomorrow.click();
      await expect(page.getByRole("button", { name: "补上这一天" })).toBeVisible();
    }
  });
});
