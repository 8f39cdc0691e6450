// First load on a phone network: Lighthouse's mobile run (a mid-range phone on simulated slow 4G)
// over the built app and over the minimal React page, both served by the reference service, side
// by side. Prints the category scores, the largest contentful paint, all bytes transferred, and
// the bytes transferred before the page was interactive.
import lighthouse, { type Result } from "lighthouse";
import { launch } from "chrome-launcher";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { appDist, buildBaseline, serve } from "./pages";

const CATEGORIES = ["performance", "accessibility", "best-practices"];
const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;

interface Measure {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  interactiveMs: number;
  totalBytes: number;
  bytesBeforeInteractive: number;
  failedAccessibility: string[];
  lcpElement: string;
  largest: string[];
}

interface NetworkItem {
  url?: string;
  networkEndTime?: number;
  transferSize?: number;
}

function score(lhr: Result, id: string): number {
  return Math.round((lhr.categories[id]?.score ?? 0) * 100);
}

function measure(lhr: Result): Measure {
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // the interactive moment of the simulated phone: the later of the largest paint and the main
  // thread's first quiet window after it
  const interactiveMs = Math.max(numeric("largest-contentful-paint"), numeric("interactive") || 0);
  const items = ((lhr.audits["network-requests"]?.details as { items?: NetworkItem[] } | undefined)?.items ??
    []) as NetworkItem[];
  const bytesBeforeInteractive = items
    .filter((item) => (item.networkEndTime ?? Infinity) <= interactiveMs)
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  const failedAccessibility = (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => ref.id);
  // the list of the breakdown insight ends with the element that was painted
  const lcpDetails = lhr.audits["lcp-breakdown-insight"]?.details as
    { items?: Array<{ type?: string; snippet?: string }> } | undefined;
  const lcpElement = lcpDetails?.items?.find((item) => item.type === "node")?.snippet ?? "";
  const largest = [...items]
    .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
    .slice(0, 3)
    .map((item) => `${(item.url ?? "").split("/").pop()} ${kb(item.transferSize ?? 0)}`);
  return {
    lcpElement,
    largest,
    performance: score(lhr, "performance"),
    accessibility: score(lhr, "accessibility"),
    bestPractices: score(lhr, "best-practices"),
    lcpMs: numeric("largest-contentful-paint"),
    interactiveMs,
    totalBytes: numeric("total-byte-weight"),
    bytesBeforeInteractive,
    failedAccessibility,
  };
}

/** Lighthouse's trace recording now and then fails on a loaded machine: such a run is made again */
async function runLighthouse(url: string, profileDir: string): Promise<Measure> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runLighthouseOnce(url, `${profileDir}-${attempt}`);
    } catch (error) {
      if (attempt >= 3) throw error;
      console.log(`${String(error)}; again`);
    }
  }
}

/** one Lighthouse run in a browser of its own, so that no cache or process is shared between runs */
async function runLighthouseOnce(url: string, profileDir: string): Promise<Measure> {
  mkdirSync(profileDir, { recursive: true });
  const asRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ["--headless=new", ...chromiumArgs, ...(asRoot ? ["--no-sandbox"] : [])],
    userDataDir: profileDir,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: "error",
      output: "json",
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    // PIKOLEX_LIGHTHOUSE_REPORTS names a folder that keeps each run's whole report, for a closer look
    const reports = process.env.PIKOLEX_LIGHTHOUSE_REPORTS;
    if (reports) {
      mkdirSync(reports, { recursive: true });
      writeFileSync(join(reports, `${basename(profileDir)}.json`), JSON.stringify(result.lhr));
    }
    return measure(result.lhr);
  } finally {
    chrome.kill();
  }
}

export default async function firstLoadBench(): Promise<void> {
  if (!existsSync(join(appDist, "index.html"))) throw new Error("build the app first (npm run build)");
  const work = mkdtempSync(join(tmpdir(), "pikolex-first-load-bench-"));
  const servers: Array<{ url: string; close: () => Promise<void> }> = [];
  try {
    const baselineDist = await buildBaseline(join(work, "baseline"));
    const app = await serve(appDist, join(work, "data-app"));
    const baseline = await serve(baselineDist, join(work, "data-baseline"));
    servers.push(app, baseline);
    const rows: Array<[string, Measure]> = [
      ["Pikolex", await runLighthouse(app.url, join(work, "profile-app"))],
      ["minimal React page", await runLighthouse(baseline.url, join(work, "profile-baseline"))],
    ];
    console.table(
      rows.map(([name, m]) => ({
        page: name,
        performance: m.performance,
        accessibility: m.accessibility,
        "best practices": m.bestPractices,
        "LCP ms": m.lcpMs.toFixed(0),
        "interactive ms": m.interactiveMs.toFixed(0),
        "bytes before interactive": kb(m.bytesBeforeInteractive),
        "bytes in all": kb(m.totalBytes),
      })),
    );
    const [ours, base] = [rows[0][1], rows[1][1]];
    const checks = [
      [
        `performance ≥ 95 and within 5 of the minimal page`,
        ours.performance >= 95 && base.performance - ours.performance <= 5,
      ],
      [`accessibility ≥ 95`, ours.accessibility >= 95],
      [`bytes before interactive ≤ 1.5 MB`, ours.bytesBeforeInteractive <= 1.5 * 1024 * 1024],
      [`LCP ≤ 1.3× the minimal page's (${(ours.lcpMs / base.lcpMs).toFixed(2)}×)`, ours.lcpMs <= 1.3 * base.lcpMs],
    ] as const;
    for (const [what, met] of checks) console.log(`${what}: ${met ? "met" : "NOT met"}`);
    console.log(
      `largest contentful paint of the app: ${ours.lcpElement}; largest downloads: ${ours.largest.join(", ")}`,
    );
    if (ours.failedAccessibility.length)
      console.log(`accessibility audits failed: ${ours.failedAccessibility.join(", ")}`);
  } finally {
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
