// The word library as a learner uses it: the day list, the word detail with its sentences and
// audio, editing, the word card export and deletion, in the real app against the reference service.
import type { Page, Route } from "@playwright/test";
import { dayKeyOf, expect, forEachFixedDay, test } from "./fixed_clock";
import { openCheckPage, type CheckPage } from "./check_page";
import type {} from "../app/check/library/api";
import type { WordItemInit } from "../app/src/models/word_item";

let harness: CheckPage;

test.beforeAll(async () => {
  const port = Number(process.env.PIKOLEX_E2E_PORT ?? 8790);
  harness = await openCheckPage("library", { servicePort: port });
});
test.afterAll(async () => {
  await harness?.close();
});

const SHOTS = process.env.PIKOLEX_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function open(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await page.goto(harness.url);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await expect(page.getByRole("tablist", { name: undefined }).first()).toBeVisible();
}

/** n words of a day, ids from the given millisecond clock upwards */
function day(date: string, n: number, from: number, name = "word"): WordItemInit[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    chineseName: `词${i}`,
    targetWord: `${name}${i}`,
    phonetic: `/w${i}/`,
    date,
    imageUrl: `/documents/${from + i}.jpg`,
  }));
}

async function wordAudio(page: Page, word: string): Promise<string> {
  const answer = await page.request.post(new URL("api/get_word_audio/", harness.url).href, {
    data: { targetWord: word, targetLanguage: "en", ttsVoice: "Ethan", rate: 1 },
  });
  return ((await answer.json()) as { audio_url: string }).audio_url;
}

const list = (page: Page) => page.getByTestId("daily-word-list");
const detail = (page: Page) => page.getByTestId("word-detail");
const sticker = (page: Page, word: string) => list(page).getByRole("button", { name: word, exact: true });

/**
 * Waits until the word menu has closed after an entry was chosen. The menu fades out for a moment
 * and, inert, stays in the page meanwhile: a menu opened again at once would find its entries twice.
 */
async function menuClosed(page: Page): Promise<void> {
  await expect(page.getByRole("menu")).toHaveCount(0);
}

test("a day opened from the home tab is at its section; a word shows its sentences and audio, is edited, exported and deleted", async ({
  page,
}) => {
  await open(page);
  const audio = await wordAudio(page, "bird");
  const bird: WordItemInit = {
    id: "1734500000000",
    chineseName: "鸟",
    targetWord: "bird",
    phonetic: "/bɜːd/",
    date: "2024-12-18",
    imageUrl: "/documents/1734500000000.jpg",
    audioUrl: audio,
    center: { x: 0.5, y: 0.5 },
  };
  await page.evaluate(
    (words) => window.__library.seed(words),
    [
      ...day("2024-12-20", 7, 1734700000000),
      ...day("2024-12-19", 5, 1734600000000),
      bird,
      ...day("2024-12-17", 3, 1734400000000),
    ],
  );
  // the home tab reads the library when it starts
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const homeCard = page.locator('[data-card-day="2024-12-18"]');
  await homeCard.scrollIntoViewIfNeeded();
  await homeCard.click();

  // the day's header is at the top of the list, the list shown
  const header = list(page).locator('[data-date="2024-12-18"]');
  await expect(header).toBeVisible();
  await expect(header).toContainText("12月18");
  await expect(header).toContainText("1 个单词");
  await expect.poll(async () => Math.round((await header.boundingBox())!.y)).toBe(0);
  await shot(page, "list_day");

  await sticker(page, "bird").click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).getByText("12月18", { exact: true })).toBeVisible();
  await expect(detail(page).getByText("16 个单词")).toBeVisible();
  await expect(detail(page).getByRole("heading", { name: "bird" })).toBeVisible();
  await expect(detail(page).getByTestId("word-dot")).toBeVisible();
  await shot(page, "detail");

  // the word's pronunciation
  await detail(page)
    .getByRole("button", { name: /播放发音/ })
    .click();
  await expect(
    detail(page)
      .getByRole("button", { name: /播放发音/ })
      .locator("span")
      .last(),
  ).toHaveCSS("color", "rgb(242, 184, 75)");

  // the sentences from the service, the word marked, a sentence spoken
  await detail(page).getByRole("button", { name: "查看例句" }).click();
  const sentences = detail(page).getByRole("region", { name: "例句" });
  await expect(sentences.getByRole("listitem").first()).toContainText("A bird is singing in the tree.");
  await expect(sentences.locator("mark").first()).toHaveText("bird");
  await sentences.getByRole("button", { name: "播放例句" }).first().click();
  await expect(sentences.getByRole("button", { name: "播放例句" }).first()).toHaveAttribute("aria-pressed", "true");
  await shot(page, "sentences");
  await expect
    .poll(() =>
      page.evaluate(async () => (await window.__library.helper.getExampleSentences("1734500000000"))[0]?.audio_path),
    )
    .toMatch(/^\/documents\/audio\//);
  await sentences.getByRole("button", { name: "关闭例句" }).click();

  // edit the word; the detail and later the list show it
  await detail(page).getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("menuitem", { name: "修改单词" }).click();
  await menuClosed(page);
  const field = page.getByRole("textbox", { name: "学习语言单词" });
  await expect(field).toHaveValue("bird");
  await shot(page, "edit");
  await field.fill("  Bird!  ");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(detail(page).getByRole("heading", { name: "Bird!" })).toBeVisible();

  // export the card: a 1080-wide PNG named after the cleaned word
  await detail(page).getByRole("button", { name: "更多操作" }).click();
  const downloading = page.waitForEvent("download");
  await shot(page, "detail_menu");
  await page.getByRole("menuitem", { name: "下载单词" }).click();
  await menuClosed(page);
  const download = await downloading;
  if (SHOTS) await download.saveAs(`${SHOTS}/card.png`);
  expect(download.suggestedFilename()).toBe("pikolex_word_bird_.png");
  const png = await download.createReadStream().then(async (stream) => {
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  });
  expect(png.subarray(1, 4).toString()).toBe("PNG");
  expect(png.readUInt32BE(16)).toBe(1080);
  await expect(page.getByText("单词图片已保存到相册")).toBeVisible();

  // delete it: the detail moves on, the list loses it
  await detail(page).getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("menuitem", { name: "删除" }).click();
  await menuClosed(page);
  await expect(page.getByRole("dialog", { name: "删除单词" })).toContainText("确定删除「Bird!」吗？删除后无法恢复。");
  await shot(page, "confirm_delete");
  await page.getByRole("dialog").getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(detail(page).getByText("15 个单词")).toBeVisible();
  expect(await page.evaluate(() => window.__library.files.exists("/documents/1734500000000.jpg"))).toBe(false);
  await detail(page).getByRole("button", { name: "返回" }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(list(page).locator('[data-date="2024-12-18"]')).toHaveCount(0);
  await expect(sticker(page, "word0").first()).toBeVisible();
  await shot(page, "list_after_delete");
  await list(page).getByRole("button", { name: "返回" }).click();
  await expect(list(page)).toHaveCount(0);
  await expect(homeCard).toHaveCount(0);
  await expect(page.locator('[data-card-day="2024-12-19"]')).toBeVisible();
});

forEachFixedDay((fixed) => {
  test("the home tab's cards: today first, then yesterday, then an older day, each with its count", async ({
    page,
  }) => {
    await open(page);
    const [today, yesterday, older] = [0, -1, -2].map((n) => dayKeyOf(fixed, n));
    await page.evaluate(
      (words) => window.__library.seed(words),
      [...day(today, 2, 1734700000000), ...day(yesterday, 3, 1734600000000), ...day(older, 1, 1734500000000)],
    );
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const cards = page.getByTestId("home-page").getByTestId("home-day-card");
    await expect(cards).toHaveCount(3);
    const monthDay = (key: string) => `${Number(key.slice(5, 7))}月${Number(key.slice(8, 10))}日`;
    await expect(cards.nth(0)).toHaveAttribute("data-card-day", today);
    await expect(cards.nth(0)).toContainText("今天 · 2 个单词");
    await expect(cards.nth(1)).toHaveAttribute("data-card-day", yesterday);
    await expect(cards.nth(1)).toContainText(monthDay(yesterday));
    await expect(cards.nth(1)).toContainText("昨天 · 3 个单词");
    await expect(cards.nth(2)).toHaveAttribute("data-card-day", older);
    await expect(cards.nth(2)).toContainText(monthDay(older));
    await expect(cards.nth(2)).toContainText("1 个单词");
    await expect(cards.nth(2)).not.toContainText("昨天");
    await expect(page.getByTestId("home-count")).toHaveText("太牛啦，你已拍下2个单词");
  });
});

test("the home tab builds the day cards near the screen, and the older ones as the list scrolls down", async ({
  page,
  fixedDay,
}) => {
  await open(page);
  const days = Array.from({ length: 40 }, (_, n) => dayKeyOf(fixedDay, -n));
  await page.evaluate(
    (words) => window.__library.seed(words),
    days.flatMap((key, n) => day(key, 1, 1734000000000 + n * 10)),
  );
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const home = page.getByTestId("home-page");
  const cards = home.getByTestId("home-day-card");
  await expect(cards.first()).toHaveAttribute("data-card-day", days[0]);
  expect(await cards.count()).toBeLessThanOrEqual(6);
  // scrolled to its end until the oldest day is built: every day once, newest first
  await expect(async () => {
    await home.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards.last()).toHaveAttribute("data-card-day", days[39], { timeout: 500 });
  }).toPass();
  expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute("data-card-day")))).toEqual(days);
  // nothing is left standing for unbuilt cards: the list ends with the oldest day
  await home.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards.last()).toBeInViewport();
});

/** bird and cup on one day, the day list opened on it, then the detail of the first */
async function openPair(page: Page, extra: Partial<WordItemInit> = {}): Promise<void> {
  await open(page);
  const words: WordItemInit[] = [
    { ...day("2024-12-18", 1, 1734500000001, "cup")[0], targetWord: "cup", chineseName: "杯子", ...extra },
    { ...day("2024-12-18", 1, 1734500000000, "bird")[0], targetWord: "bird", chineseName: "鸟" },
  ];
  await page.evaluate((w) => window.__library.seed(w), words);
  await page.evaluate(() => window.__library.openDay("2024-12-18"));
  await sticker(page, "cup").click();
  await expect(detail(page).getByRole("heading", { name: "cup" })).toBeVisible();
}

test("a day taller than the screen opens at its header and stays there, in every frame, while the other days arrive", async ({
  page,
}) => {
  await open(page);
  await page.evaluate(
    (words) => window.__library.seed(words),
    [
      ...day("2024-12-20", 8, 1734700000000, "new"),
      ...day("2024-12-19", 12, 1734600000000, "mid"),
      ...day("2024-12-18", 6, 1734500000000, "old"),
    ],
  );
  // where the day's header stands in the list, each frame the list is shown
  await page.evaluate(() => {
    const seen: number[] = [];
    Object.assign(window, { __headerTops: seen });
    const frame = () => {
      const shown = document.querySelector<HTMLElement>('[data-testid="daily-word-list"] [role="list"]');
      const header = shown?.querySelector('[data-date="2024-12-19"]');
      if (shown && header && getComputedStyle(shown).opacity === "1")
        seen.push(Math.round(header.getBoundingClientRect().top - shown.getBoundingClientRect().top));
      if (seen.length < 45) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.evaluate(() => window.__library.openDay("2024-12-19"));
  await page.waitForFunction(() => (window as unknown as { __headerTops: number[] }).__headerTops.length >= 45);
  const tops = await page.evaluate(() => (window as unknown as { __headerTops: number[] }).__headerTops);
  expect(new Set(tops)).toEqual(new Set([0]));
  await shot(page, "list_tall_day");

  // a word opened now pages through the whole library, not the day alone
  await sticker(page, "mid0").click();
  await expect(detail(page).getByText("26 个单词")).toBeVisible();
});

test.describe("failures", () => {
  test("the oldest day opens with the list at its end and shown; an unknown day opens at the top", async ({ page }) => {
    await open(page);
    await page.evaluate(
      (words) => window.__library.seed(words),
      [
        ...day("2024-12-20", 9, 1734700000000),
        ...day("2024-12-19", 9, 1734600000000),
        ...day("2024-12-01", 1, 1733000000000),
      ],
    );
    await page.evaluate(() => window.__library.openDay("2024-12-01"));
    const listBox = list(page).getByRole("list", { name: "单词列表" });
    await expect(listBox).toHaveCSS("opacity", "1");
    await expect(list(page).locator('[data-date="2024-12-01"]')).toBeInViewport();
    expect(await listBox.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1);
    await list(page).getByRole("button", { name: "返回" }).click();
    await expect(list(page)).toHaveCount(0);

    await page.evaluate(() => window.__library.openDay("2023-01-01"));
    await expect(listBox).toHaveCSS("opacity", "1");
    expect(await listBox.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test("a failed deletion in the list says so and keeps the word; a shared picture stays until its last word goes", async ({
    page,
  }) => {
    await open(page);
    const shared = "/documents/word_images/shared.jpg";
    await page.evaluate(
      (words) => window.__library.seed(words),
      day("2024-12-18", 3, 1734500000000).map((w, i) => (i < 2 ? { ...w, imageUrl: shared } : w)),
    );
    await page.evaluate(() => window.__library.openDay("2024-12-18"));
    const longPress = async (name: string) => {
      // measured once the sticker has stopped moving (the list slides its stickers in)
      await sticker(page, name).click({ trial: true });
      const box = (await sticker(page, name).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByRole("menuitem", { name: "删除" }).click();
    };

    await page.evaluate(() => {
      const { helper } = window.__library;
      helper.deleteWord = () => Promise.reject(new Error("disk full"));
    });
    await longPress("word2");
    await expect(page.getByText("删除出错：出了点问题，请稍后重试")).toBeVisible();
    await expect(sticker(page, "word2")).toBeVisible();

    await page.evaluate(() => {
      const { helper } = window.__library;
      delete (helper as Partial<typeof helper>).deleteWord;
    });
    await longPress("word1");
    await expect(page.getByText("删除成功")).toBeVisible();
    await expect(sticker(page, "word1")).toHaveCount(0);
    expect(await page.evaluate((p) => window.__library.files.exists(p), shared)).toBe(true);
    await longPress("word0");
    await expect(sticker(page, "word0")).toHaveCount(0);
    expect(await page.evaluate((p) => window.__library.files.exists(p), shared)).toBe(false);
    await shot(page, "list_one_left");
    await longPress("word2");
    await expect(list(page).getByText("还没有单词，快去拍照吧！")).toBeVisible();
    await shot(page, "list_empty");
  });

  test("sentences fetched for one word never show under the next; a failed answer shows its message", async ({
    page,
  }) => {
    await openPair(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route("**/api/get_example_sentences/", async (route) => {
      asked++;
      if (asked === 1) await held;
      if (asked === 3) return route.fulfill({ status: 500, body: "{}" });
      return route.continue();
    });
    await detail(page).getByRole("button", { name: "查看例句" }).click();
    await expect(detail(page).getByRole("progressbar", { name: "正在加载例句" })).toBeVisible();
    await detail(page).getByRole("tab", { name: "bird" }).click();
    await expect(detail(page).getByRole("tab", { name: "bird" })).toHaveAttribute("aria-selected", "true");
    release();
    await expect(detail(page).getByRole("button", { name: "查看例句" })).toBeVisible();
    await expect(detail(page).getByRole("region", { name: "例句" })).toHaveCount(0);

    await detail(page).getByRole("button", { name: "查看例句" }).click();
    const sentences = detail(page).getByRole("region", { name: "例句" });
    await expect(sentences.getByRole("heading", { name: "bird" })).toBeVisible();
    await expect(sentences.locator("mark").first()).toHaveText("bird");
    await sentences.getByRole("button", { name: "关闭例句" }).click();

    // the cup's sentences were stored by the first request: a third word asks and fails
    await page.evaluate(() =>
      window.__library.helper.database.then((db) => db.execute("DELETE FROM example_sentences")),
    );
    await detail(page).getByRole("button", { name: "查看例句" }).click();
    await expect(page.getByText("网络异常")).toBeVisible();
    await expect(detail(page).getByRole("region", { name: "例句" })).toBeVisible();
  });

  test("a sentence audio download that wrote nothing is reported, not stored", async ({ page }) => {
    await openPair(page);
    await page.route("**/api/get_sentence_audio/", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ audio_url: new URL("silent.wav", harness.url).href }),
      }),
    );
    await page.route("**/silent.wav", (route) => route.fulfill({ status: 200, contentType: "audio/wav", body: "" }));
    await detail(page).getByRole("button", { name: "查看例句" }).click();
    const speaker = detail(page)
      .getByRole("region", { name: "例句" })
      .getByRole("button", { name: "播放例句" })
      .first();
    await speaker.click();
    await expect(page.getByText("音频播放或下载失败")).toBeVisible();
    await expect(speaker).toHaveAttribute("aria-pressed", "false");
    const stored = await page.evaluate(async () =>
      (await window.__library.helper.getExampleSentences("1734500000001")).map((s) => s.audio_path ?? null),
    );
    expect(stored.every((p) => p === null)).toBe(true);
    expect(await page.evaluate(() => window.__library.files.exists("/documents/audio/silent.wav"))).toBe(false);
  });

  test("a stuck or refused remote picture fails the export with its message, and the next export still runs", async ({
    page,
  }) => {
    const picture = "http://127.0.0.1:9/remote_cup.png";
    await page.route(picture, () => undefined); // never answered
    await openPair(page, { imageUrl: picture });
    await page.evaluate(() =>
      window.__library.HttpService._setTimeoutsForTests({ connectTimeoutMs: 800, receiveTimeoutMs: 800 }),
    );
    const exportCard = async () => {
      await detail(page).getByRole("button", { name: "更多操作" }).click();
      await page.getByRole("menuitem", { name: "下载单词" }).click();
      await menuClosed(page);
    };
    await exportCard();
    await expect(page.getByText("生成图片失败：请求超时，请稍后重试")).toBeVisible({ timeout: 10_000 });
    await page.unroute(picture);
    await page.route(picture, (route) => route.fulfill({ status: 404, body: "" }));
    await exportCard();
    await expect(page.getByText("生成图片失败：网络图片加载失败（404）")).toBeVisible();
  });

  test("going back while an edit is being saved waits for the save and hands back the new word", async ({ page }) => {
    await openPair(page);
    await page.evaluate(() => {
      const { helper } = window.__library;
      const update = helper.updateWordText.bind(helper);
      (window as unknown as { releaseSave: () => void }).releaseSave = () => undefined;
      helper.updateWordText = (...args) =>
        new Promise<void>((resolve) => {
          (window as unknown as { releaseSave: () => void }).releaseSave = () => resolve(update(...args));
        });
    });
    await detail(page).getByRole("button", { name: "更多操作" }).click();
    await page.getByRole("menuitem", { name: "修改单词" }).click();
    await page.getByRole("textbox", { name: "中文释义" }).fill("茶杯");
    await page.getByRole("button", { name: "保存" }).click();
    await expect(page.getByRole("button", { name: "保存" })).toHaveAttribute("aria-busy", "true");
    await page.goBack();
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByRole("textbox", { name: "中文释义" })).toBeVisible();
    await page.evaluate(() => (window as unknown as { releaseSave: () => void }).releaseSave());
    await expect(page.getByRole("textbox", { name: "中文释义" })).toHaveCount(0);
    await expect(detail(page).getByText("茶杯")).toBeVisible();
    expect((await page.evaluate(() => window.__library.words())).find((w) => w.targetWord === "cup")?.chineseName).toBe(
      "茶杯",
    );
  });
});

test("stickers on the home cards and in the day list are plain images made once at their shown size", async ({
  page,
}) => {
  await open(page);
  await page.evaluate((words) => window.__library.seed(words), day("2024-12-18", 6, 1734500000000));
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === "1");

  /** every sticker picture inside the selector, with its shown and its own pixel size */
  const pictures = (selector: string) =>
    page.evaluate((selector) => {
      const root = document.querySelector(selector)!;
      return {
        // canvases among the words (the lawn under the list is one painting of its own)
        canvases: [...root.querySelectorAll("canvas")].filter((c) => c.closest("[aria-label], [role='listitem']"))
          .length,
        // the stickers' pictures: the home cards' and the shared thumbnails of the list
        images: [...root.querySelectorAll<HTMLImageElement>("img.home-sticker-image, img[data-drawn]")].map((img) => ({
          loaded: img.complete && img.naturalWidth > 0,
          shown: Math.round(img.getBoundingClientRect().width),
          own: img.naturalWidth,
        })),
      };
    }, selector);

  const card = page.locator('[data-card-day="2024-12-18"]');
  // a card shows the day's first few stickers
  await expect(card.locator(".home-sticker").first()).toBeVisible();
  const shownOnCard = await card.locator(".home-sticker").count();
  expect(shownOnCard).toBeGreaterThan(0);
  await expect(card.locator("img")).toHaveCount(shownOnCard);
  await expect
    .poll(async () => (await pictures('[data-card-day="2024-12-18"]')).images.every((i) => i.loaded))
    .toBe(true);
  const home = await pictures('[data-card-day="2024-12-18"]');
  expect(home.canvases).toBe(0);
  // drawn at the device's pixel ratio (2 here): sharp, and no larger than shown
  expect(home.images.map((i) => i.own / i.shown)).toEqual(Array(shownOnCard).fill(2));

  await card.click();
  await expect(sticker(page, "word0")).toBeVisible();
  await expect
    .poll(async () => (await pictures('[data-testid="daily-word-list"]')).images.filter((i) => i.loaded).length)
    .toBe(6);
  const listed = await pictures('[data-testid="daily-word-list"]');
  expect(listed.canvases).toBe(0);
  // made for the cell's picture box at the pixel ratio (the box may round a few pixels off it)
  for (const image of listed.images) expect(image.own / image.shown).toBeCloseTo(2, 0);
});

test.describe("failure reasons", () => {
  for (const [failure, fail, reason] of [
    ["no connection", (route: Route) => route.abort("connectionrefused"), "网络连接失败，请检查网络"],
    [
      "an answer of the wrong shape",
      (route: Route) => route.fulfill({ json: { sentences: "none" } }),
      "服务暂时不可用，请稍后重试",
    ],
  ] as const) {
    test(`a sentence request that meets ${failure} says so in Chinese, with no address or English`, async ({
      page,
    }) => {
      await openPair(page);
      await page.route("**/api/get_example_sentences/", fail);
      await detail(page).getByRole("button", { name: "查看例句" }).click();
      const shown = page.getByRole("status").filter({ hasText: "未知错误" });
      await expect(shown).toHaveText(`未知错误：${reason}`);
      await shot(page, `sentences-failure-${failure.replaceAll(" ", "-")}`);
    });
  }
});
