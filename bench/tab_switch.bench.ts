// The first switch to each tab after a start, with the CPU slowed 4× (DevTools Protocol), in
// headless Chromium against the reference service, on a library of 10,000 words over a year of
// days with their study records: the app is started, left a second on its home tab (as a learner
// looks at it before tapping), and a tab is tapped once. Measured from the tap (the pointer
// release's own time stamp) to the first frame that shows the tab's root element, and the longest
// gap between two frames from the last one before the tap until half a second after the tab is
// shown (targets: the review tab within 100 ms, no frame over 50 ms). Every start is a new page of the same profile, so the
// browser holds the app's files as an installed app holds them.
import { chromium, type BrowserContext } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { seedLibrary } from "../e2e/review_support";
import { libraryOverDays } from "./libraries";
import { loadAverage, median } from "./measure";
import { appDist, phoneContext, serve } from "./pages";

const STARTS = Number(process.env.PIKOLEX_BENCH_STARTS ?? 9);
const SLOWDOWN = 4;
const SHOWN_TARGET_MS = 100;
const FRAME_TARGET_MS = 50;
/** how long after the tab is shown its frames still count: work it starts then is part of the switch */
const AFTER_SHOWN_MS = 500;

const TABS = [
  { name: "复习", label: "review tab", shown: '[data-tab="1"] .study-calendar' },
  { name: "个人", label: "profile tab", shown: '[data-tab="2"] .profile-page' },
] as const;

/**
 * The page's side: `arm(selector)` waits for the next tap, then records every frame until the
 * element is shown and AFTER_SHOWN_MS beyond; `result` resolves with the milliseconds from the tap
 * to the first frame showing it and the longest gap between frames. Written as text: the bench's
 * compiler would name the inner functions with a helper the page lacks.
 */
const PROBE = `(() => {
  const probe = { tapAt: 0, result: null };
  const mark = (event) => { if (probe.tapAt === 0) probe.tapAt = event.timeStamp; };
  addEventListener("pointerup", mark, true);
  const shown = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  probe.arm = (selector) => {
    probe.tapAt = 0;
    probe.result = new Promise((resolve, reject) => {
      const deadline = performance.now() + 60000;
      let last = performance.now(), worst = 0, shownAt = 0, seen = false;
      const frame = (t) => {
        if (probe.tapAt !== 0) {
          // from the last frame before the tap: the frame the tap lands in counts whole
          worst = Math.max(worst, t - last);
          if (seen && shownAt === 0) shownAt = t;
          if (!seen) seen = shown(document.querySelector(selector));
        }
        last = t;
        if (shownAt !== 0 && t - shownAt >= ${AFTER_SHOWN_MS}) resolve({ shownMs: shownAt - probe.tapAt, worstFrameMs: worst });
        else if (performance.now() > deadline) reject(new Error("never shown after the tap: " + selector));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };
  window.__tabProbe = probe;
})()`;

interface Switch {
  shownMs: number;
  worstFrameMs: number;
}

interface Probed {
  __tabProbe: { arm(selector: string): void; result: Promise<Switch> };
}

/** one start of the app in a new page, a second on the home tab, then one timed tap on the tab */
async function firstSwitch(context: BrowserContext, tab: (typeof TABS)[number]): Promise<Switch> {
  const page = await context.newPage();
  try {
    await page.goto("./");
    await page.locator('[data-tab="0"] [data-testid="home-page"][data-loaded="true"]').waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    try {
      await page.evaluate((selector) => (window as unknown as Probed).__tabProbe.arm(selector), tab.shown);
      await page.getByRole("tab", { name: tab.name }).click();
      return await page.evaluate(() => (window as unknown as Probed).__tabProbe.result);
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
  } finally {
    await page.close();
  }
}

export default async function tabSwitchBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "pikolex-tab-bench-"));
  const service = await serve(appDist, join(work, "data"));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await phoneContext(browser, { baseURL: service.url });
    await context.addInitScript(PROBE);
    const { words, records } = libraryOverDays(10_000, 365);
    await seedLibrary(context, words, records);
    const loadBefore = loadAverage();
    const samples = new Map<string, Switch[]>(TABS.map((t) => [t.label, []]));
    for (let start = 0; start < STARTS; start++) {
      for (const tab of TABS) samples.get(tab.label)!.push(await firstSwitch(context, tab));
    }
    console.log(`load average (1, 5, 15 min) before: ${loadBefore}; after: ${loadAverage()}`);
    const rows = TABS.map((tab) => {
      const runs = samples.get(tab.label)!;
      const shown = median(runs.map((r) => r.shownMs));
      const worst = median(runs.map((r) => r.worstFrameMs));
      return {
        tab: tab.label,
        "tap to shown ms (median)": shown.toFixed(0),
        "max ms": Math.max(...runs.map((r) => r.shownMs)).toFixed(0),
        "longest frame ms (median)": worst.toFixed(0),
        "longest frame ms (max)": Math.max(...runs.map((r) => r.worstFrameMs)).toFixed(0),
        ok: shown <= SHOWN_TARGET_MS && worst <= FRAME_TARGET_MS ? "yes" : "NO",
        starts: runs.length,
      };
    });
    console.log(
      `first switch to a tab after a start, CPU ${SLOWDOWN}× slower ` +
        `(target: shown ≤ ${SHOWN_TARGET_MS} ms, no frame over ${FRAME_TARGET_MS} ms)`,
    );
    console.table(rows);
    const review = rows.find((r) => r.tab === "review tab")!;
    console.log(`review tab: ${review.ok === "yes" ? "met" : "NOT met"}`);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
