// The daily review in headless Chromium against the reference service, with a 10,000-word library:
// 1. the review pool's weighted draw of 40 words, side by side with a plain shuffle of the same
//    list (target: at most 2×);
// 2. the session's frame rate with the CPU slowed 4× (DevTools Protocol) while touch drags move
//    the card, some springing back and some flinging it out, right after the session opens, so
//    the main colours of the next cards are being computed meanwhile; side by side with a page
//    that only draws frames under the same slow-down (target: at least 55 frames per second);
// 3. the result screen's frame rate while its confetti falls, under the same slow-down.
import { chromium, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { seedLibrary, touchDrag, type SeedWord } from "../e2e/review_support";
import { WordItem } from "../app/src/models/word_item";
import { weightedDraw } from "../app/src/pages/review_page/review_logic";
import { localDay } from "./libraries";
import { frameRate, median, type FrameRate } from "./measure";
import { appDist, phoneContext, serve } from "./pages";

const LIBRARY = 10_000;
const PICTURES = 200;
const SESSION = 40;
const FPS_TARGET = 55;
const DRAW_RATIO = 2;
const SAMPLE_MS = 4000;

function shuffle<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** median milliseconds of a run, after a warm-up */
function time(run: () => unknown, runs = 300): number {
  for (let i = 0; i < 30; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** touch drags on the card, one after the other: short ones that spring back, long ones that fling */
async function dragCards(page: Page, stop: () => boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let drags = 0;
  try {
    const x = 206;
    const y = 480;
    const point = (px: number) => [{ x: px, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    while (!stop()) {
      const dx = drags % 2 === 0 ? 90 : 260; // 22 % and 63 % of the width
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(x) });
      for (let i = 1; i <= 15 && !stop(); i++) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x + (dx * i) / 15) });
        await page.waitForTimeout(16);
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      drags++;
      await page.waitForTimeout(340); // the spring-back or fling takes 300 ms
    }
  } finally {
    await cdp.detach();
  }
  return drags;
}

function library(): SeedWord[] {
  const day = localDay(-1);
  return Array.from({ length: LIBRARY }, (_, n) => ({
    id: String(1734600000000 + n),
    targetWord: `word${n}`,
    chineseName: "词",
    phonetic: "wɜːd",
    date: day,
    status: n % 4,
    center: { x: 0.5, y: 0.5 },
    colour: [(n * 37) % 256, (n * 91) % 256, (n * 53) % 256] as [number, number, number],
    picture: `picture${n % PICTURES}.png`,
  }));
}

/** a session of `count` cards from the review tab */
async function openSession(page: Page, url: string, count: number): Promise<void> {
  await page.goto(`${url}api/health/`);
  await page.evaluate((n) => localStorage.setItem("CapacitorStorage.daily_review_count", String(n)), count);
  await page.goto(url);
  await page.getByRole("tab", { name: "复习" }).click();
  await page.getByRole("button", { name: "开始复习" }).click();
  await page.locator('[data-testid="review-card"]').waitFor();
}

export default async function reviewBench(): Promise<void> {
  // 1. the draw against a shuffle, on the same 10,000 words
  const words = library().map(
    (w) =>
      new WordItem({
        id: w.id,
        chineseName: w.chineseName,
        targetWord: w.targetWord,
        phonetic: w.phonetic,
        date: w.date,
        imageUrl: `/documents/${w.picture}`,
        status: w.status,
      }),
  );
  const drawMs = time(() => weightedDraw(words, SESSION));
  const shuffleMs = time(() => shuffle(words));
  console.table([
    { case: `weighted draw of ${SESSION} from ${LIBRARY} words`, "median ms": drawMs.toFixed(3) },
    { case: `plain shuffle of the ${LIBRARY} words`, "median ms": shuffleMs.toFixed(3) },
  ]);
  const ratio = drawMs / shuffleMs;
  console.log(
    `draw ${ratio.toFixed(2)}× shuffle (target ≤ ${DRAW_RATIO}×): ${ratio <= DRAW_RATIO ? "met" : "NOT met"}`,
  );

  const work = mkdtempSync(join(tmpdir(), "pikolex-review-bench-"));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const service = await serve(appDist, join(work, "data"));
  try {
    // 2. dragging and flinging cards while the next cards' colours are computed
    const context = await phoneContext(browser, { baseURL: service.url });
    await seedLibrary(context, library(), [], [512, 512]);
    const page = await context.newPage();
    await openSession(page, service.url, SESSION);
    let drags = 0;
    const session = await frameRate(page, SAMPLE_MS, async (stop) => {
      drags = await dragCards(page, stop);
    });
    const progress = await page.getByLabel("进度").textContent();

    // 3. the result screen's confetti: a one-card session, answered with a fling
    const resultPage = page;
    await openSession(resultPage, service.url, 1);
    await touchDrag(resultPage, '[data-testid="review-card"]', 260);
    await resultPage.getByTestId("confetti").waitFor({ timeout: 10_000 });
    const confetti = await frameRate(resultPage, SAMPLE_MS);

    await resultPage.goto("about:blank");
    await resultPage.setContent("<!doctype html><body style='margin:0;background:#eef5df'></body>");
    const blank = await frameRate(resultPage, SAMPLE_MS);
    await context.close();

    const row = (label: string, r: FrameRate) => ({
      case: label,
      fps: r.fps.toFixed(1),
      "p95 frame ms": r.p95Ms.toFixed(1),
      "worst frame ms": r.worstMs.toFixed(1),
    });
    console.table([
      row(`session of ${SESSION}, ${drags} touch drags, colours computing, CPU 4× slower`, session),
      row("result screen with confetti, CPU 4× slower", confetti),
      row("empty page, CPU 4× slower", blank),
    ]);
    console.log(`cards answered during the drags: ${progress}`);
    for (const [label, r] of [
      ["session", session],
      ["result screen", confetti],
    ] as const) {
      console.log(
        `${label} ${r.fps.toFixed(1)} fps (target ≥ ${FPS_TARGET}): ${r.fps >= FPS_TARGET ? "met" : "NOT met"}`,
      );
    }
  } finally {
    await service.close();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
