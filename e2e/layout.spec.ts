// Every screen's geometry at a large and a small phone, measured in the built app: what the
// learner must be able to read and tap is neither cut nor covered, and the drawing is sharp.
import type { Locator, Page } from "@playwright/test";
import { dayKeyOf, defaultDay, expect, test } from "./fixed_clock";
import { PNG } from "pngjs";
import { openCheckPage, type CheckPage } from "./check_page";
import { stickerPng, touchDrag } from "./review_support";
import { newAccount } from "./capture_support";
import type {} from "../app/check/library/api";
import type { WordItemInit } from "../app/src/models/word_item";

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];
const TODAY = dayKeyOf(defaultDay);
const EARLIER = dayKeyOf(defaultDay, -2);

let harness: CheckPage;

test.beforeAll(async () => {
  const port = Number(process.env.PIKOLEX_E2E_PORT ?? 8790);
  harness = await openCheckPage("library", { servicePort: port });
});
test.afterAll(async () => {
  await harness?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const file = `layout-${name}-${width}x${height}.png`;
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath(file) });
  if (process.env.PIKOLEX_SHOTS) await page.screenshot({ path: `${process.env.PIKOLEX_SHOTS}/${file}` });
}

/** the app at this size on the fixed day, consent given, the library laid out as given */
async function open(page: Page, size: { width: number; height: number }, words: WordItemInit[] = []): Promise<void> {
  await page.setViewportSize(size);
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await page.goto(harness.url);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  if (words.length > 0) {
    await page.evaluate((w) => window.__library.seed(w, { width: 600, height: 600 }), words);
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
  }
  await expect(page.getByRole("tablist").first()).toBeVisible();
}

function words(names: string[], date = TODAY): WordItemInit[] {
  return names.map((name, i) => ({
    id: String(1798761600000 + i),
    chineseName: `释义${i}`,
    targetWord: name,
    phonetic: `/ˈwɜːd${i}/`,
    date,
    imageUrl: `/documents/${1798761600000 + i}.jpg`,
    center: { x: 0.5, y: 0.5 },
  }));
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${String(locator)}`);
  return b;
}

/** the area two boxes share, in square pixels */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The points of a grid over the element (over its text only, when `text`; inside the viewport and
 * above `above`) where something else is drawn on top of it, each named by what covers it.
 * Decorations that take no touches count: for the look, every element is hit-tested.
 */
async function coveredPoints(locator: Locator, { above = Infinity, text = false } = {}): Promise<string[]> {
  return locator.evaluate(
    (el, { limit, textOnly }) => {
      const style = document.createElement("style");
      style.textContent = "*, *::before, *::after { pointer-events: auto !important; }";
      document.head.append(style);
      try {
        let rects: DOMRect[] = [el.getBoundingClientRect()];
        if (textOnly) {
          const range = document.createRange();
          range.selectNodeContents(el);
          rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        }
        const out: string[] = [];
        for (const r of rects) {
          for (let i = 0; i <= 6; i++) {
            for (let j = 0; j <= 2; j++) {
              const x = r.left + 2 + ((r.width - 4) * i) / 6;
              const y = r.top + 2 + ((r.height - 4) * j) / 2;
              if (x < 0 || y < 0 || x >= innerWidth || y >= Math.min(innerHeight, limit)) continue;
              const top = document.elementFromPoint(x, y);
              if (top && !el.contains(top) && !top.contains(el))
                out.push(`${Math.round(x)},${Math.round(y)}: ${top.tagName}.${String(top.className)}`);
            }
          }
        }
        return out;
      } finally {
        style.remove();
      }
    },
    { limit: above, textOnly: text },
  );
}

/**
 * The screen pixels from the bar's top down to the bottom edge, outside the bar itself, that
 * differ from the paper there (its most common colour): the marks of text or cards seen there.
 */
async function marksAroundBar(page: Page, scenery: string): Promise<number> {
  const { width, height } = page.viewportSize()!;
  await page.locator(scenery).evaluate((el) => (el.style.visibility = "hidden"));
  const bar = await box(page.getByRole("tablist").first());
  const ratio = await page.evaluate(() => devicePixelRatio);
  const png = PNG.sync.read(
    await page.screenshot({ scale: "device", clip: { x: 0, y: bar.y, width, height: height - bar.y } }),
  );
  await page.locator(scenery).evaluate((el) => (el.style.visibility = ""));
  const margin = 6 * ratio; // the bar's round ends and soft shadow
  const outside: number[] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const inBar =
        x >= bar.x * ratio - margin && x <= (bar.x + bar.width) * ratio + margin && y <= bar.height * ratio + margin;
      if (!inBar) outside.push(y * png.width + x);
    }
  }
  const colour = (p: number) => [png.data[p * 4], png.data[p * 4 + 1], png.data[p * 4 + 2]];
  const counts = new Map<string, number>();
  for (const p of outside) counts.set(colour(p).join(), (counts.get(colour(p).join()) ?? 0) + 1);
  const paper = [...counts]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split(",")
    .map(Number);
  return outside.filter((p) => {
    const c = colour(p);
    return Math.abs(c[0] - paper[0]) + Math.abs(c[1] - paper[1]) + Math.abs(c[2] - paper[2]) > 48;
  }).length;
}

/** the top of the shell's floating bottom bar */
async function barTop(page: Page): Promise<number> {
  return (await box(page.getByRole("tablist").first())).y;
}

for (const size of SIZES) {
  const at = `${size.width}×${size.height}`;

  test(`day list at ${at}: each label is at most 4 wider than its picture on each side, two lines at most, and a word that fits is never broken`, async ({
    page,
  }) => {
    const names = [
      "apple",
      "banana",
      "orange",
      "tomato",
      "surfboard",
      "strawberry",
      "ice cream",
      "watermelon",
      "a very long phrase that cannot fit on two lines at all",
      "pneumonoultramicroscopic",
    ];
    await open(page, size, words(names));
    await page.evaluate((d) => window.__library.openDay(d), TODAY);
    const list = page.getByTestId("daily-word-list");
    await expect(list.locator(".dwl-sticker").first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, "day-list");
    const labels = await list.locator(".dwl-sticker").evaluateAll((cells) =>
      cells.map((cell) => {
        const photo = cell.querySelector<HTMLElement>(".dwl-photo")!;
        const label = cell.querySelector<HTMLElement>(".dwl-label")!;
        const text = cell.querySelector<HTMLElement>(".dwl-sticker-text")!;
        const style = getComputedStyle(text);
        const lineHeight = parseFloat(style.lineHeight);
        const measure = document.createElement("canvas").getContext("2d")!;
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const node = text.firstChild as Text;
        const broken: string[] = [];
        let from = 0;
        for (const word of node.data.split(" ")) {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, from + word.length);
          from += word.length + 1;
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (measure.measureText(word).width <= text.clientWidth && tops.size > 1) broken.push(word);
        }
        return {
          word: node.data,
          photoLeft: photo.offsetLeft,
          photoWidth: photo.offsetWidth,
          labelLeft: label.offsetLeft,
          labelWidth: label.offsetWidth,
          lines: Math.round(text.clientHeight / lineHeight),
          fitsOneLine:
            measure.measureText(node.data).width <= photo.offsetWidth + 8 - (label.offsetWidth - text.clientWidth),
          broken,
        };
      }),
    );
    expect(labels).toHaveLength(names.length);
    for (const l of labels) {
      expect(l.labelWidth, l.word).toBeLessThanOrEqual(l.photoWidth + 8 + 0.5);
      // centred on the picture
      expect(Math.abs(l.labelLeft + l.labelWidth / 2 - (l.photoLeft + l.photoWidth / 2)), l.word).toBeLessThanOrEqual(
        1,
      );
      expect(l.lines, l.word).toBeLessThanOrEqual(2);
      expect(l.broken, l.word).toEqual([]);
      if (l.fitsOneLine) expect(l.lines, l.word).toBe(1);
    }
    // the common short words take one line
    for (const w of ["apple", "banana", "orange", "tomato"]) {
      expect(labels.find((l) => l.word === w)!.lines, w).toBe(1);
    }
  });

  test(`sign-in at ${at}: the agreement's links are not covered and the grass reaches both edges`, async ({ page }) => {
    await open(page, size);
    await page.getByRole("tab", { name: "个人" }).click();
    await page.getByRole("button", { name: /点击登录/ }).click();
    await expect(page.getByRole("textbox", { name: "手机号" })).toBeVisible();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".login-page img")].every((i) => i.complete),
    );
    await shot(page, "sign-in");
    for (const name of ["《用户协议》", "《隐私政策》"]) {
      const link = page.getByRole("button", { name, exact: true });
      expect(await coveredPoints(link, { text: true }), name).toEqual([]);
    }
    const grass = await box(page.locator(".login-grass"));
    expect(grass.x).toBeLessThanOrEqual(0.5);
    expect(grass.x + grass.width).toBeGreaterThanOrEqual(size.width - 0.5);
    expect(grass.y + grass.height).toBeGreaterThanOrEqual(size.height - 0.5);
  });

  test(`review tab at ${at}: the settings text is whole, the daily-count chips fit their dialog and the mascot leaves 再次复习 free`, async ({
    page,
  }) => {
    await open(page, size, words(["apple", "cup", "lamp"], EARLIER));
    await page.getByRole("tab", { name: "复习" }).click();
    await expect(page.getByRole("region", { name: "学习日历" })).toBeVisible();
    const pillText = page.locator(".review-settings-pill span:not(.material-symbols-rounded)");
    const whole = (l: Locator) => l.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(await whole(pillText)).toBe(true);

    await page.getByRole("button", { name: "设置每日复习数量" }).click();
    const dialog = page.getByRole("dialog", { name: /每日复习/ });
    await expect(dialog).toBeVisible();
    await shot(page, "daily-count");
    const grid = dialog.getByRole("radiogroup", { name: "每日复习数量" });
    const frame = await grid.evaluate((el) => {
      let scroller = el.parentElement!;
      while (scroller.parentElement && getComputedStyle(scroller).overflowX === "visible")
        scroller = scroller.parentElement;
      const r = scroller.getBoundingClientRect();
      return { left: r.left, right: r.right, scrolls: scroller.scrollWidth > scroller.clientWidth };
    });
    expect(frame.scrolls).toBe(false);
    for (const chip of await grid.getByRole("radio").all()) {
      const b = await box(chip);
      expect(b.x).toBeGreaterThanOrEqual(frame.left);
      expect(b.x + b.width).toBeLessThanOrEqual(frame.right);
    }
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);

    // today studied: the result card with its mascot, and the settings row with the books
    await page.evaluate((d) => window.__library.record(d, 5, 3), TODAY);
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    await page.getByRole("tab", { name: "复习" }).click();
    const again = page.getByRole("button", { name: "再次复习" });
    await expect(again).toBeVisible();
    await again.scrollIntoViewIfNeeded();
    await shot(page, "review-result-card");
    const mascot = await box(page.locator(".review-mascot-small"));
    expect(overlap(mascot, await box(again))).toBe(0);
    expect(await coveredPoints(again)).toEqual([]);
    await pillText.scrollIntoViewIfNeeded();
    expect(await whole(pillText)).toBe(true);
  });

  test(`word result at ${at}: the meaning stays above the buttons, whose row is 44 above the edge`, async ({
    page,
  }) => {
    await open(page, size);
    await page.route("**/api/recognize_word/", (r) =>
      r.fulfill({
        json: { word: "watermelon", meaning: "西瓜（一种多汁的大水果）", phonetic: "ˈwɔːtəmelən", audio: "" },
      }),
    );
    await page.route("**/api/get_word_audio/", (r) => r.fulfill({ json: { audio_url: "" } }));
    await page.evaluate((bytes) => window.__library.openResult(bytes), stickerPng([90, 160, 60], 600, 600));
    const result = page.getByTestId("word-result-page");
    await expect(result).toHaveAttribute("data-state", "shown");
    await shot(page, "word-result");
    const meaning = await box(result.locator(".result-meaning"));
    const buttons = await box(result.locator(".result-buttons"));
    const image = await box(result.getByRole("img", { name: "识别的图片" }));
    const top = await box(result.locator(".result-top"));
    expect(meaning.y + meaning.height).toBeLessThanOrEqual(buttons.y - 8);
    expect(image.y).toBeGreaterThanOrEqual(top.y + top.height);
    expect(image.height).toBeGreaterThan(120);
    expect(Math.abs(size.height - (buttons.y + buttons.height) - 44)).toBeLessThanOrEqual(1);
    const correct = await box(result.getByRole("button", { name: "识别不对？点击调整" }));
    expect(correct.y).toBeGreaterThanOrEqual(buttons.y + buttons.height + 16 - 1);
    expect(correct.y + correct.height).toBeLessThanOrEqual(size.height);
  });

  test(`profile at ${at}: at first view the grass covers no group and the last lines are not under the bar`, async ({
    page,
  }) => {
    await open(page, size);
    for (const signedIn of [false, true]) {
      if (signedIn) {
        // an account of an earlier run, restored at the start: the sign-out button joins the column
        const account = await newAccount(page.request);
        await page.evaluate((acc) => {
          localStorage.setItem("CapacitorStorage.userId", JSON.stringify(acc.userId));
          localStorage.setItem("CapacitorStorage.userName", JSON.stringify(acc.userName));
          localStorage.setItem("CapacitorStorage.token", JSON.stringify(acc.token));
        }, account);
        await page.reload();
        await page.waitForFunction(() => document.body.dataset.ready === "1");
      }
      await page.getByRole("tab", { name: "个人" }).click();
      await expect(page.getByRole("button", { name: "退出登录" })).toHaveCount(signedIn ? 1 : 0);
      await expect(page.locator(".profile-version").first()).toContainText("Version");
      await page.waitForTimeout(400);
      await shot(page, signedIn ? "profile-signed-in" : "profile");
      const bar = await barTop(page);
      for (const group of await page.locator(".profile-group").all()) {
        expect(await coveredPoints(group, { above: bar }), await group.innerText()).toEqual([]);
      }
      for (const line of await page.locator(".profile-version").all()) {
        const b = await box(line);
        // a line is either wholly above the bar or wholly below it (reached by scrolling)
        expect(b.y + b.height <= bar || b.y >= bar, await line.innerText()).toBe(true);
        expect(await coveredPoints(line, { above: bar, text: true }), await line.innerText()).toEqual([]);
      }
      // nothing of the column is seen cut beside or below the floating bar: there is only paper
      // (the grass, scenery behind the column, set aside for the count)
      expect(await marksAroundBar(page, ".profile-grass")).toBe(0);
      // the end of the page comes above the bar
      await page.locator(".profile-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const last = await box(page.locator(".profile-version").last());
      expect(last.y + last.height).toBeLessThanOrEqual(bar);
    }
  });

  test(`word detail and edit at ${at}: the speaker is clear of the sentence button, the sentences do not scroll sideways, the meaning field ends above 保存`, async ({
    page,
  }) => {
    const day = words(["strawberry", "cup", "lamp"]);
    day[0].phonetic = "/ˈstrɔːbəri/";
    await open(page, size, day);
    await page.evaluate((d) => window.__library.openDay(d), TODAY);
    await page.getByTestId("daily-word-list").getByRole("button", { name: "strawberry", exact: true }).click();
    const detail = page.getByTestId("word-detail");
    await expect(detail.getByRole("heading", { name: "strawberry" })).toBeVisible();
    await shot(page, "word-detail");
    const speaker = detail.getByRole("button", { name: /播放发音/ }).first();
    const sentenceButton = detail.getByRole("button", { name: "查看例句" });
    expect(overlap(await box(speaker), await box(sentenceButton))).toBe(0);
    expect(await coveredPoints(speaker)).toEqual([]);

    await sentenceButton.click();
    const sentences = detail.getByRole("region", { name: "例句" });
    await expect(sentences.getByRole("listitem").first()).toBeVisible();
    await shot(page, "word-sentences");
    const sideways = await sentences.evaluate((el) => {
      const out: string[] = [];
      for (const node of [el, ...el.querySelectorAll<HTMLElement>("*")]) {
        const style = getComputedStyle(node);
        const scrolls = /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
        if (scrolls && node.scrollWidth > node.clientWidth)
          out.push(`${node.className} ${node.scrollWidth}/${node.clientWidth}`);
      }
      return out;
    });
    expect(sideways).toEqual([]);
    for (const item of await sentences.getByRole("listitem").all()) {
      const item_ = await box(item);
      const region = await box(sentences);
      expect(item_.x).toBeGreaterThanOrEqual(region.x);
      expect(item_.x + item_.width).toBeLessThanOrEqual(region.x + region.width + 0.5);
    }

    await detail
      .getByRole("button", { name: "关闭例句" })
      .click()
      .catch(() => undefined);
    await page.getByRole("button", { name: "更多操作" }).click();
    await page.getByRole("menuitem", { name: "修改单词" }).click();
    const meaning = page.getByRole("textbox", { name: "中文释义" });
    await expect(meaning).toBeVisible();
    // both fields in view at the first look, not under the buttons
    await shot(page, "word-edit");
    const save = await box(page.getByRole("button", { name: /保存/ }));
    const field = await box(meaning.locator("xpath=ancestor::*[contains(@class,'we-field')][1]"));
    // the bear ears stand 8 above the button
    expect(field.y + field.height).toBeLessThanOrEqual(save.y - 8);
  });

  test(`review session at ${at}: the display-mode menu leaves the progress pill free; the confetti is drawn at the screen's pixels`, async ({
    page,
  }) => {
    await open(page, size, words(["apple"], EARLIER));
    await page.getByRole("tab", { name: "复习" }).click();
    await page.getByRole("button", { name: "开始复习" }).click();
    const progress = page.getByLabel("进度");
    await expect(progress).toHaveText("0 / 1");
    await page.getByRole("button", { name: "显示模式" }).click();
    const menu = page.getByRole("menu");
    await expect(menu).toBeVisible();
    await shot(page, "session-menu");
    expect(overlap(await box(menu), await box(progress))).toBe(0);
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);

    await touchDrag(page, '[data-testid="review-card"]', size.width * 0.5);
    const confetti = page.getByTestId("confetti");
    await expect(confetti).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(400);
    await shot(page, "review-result");
    const drawn = await confetti.evaluate((c: HTMLCanvasElement) => ({
      width: c.width,
      height: c.height,
      cssWidth: c.clientWidth,
      cssHeight: c.clientHeight,
      ratio: devicePixelRatio,
    }));
    expect(drawn.ratio).toBe(2);
    expect(drawn.width).toBe(Math.round(drawn.cssWidth * drawn.ratio));
    expect(drawn.height).toBe(Math.round(drawn.cssHeight * drawn.ratio));
  });

  test(`voice and language sheets at ${at}: outlines of 2.8, 1.4 and 2.6 and a rate slider in the kit's colours`, async ({
    page,
  }) => {
    await open(page, size);
    await page.getByRole("tab", { name: "个人" }).click();
    await page.getByRole("button", { name: /更改语音/ }).click();
    const voices = page.getByRole("dialog", { name: "选择你喜欢的声音" });
    await expect(voices).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, "voice-sheet");
    expectNear(await outlineWidth(voices.getByRole("button", { name: "Ethan" })), 2.8);
    expectNear(await outlineWidth(voices.getByRole("button", { name: "Moon" })), 1.4);
    expectNear(await outlineWidth(voices.getByRole("button", { name: "完成" })), 2.6);

    const slider = voices.getByRole("slider", { name: "语速" });
    await slider.scrollIntoViewIfNeeded();
    await slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    await expect(voices.getByText("1.3×")).toBeVisible();
    await shot(page, "voice-sheet-rate");
    await expect(slider).toHaveAttribute("type", "range");
    const colours = await pixels(slider);
    const near = (c: [number, number, number], d = 40) =>
      colours.filter(([r, g, b]) => Math.abs(r - c[0]) + Math.abs(g - c[1]) + Math.abs(b - c[2]) < d).length;
    // the browser's own slider: a blue fill and a grey track; the kit's: olive fill, brown ink
    expect(near([0, 117, 255], 90)).toBe(0);
    expect(near([197, 206, 142])).toBeGreaterThan(40);
    expect(near([110, 58, 24], 60)).toBeGreaterThan(20);

    await voices.getByRole("button", { name: "关闭" }).click();
    await expect(voices).toHaveCount(0);
    await page.getByRole("button", { name: /学习语言/ }).click();
    const languages = page.getByRole("dialog", { name: "切换学习语言" });
    await expect(languages).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, "language-sheet");
    expectNear(await outlineWidth(languages.getByRole("button", { name: /英语/ })), 2.8);
    expectNear(await outlineWidth(languages.getByRole("button", { name: /法语/ })), 1.4);
    expectNear(await outlineWidth(languages.getByRole("button", { name: "完成" })), 2.6);
  });
}

function expectNear(actual: number, expected: number, tolerance = 0.35): void {
  expect(Math.abs(actual - expected), `${actual} drawn, ${expected} meant`).toBeLessThanOrEqual(tolerance);
}

/** the element as drawn, at the screen's pixels, as [r, g, b] triples */
async function pixels(locator: Locator): Promise<[number, number, number][]> {
  const png = PNG.sync.read(await locator.screenshot({ scale: "device" }));
  const out: [number, number, number][] = [];
  for (let i = 0; i < png.data.length; i += 4) out.push([png.data[i], png.data[i + 1], png.data[i + 2]]);
  return out;
}

/**
 * The width of the ink outline drawn along the element's left edge, in CSS pixels: across the
 * middle row from the outside in, each screen pixel counts by how far it has gone from the
 * paper outside toward the ink, until the fill inside begins.
 */
async function outlineWidth(locator: Locator): Promise<number> {
  const page = locator.page();
  const ratio = await page.evaluate(() => devicePixelRatio);
  const b = await box(locator);
  const margin = 6;
  const png = PNG.sync.read(
    await page.screenshot({
      scale: "device",
      clip: { x: Math.max(0, b.x - margin), y: b.y + b.height / 2 - 1, width: 24, height: 2 },
    }),
  );
  const ink = [110, 58, 24];
  const row = Array.from({ length: png.width }, (_, x) => {
    const i = x * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  });
  const outside = row[0];
  // the fill just inside the outline: the first pixel after the darkest run that is lighter again
  let darkest = 0;
  row.forEach((p, x) => {
    if (p[0] + p[1] + p[2] < row[darkest][0] + row[darkest][1] + row[darkest][2]) darkest = x;
  });
  let end = darkest;
  while (
    end + 1 < row.length &&
    row[end + 1][0] + row[end + 1][1] + row[end + 1][2] < row[end][0] + row[end][1] + row[end][2] + 6 &&
    end - darkest < 16
  )
    end++;
  while (
    end + 1 < row.length &&
    row[end + 1][0] + row[end + 1][1] + row[end + 1][2] > row[end][0] + row[end][1] + row[end][2] + 6
  )
    end++;
  const inside = row[Math.min(row.length - 1, end + 1)];
  let sum = 0;
  for (let x = 1; x <= end; x++) {
    const p = row[x];
    // how much ink this pixel holds, against the paper on whichever side it lies
    const paper = x <= darkest ? outside : inside;
    const span = paper[0] - ink[0] + (paper[1] - ink[1]) + (paper[2] - ink[2]);
    const got = paper[0] - p[0] + (paper[1] - p[1]) + (paper[2] - p[2]);
    if (span > 30) sum += Math.max(0, Math.min(1, got / span));
  }
  return sum / ratio;
}
