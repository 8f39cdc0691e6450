// The three long lists of the library scrolled with the CPU slowed 4×, each against a bare page
// of the same number of plain cards scrolled the same way: the home tab's day cards, one day's
// word list, and the word detail pager, 4 s each, on a library of 600 words over 200 days,
// through the built app and the reference service at 412 × 915 in headless Chromium. Per list:
// frames a second (target ≥ 0.9× the bare page) and the main thread's busy time over the scroll
// (target ≤ 2× the bare page). Last, the home tab standing still for 2 s: its busy time a second
// against the bare page's, and what a trace of it finds running (events and script functions).
import { chromium, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { seedLibrary } from "../e2e/review_support";
import { libraryOverDays } from "./libraries";
import { loadAverage } from "./measure";
import { appDist, phoneContext, serve } from "./pages";

const WORDS = 600;
const DAYS = 200;
const SLOWDOWN = 4;
const SCROLL_MS = 4000;
const STILL_MS = 2000;
const FPS_TARGET = 0.9;
const BUSY_TARGET = 2;
/** how fast the lists are moved: a brisk fling's speed, kept up for the whole sample */
const SPEED_PX_S = { y: 2000, x: 1000 } as const;

type Axis = "x" | "y";

interface Shape {
  /** how many items the list holds, and its whole length along its axis */
  count: number;
  length: number;
}

interface Scrolled {
  fps: number;
  busyMs: number;
}

/** the page's main-thread work so far, in milliseconds (the DevTools Protocol's task duration) */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** runs `work` with the CPU slowed, and gives its result with the main thread's busy time over it */
async function slowed<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; busyMs: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  try {
    const before = await taskMs(cdp);
    const result = await work();
    return { result, busyMs: (await taskMs(cdp)) - before };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

/**
 * The page's side: the element that scrolls `selector` (itself or its nearest scrolling
 * ancestor), moved at a steady speed each frame for `ms`, back and forth between its ends.
 * Gives the frames a second.
 */
function scrollInPage({ selector, axis, ms, speed }: { selector: string; axis: Axis; ms: number; speed: number }) {
  let el: Element | null = document.querySelector(selector);
  const scrolls = (e: Element) => {
    const style = getComputedStyle(e);
    const overflow = axis === "x" ? style.overflowX : style.overflowY;
    const room = axis === "x" ? e.scrollWidth - e.clientWidth : e.scrollHeight - e.clientHeight;
    return room > 0 && (overflow === "auto" || overflow === "scroll");
  };
  while (el && !scrolls(el)) el = el.parentElement;
  const target = el ?? document.scrollingElement!;
  const max = axis === "x" ? target.scrollWidth - target.clientWidth : target.scrollHeight - target.clientHeight;
  const from = axis === "x" ? target.scrollLeft : target.scrollTop;
  return new Promise<number>((resolve) => {
    const times: number[] = [];
    const tick = (t: number) => {
      times.push(t);
      const elapsed = t - times[0];
      if (elapsed >= ms) {
        resolve(((times.length - 1) * 1000) / elapsed);
        return;
      }
      // back and forth: past an end the list turns round
      const run = (from + (elapsed * speed) / 1000) % (2 * max);
      const at = run <= max ? run : 2 * max - run;
      if (axis === "x") target.scrollLeft = at;
      else target.scrollTop = at;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** the list's number of items and its whole length, read from the app as it stands */
function shapeOf(page: Page, selector: string, items: string, axis: Axis): Promise<Shape> {
  return page.evaluate(
    ({ selector, items, axis }) => {
      const el = document.querySelector(selector)!;
      return {
        count: document.querySelectorAll(items).length,
        length: axis === "x" ? el.scrollWidth : el.scrollHeight,
      };
    },
    { selector, items, axis },
  );
}

async function scrollFor(page: Page, selector: string, axis: Axis): Promise<Scrolled> {
  const args = { selector, axis, ms: SCROLL_MS, speed: SPEED_PX_S[axis] };
  const { result, busyMs } = await slowed(page, () => page.evaluate(scrollInPage, args));
  return { fps: result, busyMs };
}

/** a static page of `count` plain cards filling `length` pixels along the axis, in one scrolling box */
function barePage(count: number, length: number, axis: Axis): string {
  const size = Math.max(1, Math.round(length / count));
  const card =
    axis === "y"
      ? `height:${size - 12}px;margin:12px 16px 0;`
      : `flex:none;width:100%;height:100%;box-sizing:border-box;padding:24px;`;
  const cards = Array.from(
    { length: count },
    (_, n) => `<div class="card" style="${card}"><b>第 ${n + 1} 张</b><p>word${n} · 杯子 · /wɜːd/</p></div>`,
  ).join("");
  const box = axis === "y" ? "overflow-y:auto;" : "overflow-x:auto;display:flex;";
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title>
<style>html,body{margin:0;height:100%;font-family:sans-serif}#list{position:fixed;inset:0;${box}}
.card{background:#fff;border-radius:16px;box-shadow:0 2px 8px #0002;padding:12px}</style></head>
<body><div id="list">${cards}</div></body></html>`;
}

/** serves one page at a time from memory, the bare pages the app's lists are set against */
async function bareServer(): Promise<{ show: (html: string) => string; close: () => Promise<void> }> {
  let html = "";
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    show: (page) => {
      html = page;
      return `http://127.0.0.1:${port}/`;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function bareScroll(context: BrowserContext, url: string, axis: Axis): Promise<Scrolled> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await scrollFor(page, "#list", axis);
  } finally {
    await page.close();
  }
}

async function standingStill(page: Page): Promise<number> {
  const { busyMs } = await slowed(page, () => page.waitForTimeout(STILL_MS));
  return (busyMs * 1000) / STILL_MS;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number } };
}

/** a 2 s trace of the page standing still, CPU slowed: the main thread's events and script calls by time */
async function traceStill(
  page: Page,
): Promise<{ events: [string, number][]; calls: [string, number][]; animations: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink"] },
  });
  await page.waitForTimeout(STILL_MS);
  await cdp.send("Tracing.end");
  await complete;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const main = new Set(
    events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  const byName = new Map<string, number>();
  const byCall = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, us: number) => map.set(key, (map.get(key) ?? 0) + us / 1000);
  for (const e of events) {
    if (e.ph !== "X" || !e.dur || !main.has(`${e.pid}:${e.tid}`)) continue;
    add(byName, e.name, e.dur);
    const data = e.args?.data;
    if (e.name === "FunctionCall" && data) {
      const file = (data.url ?? "").replace(/^.*\//, "");
      add(byCall, `${data.functionName || "(anonymous)"} ${file}:${data.lineNumber}:${data.columnNumber}`, e.dur);
    }
  }
  const top = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]).slice(0, 16);
  // what keeps the page drawing when nothing calls for it: its running animations and their elements
  const animations = await page.evaluate(() =>
    document.getAnimations().map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const name =
        a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : a.id;
      const of = (el: Element | null | undefined) =>
        `${el?.tagName.toLowerCase()}.${[...(el?.classList ?? [])].join(".")}`;
      // a box of no height in its parent (a folded pull-to-refresh row) is drawn nowhere
      const shown = (el: Element | null | undefined) => {
        const r = el?.getBoundingClientRect();
        return !!r && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      };
      const onScreen = shown(target) && shown(target?.parentElement) ? "on screen" : "not seen";
      return `${name} on ${of(target)} in ${of(target?.parentElement)} (${a.playState}, ${onScreen})`;
    }),
  );
  return { events: top(byName), calls: top(byCall), animations };
}

const fmt = (v: number) => v.toFixed(1);

function row(list: string, count: number, app: Scrolled, bare: Scrolled) {
  const fps = app.fps / bare.fps;
  const busy = app.busyMs / bare.busyMs;
  return {
    list,
    items: count,
    "fps app": fmt(app.fps),
    "fps bare": fmt(bare.fps),
    "fps ratio": `${fps.toFixed(2)}× (≥ ${FPS_TARGET}×)`,
    "busy ms app": app.busyMs.toFixed(0),
    "busy ms bare": bare.busyMs.toFixed(0),
    "busy ratio": `${busy.toFixed(2)}× (≤ ${BUSY_TARGET}×)`,
    ok: fps >= FPS_TARGET && busy <= BUSY_TARGET ? "yes" : "NO",
  };
}

export default async function scrollBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "pikolex-scroll-bench-"));
  const service = await serve(appDist, join(work, "data"));
  const bare = await bareServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await phoneContext(browser, { baseURL: service.url });
    const { words, records } = libraryOverDays(WORDS, DAYS);
    await seedLibrary(context, words, records);
    const loadBefore = loadAverage();
    const page = await context.newPage();
    await page.goto("./");
    await page.locator('[data-tab="0"] [data-testid="home-page"][data-loaded="true"]').waitFor();
    await page.waitForTimeout(1000);

    const still = await standingStill(page);
    const trace = await traceStill(page);
    const days = new Set(words.map((w) => w.date)).size;
    const homeShape = { count: days, length: (await shapeOf(page, ".home-history", ".home-card", "y")).length };
    const home = await scrollFor(page, ".home-history", "y");

    await page.getByTestId("home-day-card").first().click();
    await page.locator(".dwl-sticker").first().waitFor();
    await page.waitForTimeout(1000);
    // the list holds the whole library and builds only the rows near the screen
    const listShape = { count: WORDS, length: (await shapeOf(page, ".dwl-list", ".dwl-sticker", "y")).length };
    const list = await scrollFor(page, ".dwl-list", "y");

    await page.locator(".dwl-sticker").first().click();
    await page.locator(".wd-pager").waitFor();
    await page.waitForTimeout(1000);
    // the pager snaps to a page when a swipe ends; moved by the frame, as its own animation does, it does not
    await page.evaluate(() => document.querySelector(".wd-pager")!.classList.add("wd-pager-animating"));
    const pagerShape = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>(".wd-pager")!;
      return { count: Math.round(el.scrollWidth / el.clientWidth), length: el.scrollWidth };
    });
    const pager = await scrollFor(page, ".wd-pager", "x");

    const bareStillPage = await context.newPage();
    await bareStillPage.goto(bare.show(barePage(homeShape.count, homeShape.length, "y")));
    const bareStill = await standingStill(bareStillPage);
    await bareStillPage.close();
    const rows = [
      row(
        "home day cards",
        homeShape.count,
        home,
        await bareScroll(context, bare.show(barePage(homeShape.count, homeShape.length, "y")), "y"),
      ),
      row(
        "daily word list",
        listShape.count,
        list,
        await bareScroll(context, bare.show(barePage(listShape.count, listShape.length, "y")), "y"),
      ),
      row(
        "detail pager",
        pagerShape.count,
        pager,
        await bareScroll(context, bare.show(barePage(pagerShape.count, pagerShape.length, "x")), "x"),
      ),
    ];

    console.log(`load average (1, 5, 15 min) before: ${loadBefore}; after: ${loadAverage()}`);
    console.log(
      `${WORDS} words over ${DAYS} days, 412 × 915, CPU ${SLOWDOWN}× slower, ${SCROLL_MS / 1000} s of scrolling each`,
    );
    console.table(rows);
    console.log(
      `home tab standing still ${STILL_MS / 1000} s: busy ${still.toFixed(0)} ms/s, ` +
        `bare page ${bareStill.toFixed(0)} ms/s (${(still / Math.max(bareStill, 0.1)).toFixed(1)}×)`,
    );
    console.log("home tab standing still, main-thread events by time (ms over the trace):");
    console.table(trace.events.map(([event, ms]) => ({ event, ms: ms.toFixed(1) })));
    console.log("home tab standing still, script calls by time (ms over the trace):");
    console.table(trace.calls.map(([call, ms]) => ({ call, ms: ms.toFixed(1) })));
    const counted = new Map<string, number>();
    for (const a of trace.animations) counted.set(a, (counted.get(a) ?? 0) + 1);
    console.log("home tab standing still, running animations:");
    console.table([...counted].map(([animation, count]) => ({ animation, count })));
    await context.close();
  } finally {
    await browser.close();
    await bare.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
