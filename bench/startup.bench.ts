// Cold start of the app to its interactive shell in headless Chromium, served by the reference
// service, side by side with a minimal React page built by the same toolchain and served the same
// way. Each run uses a fresh browser context (empty cache and storage). Also reports the initial
// JavaScript the shell loads (gzip) and whether the SQLite or ONNX Runtime binaries are fetched
// before the shell is interactive.
import { chromium, type Browser } from "@playwright/test";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { appDist, buildBaseline, serve } from "./pages";
import { loadAverage, median } from "./measure";

const RUNS = 15;
const TARGET_RATIO = 1.25;

interface Sample {
  readyMs: number;
  completeMs: number;
  wasmBeforeReady: string[];
  /** bytes of what the page asked for before it was interactive: the page, scripts, styles, fonts, pictures */
  downloadBytes: number;
}

/**
 * One cold start in a fresh context, timed from navigation start: "interactive" at the first frame
 * in which the ready element is laid out (it takes taps from then on), "complete" at the first
 * frame in which its pictures have loaded too. The page times itself: a frame probe installed
 * before any of its scripts looks at every frame, so the figure does not depend on when the test
 * harness gets to run on a busy main thread.
 */
async function coldStart(browser: Browser, url: string, readySelector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  // the benchmarks run through a compiler that names inner functions with a helper pages lack
  await context.addInitScript("globalThis.__name = (f) => f");
  await context.addInitScript((selector: string) => {
    const marks: { ready?: number; complete?: number } = {};
    Object.defineProperty(window, "__startMarks", { value: marks });
    const probe = (): void => {
      const el = document.querySelector(selector);
      if (el && el.getBoundingClientRect().width > 0) {
        marks.ready ??= performance.now();
        if ([...el.querySelectorAll("img")].every((img) => img.complete)) marks.complete = performance.now();
      }
      if (marks.complete === undefined) requestAnimationFrame(probe);
    };
    requestAnimationFrame(probe);
  }, readySelector);
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: "commit" });
    const at = async (what: "ready" | "complete"): Promise<number> => {
      const handle = await page.waitForFunction(
        (key) => (window as unknown as { __startMarks: Record<string, number | undefined> }).__startMarks[key] ?? false,
        what,
        { timeout: 30_000 },
      );
      return (await handle.jsonValue()) as number;
    };
    const readyMs = await at("ready");
    const completeMs = await at("complete");
    const wasmBeforeReady = await page.evaluate(
      (ready) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => /\.wasm(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= ready)
          .map((e) => e.name.split("/").pop() ?? e.name),
      readyMs,
    );
    // what the start asked for before the shell was interactive; the rest comes after it
    const downloadBytes = await page.evaluate(
      (ready) =>
        performance
          .getEntriesByType("navigation")
          .concat(performance.getEntriesByType("resource"))
          .filter((e) => e.startTime <= ready && !/\.(wasm|onnx)(\?|$)/.test(e.name))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
      readyMs,
    );
    return { readyMs, completeMs, wasmBeforeReady, downloadBytes };
  } finally {
    await context.close();
  }
}

/** the JavaScript the page loads before anything else: its entry script and module preloads */
function initialJs(distDir: string): { files: string[]; rawBytes: number; gzipBytes: number } {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.\//, ""));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const ref of refs) {
    const data = readFileSync(join(distDir, ref));
    rawBytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { files: refs, rawBytes, gzipBytes };
}

/** names of engine binaries that the initial JavaScript refers to directly */
function enginesInInitialJs(distDir: string, files: string[]): string[] {
  const found = new Set<string>();
  for (const file of files) {
    const text = readFileSync(join(distDir, file), "utf8");
    for (const m of text.matchAll(/(sqlite3[\w-]*\.wasm|ort-wasm[\w.-]*\.wasm)/g)) found.add(m[1]);
  }
  return [...found];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export default async function startupBench(): Promise<void> {
  if (!existsSync(join(appDist, "index.html"))) throw new Error("build the app first (npm run build)");
  const work = mkdtempSync(join(tmpdir(), "pikolex-startup-bench-"));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const servers: Array<{ url: string; close: () => Promise<void> }> = [];
  try {
    const baselineDist = await buildBaseline(join(work, "baseline"));
    const shell = await serve(appDist, join(work, "data-shell"));
    const baseline = await serve(baselineDist, join(work, "data-baseline"));
    servers.push(shell, baseline);

    // one warm-up of each so that the server's own first-request costs are not counted
    await coldStart(browser, shell.url, '[role="tab"][aria-selected="true"]');
    await coldStart(browser, baseline.url, "#ready");

    const loadBefore = loadAverage();
    const shellSamples: Sample[] = [];
    const baselineSamples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      shellSamples.push(await coldStart(browser, shell.url, '[role="tab"][aria-selected="true"]'));
      baselineSamples.push(await coldStart(browser, baseline.url, "#ready"));
    }

    console.log(`load average (1, 5, 15 min) before: ${loadBefore}; after: ${loadAverage()}`);
    const shellMedian = median(shellSamples.map((s) => s.readyMs));
    const baselineMedian = median(baselineSamples.map((s) => s.readyMs));
    const ratio = shellMedian / baselineMedian;
    const js = initialJs(appDist);
    const baselineJs = initialJs(baselineDist);
    const enginesLinked = enginesInInitialJs(appDist, js.files);
    const wasmEarly = [...new Set(shellSamples.flatMap((s) => s.wasmBeforeReady))];

    console.table([
      {
        case: "Pikolex shell",
        "interactive ms (median)": shellMedian.toFixed(1),
        "min ms": Math.min(...shellSamples.map((s) => s.readyMs)).toFixed(1),
        "max ms": Math.max(...shellSamples.map((s) => s.readyMs)).toFixed(1),
        "with pictures ms": median(shellSamples.map((s) => s.completeMs)).toFixed(1),
        "initial JS gzip": kb(js.gzipBytes),
        "start download": kb(median(shellSamples.map((s) => s.downloadBytes))),
      },
      {
        case: "minimal React page",
        "interactive ms (median)": baselineMedian.toFixed(1),
        "min ms": Math.min(...baselineSamples.map((s) => s.readyMs)).toFixed(1),
        "max ms": Math.max(...baselineSamples.map((s) => s.readyMs)).toFixed(1),
        "with pictures ms": median(baselineSamples.map((s) => s.completeMs)).toFixed(1),
        "initial JS gzip": kb(baselineJs.gzipBytes),
        "start download": kb(median(baselineSamples.map((s) => s.downloadBytes))),
      },
    ]);
    console.log(
      `cold start ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×): ${ratio <= TARGET_RATIO ? "met" : "NOT met"}`,
    );
    console.log(`initial JS of the shell: ${js.files.join(", ")} — ${kb(js.rawBytes)} raw, ${kb(js.gzipBytes)} gzip`);
    console.log(
      `engine binaries referenced by the initial JS: ${enginesLinked.length ? enginesLinked.join(", ") : "none"}; ` +
        `fetched before the shell was interactive: ${wasmEarly.length ? wasmEarly.join(", ") : "none"}`,
    );
  } finally {
    for (const server of servers) await server.close();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
