// The word library's screens on a large library (10 000 words over 365 days, 100 on the opened
// day, pictures 1080 × 1080), in headless Chromium through the app itself, each side by side with
// its baseline: the day list's first frame with pictures against the home tab's load of the same
// library; scrolling the whole day and swiping the detail pager with the CPU slowed down 4 times
// against the 60 frames a second of the display; the renderer's memory growth over that scroll;
// the detail page's opening against the list's; the word card export against a bare off-screen
// draw of the same picture and text with its PNG encode. Headless Chromium draws in software, so
// the ratios matter more than the times.
import { chromium, type Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { findChromium, chromiumArgs } from "../e2e/chromium";
import { openCheckPage } from "../e2e/check_page";
import type {} from "../app/check/library/api";
import type { WordItemInit } from "../app/src/models/word_item";

const WORDS = 10_000;
const DAYS = 365;
const OPENED_DAY_WORDS = 100;
const OTHER_PICTURES = 60;
const RUNS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function dayKey(daysAgo: number): string {
  const d = new Date(Date.UTC(2025, 11, 31) - daysAgo * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/** the library: the opened day (the 30th newest) holds 100 words with their own pictures */
function library(): { words: WordItemInit[]; openedDay: string } {
  const openedDay = dayKey(30);
  const words: WordItemInit[] = [];
  const perDay = Math.floor((WORDS - OPENED_DAY_WORDS) / (DAYS - 1));
  let extra = WORDS - OPENED_DAY_WORDS - perDay * (DAYS - 1);
  let n = 0;
  for (let d = 0; d < DAYS; d++) {
    const date = dayKey(d);
    const count = date === openedDay ? OPENED_DAY_WORDS : perDay + (extra-- > 0 ? 1 : 0);
    for (let i = 0; i < count; i++, n++) {
      words.push({
        id: String(1_700_000_000_000 + n),
        chineseName: `词${n}`,
        targetWord: `word${n}`,
        phonetic: `/w${n}/`,
        date,
        imageUrl: date === openedDay ? `/documents/day_${i}.jpg` : `/documents/word_images/p${n % OTHER_PICTURES}.jpg`,
      });
    }
  }
  return { words, openedDay };
}

/**
 * Milliseconds from `start` until every picture inside `selector` that is on screen has loaded (or is drawn),
 * polled each frame. Written as page source: the runner's compiler would wrap inner functions in
 * a helper the page does not have.
 */
function untilPictures(page: Page, selector: string, start: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const root = document.querySelector(${JSON.stringify(selector)});
      const shown = root && getComputedStyle(root).opacity !== "0";
      // a thumbnail still being made holds its place as an empty box, which counts as not ready
      const pictures = root ? [...root.querySelectorAll("img, canvas, .pk-thumbnail-wait, span.home-sticker-image")].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.width > 0;
      }) : [];
      // a picture is there once loaded, a thumbnail once drawn (the home tab's is then sized to its picture)
      const ready = (el) =>
        el.tagName === "IMG"
          ? el.complete && el.naturalWidth > 0
          : el.tagName === "CANVAS" && el.dataset.drawn === "1";
      if (shown && pictures.length > 0 && pictures.every(ready)) {
        resolve(performance.now() - ${start});
      } else requestAnimationFrame(check);
    };
    check();
  })`);
}

async function rendererMemoryMb(page: Page): Promise<number> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  const info = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
  await session.detach();
  let kb = 0;
  for (const p of info.processInfo.filter((p) => p.type === "renderer")) {
    try {
      const status = readFileSync(`/proc/${p.id}/status`, "utf8");
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // the process is gone
    }
  }
  return kb / 1024;
}

export default async function libraryBench(): Promise<void> {
  const harness = await openCheckPage("library", { servicePort: 9 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
    const page = await context.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const { words, openedDay } = library();
    await page.evaluate((w) => window.__library.seed(w), words);
    console.log("library stored");

    const home: number[] = [];
    const list: number[] = [];
    const detail: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      home.push(await untilPictures(page, ".home-history", 0));
      console.log(`run ${run + 1}: home ${home[run].toFixed(0)} ms`);
      await page.waitForFunction(() => document.body.dataset.ready === "1");
      const start = await page.evaluate((day) => {
        const t = performance.now();
        window.__library.openDay(day);
        return t;
      }, openedDay);
      list.push(await untilPictures(page, ".dwl-list", start));
      const open = await page.evaluate(() => {
        const t = performance.now();
        document.querySelector<HTMLElement>(".dwl-sticker")!.click();
        return t;
      });
      detail.push(await untilPictures(page, ".wd-pager-page:not([aria-hidden]) .wd-main-image", open));
      await page.evaluate(() => history.back());
      await page.waitForSelector('[data-testid="word-detail"]', { state: "detached" });
    }

    console.log("scrolling");
    // scrolling the whole opened day, and the pager through 20 words, with the CPU slowed 4 times
    const cdp = await context.newCDPSession(page);
    const before = await rendererMemoryMb(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const dayHeight = await page.evaluate((day) => {
      const list = document.querySelector<HTMLElement>(".dwl-list")!;
      const header = list.querySelector<HTMLElement>(`[data-date="${day}"]`)!;
      list.scrollTop = header.offsetTop;
      return [...list.querySelectorAll<HTMLElement>("[data-date]")].map((h) => h.offsetTop).sort((a, b) => a - b);
    }, openedDay);
    const dayTop = await page.evaluate(() => document.querySelector<HTMLElement>(".dwl-list")!.scrollTop);
    const nextTop = dayHeight.find((top) => top > dayTop + 1) ?? dayTop + 12_000;
    const listScroll = await page.evaluate(
      (distance) => window.__library.scrollFrames(".dwl-list", "y", 12, distance),
      nextTop - dayTop,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const after = await rendererMemoryMb(page);
    await page.evaluate(() => document.querySelector<HTMLElement>(".dwl-sticker")!.click());
    await page.waitForSelector(".wd-pager");
    await page.evaluate(() => document.querySelector(".wd-pager")!.classList.add("wd-pager-animating"));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // twenty words' worth of swiping
    const pagerSwipe = await page.evaluate(() =>
      window.__library.scrollFrames(".wd-pager", "x", 24, document.querySelector(".wd-pager")!.clientWidth * 20),
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // the word card against a bare draw of the same picture and text
    const card: number[] = [];
    const bare: number[] = [];
    const first = words.find((w) => w.date === openedDay)!;
    for (let run = 0; run < RUNS + 2; run++) {
      bare.push(await page.evaluate((w) => window.__library.timeBareCard(w.imageUrl, w.targetWord), first));
      card.push(await page.evaluate((id) => window.__library.timeCard(id), first.id));
    }

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const rows = [
      [
        "day list: first frame with pictures",
        ms(median(list)),
        `home tab load ${ms(median(home))}`,
        "≤ 2×",
        (median(list) / median(home)).toFixed(2) + "×",
      ],
      [
        "day list: scroll fps (CPU 4× slower)",
        listScroll.fps.toFixed(1),
        "display 60",
        "≥ 55",
        `worst frame ${ms(listScroll.worstMs)}`,
      ],
      [
        "day list: renderer memory growth",
        `${(after - before).toFixed(0)} MB`,
        `at start ${before.toFixed(0)} MB`,
        "≤ 150 MB",
        "",
      ],
      [
        "word detail: pager swipe fps (CPU 4× slower)",
        pagerSwipe.fps.toFixed(1),
        "display 60",
        "≥ 55",
        `worst frame ${ms(pagerSwipe.worstMs)}`,
      ],
      [
        "word detail: opening",
        ms(median(detail)),
        `day list ${ms(median(list))}`,
        "≤ 1.5×",
        (median(detail) / median(list)).toFixed(2) + "×",
      ],
      [
        "word card export",
        ms(median(card.slice(2))),
        `bare draw + PNG ${ms(median(bare.slice(2)))}`,
        "≤ 1.5×",
        (median(card.slice(2)) / median(bare.slice(2))).toFixed(2) + "×",
      ],
    ];
    console.log(
      `library of ${WORDS} words over ${DAYS} days, ${OPENED_DAY_WORDS} on the opened day, pictures 1080 × 1080`,
    );
    console.table(
      rows.map(([measure, value, baseline, target, ratio]) => ({ measure, value, baseline, target, ratio })),
    );
  } finally {
    await browser.close();
    await harness.close();
  }
}
