// The capture road's speed in headless Chromium, on the library check page (the real app with its
// shell, served with the reference service): each measure side by side with the platform's bare
// path for the same work in the same page.
//  1. Photo file to sticker on screen (a 4000 × 3000 and a 1080 × 1080 JPEG, picked from the
//     gallery) against createImageBitmap + a resize to 1080 on the long side + PNG encoding, with
//     the longest main-thread task seen during the run.
//  2. Shutter (Chromium's fake camera) to the edit screen showing the photo, against decoding and
//     drawing the same JPEG.
//  3. The home tab with 10,000 words over 365 days: time to interactive against a cold start with
//     an empty library, and the frame rate while scrolling the day cards with the CPU slowed 4×.
import { chromium, type Browser, type Page } from "@playwright/test";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { PNG } from "pngjs";
import jpeg from "jpeg-js";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { buildCheckPage, serveCheckPage } from "../e2e/check_page";
import { appDist, serve } from "./pages";

/** what the library check page offers on `window` */
interface CheckPage {
  __library: {
    seed(words: unknown[], picture?: { width: number; height: number }): Promise<void>;
    openDay(date: string): void;
  };
}

const RUNS = Number(process.env.PIKOLEX_BENCH_RUNS ?? 5);
const require = createRequire(import.meta.url);
const photoPath = join(dirname(require.resolve("tracking/package.json")), "test/assets/psmove.png");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** the test photo scaled (nearest pixel) to w × h and encoded as JPEG 90 */
function jpegOf(w: number, h: number): Buffer {
  const src = PNG.sync.read(readFileSync(photoPath));
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    const sy = Math.floor((y * src.height) / h);
    for (let x = 0; x < w; x++) {
      const sx = Math.floor((x * src.width) / w);
      src.data.copy(data, (y * w + x) * 4, (sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4);
    }
  }
  return Buffer.from(jpeg.encode({ data, width: w, height: h }, 90).data);
}

async function openCheckPage(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.getByRole("tablist").waitFor();
}

/** the longest main-thread task since the last call, in ms */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longest: number; observer?: PerformanceObserver };
    w.longest = 0;
    w.observer?.disconnect();
    w.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    });
    w.observer.observe({ type: "longtask" });
  });
}
const longestTask = (page: Page) => page.evaluate(() => (window as unknown as { longest: number }).longest);

/** createImageBitmap, a resize to 1080 on the long side and PNG encoding of the same file */
function barePath(page: Page, file: string): Promise<number> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const t0 = performance.now();
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const k = Math.min(1, 1080 / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * k), Math.round(bitmap.height * k));
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    await canvas.convertToBlob({ type: "image/png" });
    return performance.now() - t0;
  }, readFileSync(file).toString("base64"));
}

async function openCamera(page: Page): Promise<void> {
  const today = await page.evaluate(() => new Date().toLocaleDateString("sv-SE"));
  await page.evaluate((d) => (window as unknown as CheckPage).__library.openDay(d), today);
  await page.locator('[data-route="daily-word-list"]').getByRole("button", { name: "拍照" }).click();
  await page.locator('[data-route="camera"]').waitFor();
}

/** a fresh start of the page, as a learner reopening the app, with time for the model's warm-up */
async function restart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.getByRole("tablist").waitFor();
  await page.waitForTimeout(WARM_UP_MS);
}

/** the shell starts the cut-out model's runtime and session at start; a learner is rarely quicker */
const WARM_UP_MS = 6000;

/** the user-timing measures of a trace ("sticker …" on the page, "cutout …" in the image worker), in ms */
function measuresOf(trace: Buffer): Map<string, number> {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const open = new Map<string, number>();
  const out = new Map<string, number>();
  for (const event of events) {
    if (!event.cat?.includes("blink.user_timing")) continue;
    if (!/^(sticker|cutout) /.test(event.name)) continue;
    const key = `${event.pid}:${event.tid}:${event.id ?? event.id2?.local ?? ""}:${event.name}`;
    if (event.ph === "b") open.set(key, event.ts);
    else if (event.ph === "e" && open.has(key)) {
      out.set(event.name, (out.get(event.name) ?? 0) + (event.ts - open.get(key)!) / 1000);
      open.delete(key);
    }
  }
  return out;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
}

/** the steps a trace shows, in their order on the road */
const STEPS = [
  "sticker read photo",
  "sticker open photo",
  "cutout photo size",
  "cutout decode",
  "cutout working JPEG",
  "sticker cut out",
  "cutout model input",
  "cutout inference",
  "cutout mask to alpha",
  "cutout component and outline",
  "cutout sticker PNG",
  "cutout framed PNG",
];

async function editPipeline(browser: Browser, url: string, work: string, label: string): Promise<string[]> {
  const rows: string[] = [];
  const traces: string[] = [];
  for (const [w, h] of [
    [4000, 3000],
    [1080, 1080],
  ]) {
    const file = join(work, `photo_${w}x${h}.jpg`);
    writeFileSync(file, jpegOf(w, h));
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    await openCheckPage(page, url);
    const threads = await page.evaluate(() => (crossOriginIsolated ? "isolated" : "not isolated"));
    await page.waitForTimeout(WARM_UP_MS);
    const app: number[] = [];
    const bare: number[] = [];
    const steps = new Map<string, number[]>();
    let longest = 0;
    for (let run = 0; run <= RUNS; run++) {
      await openCamera(page);
      await watchLongTasks(page);
      const chooser = page.waitForEvent("filechooser");
      await page.locator('[data-route="camera"]').getByRole("button", { name: "相册" }).click();
      if (run > 0) await browser.startTracing(page, { categories: ["blink.user_timing"] });
      const t0 = Date.now();
      await (await chooser).setFiles(file);
      await page.waitForFunction(
        () => {
          const shown = document.querySelector<HTMLImageElement>('img[alt="贴纸"], .edit-snapshot-image');
          return shown !== null && shown.complete && shown.naturalWidth > 0;
        },
        undefined,
        { polling: "raf", timeout: 120_000 },
      );
      const took = Date.now() - t0;
      const task = await longestTask(page);
      const b = await barePath(page, file);
      if (run > 0) {
        // the first run warms the model session up
        for (const [name, value] of measuresOf(await browser.stopTracing())) {
          steps.set(name, [...(steps.get(name) ?? []), value]);
        }
        app.push(took);
        bare.push(b);
        longest = Math.max(longest, task);
      }
      await restart(page, url);
    }
    const a = median(app);
    const base = median(bare);
    const inference = median(steps.get("cutout inference") ?? [0]);
    rows.push(
      `photo to sticker ${w}×${h}, ${label}`.padEnd(44) +
        `${a.toFixed(0).padStart(7)} ms  ${base.toFixed(0).padStart(7)} ms  ${(a / base).toFixed(2).padStart(6)}×   ≤ 2.0×   longest task ${longest.toFixed(0)} ms (≤ 50)`,
      `  against inference + bare (${inference.toFixed(0)} + ${base.toFixed(0)} ms)`.padEnd(44) +
        `${a.toFixed(0).padStart(7)} ms  ${(inference + base).toFixed(0).padStart(7)} ms  ${(a / (inference + base)).toFixed(2).padStart(6)}×   ≤ 1.5×`,
    );
    traces.push(
      `  trace of ${w}×${h}, ${label} (${threads}), medians of ${app.length} runs: ` +
        [...STEPS.filter((name) => steps.has(name)), ...[...steps.keys()].filter((name) => !STEPS.includes(name))]
          .map((name) => `${name.replace(/^(sticker|cutout) /, "")} ${median(steps.get(name)!).toFixed(0)}`)
          .join(", ") +
        ` ms; whole road ${a.toFixed(0)} ms`,
    );
    await page.close();
  }
  return [...rows, ...traces];
}

async function shutterToEdit(url: string, work: string): Promise<string> {
  const frame = jpegOf(1920, 1080);
  const video = join(work, "camera.mjpeg");
  writeFileSync(video, Buffer.concat([frame, frame, frame]));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      permissions: ["camera"],
    });
    const page = await context.newPage();
    await openCheckPage(page, url);
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await openCamera(page);
      await page.waitForFunction(() => (document.querySelector("video")?.videoWidth ?? 0) > 0);
      const camera = page.locator('[data-route="camera"]');
      const t0 = Date.now();
      await camera.getByRole("button", { name: "拍照" }).click();
      await page.waitForFunction(
        () => {
          const photo = document.querySelector<HTMLImageElement>('[data-testid="edit-page"] img[alt="照片"]');
          return photo !== null && photo.complete && photo.naturalWidth > 0;
        },
        undefined,
        { polling: "raf", timeout: 60_000 },
      );
      const took = Date.now() - t0;
      const b = await page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const t = performance.now();
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
        const canvas = document.createElement("canvas");
        canvas.width = 412;
        canvas.height = 915;
        canvas.getContext("2d")!.drawImage(bitmap, 0, 0, 412, (412 * bitmap.height) / bitmap.width);
        bitmap.close();
        await new Promise(requestAnimationFrame);
        return performance.now() - t;
      }, frame.toString("base64"));
      if (run > 0) {
        app.push(took);
        bare.push(b);
      }
      await restart(page, url);
    }
    const a = median(app);
    const base = median(bare);
    return (
      "shutter to edit screen 1920×1080".padEnd(34) +
      `${a.toFixed(0).padStart(7)} ms  ${base.toFixed(0).padStart(7)} ms  ${(a / base).toFixed(2).padStart(6)}×   ≤ 1.5×`
    );
  } finally {
    await browser.close();
  }
}

/** 10,000 words over 365 days, up to 8 pictures a day */
function library(): Array<Record<string, unknown>> {
  const words: Array<Record<string, unknown>> = [];
  const start = Date.now() - 365 * 86_400_000;
  for (let i = 0; i < 10_000; i++) {
    const day = Math.floor((i * 365) / 10_000);
    const date = new Date(start + day * 86_400_000).toLocaleDateString("sv-SE");
    words.push({
      id: String(start + i),
      chineseName: "杯子",
      targetWord: `word${i}`,
      phonetic: "/w/",
      date,
      imageUrl: `/documents/bench_${day}_${i % 8}.jpg`,
      status: 0,
    });
  }
  return words;
}

/** navigation start to the home tab showing today's count and its first day cards */
async function homeInteractive(page: Page): Promise<number> {
  await page.reload();
  const handle = await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-testid="home-page"]');
      return home?.getAttribute("data-loaded") === "true" ? performance.now() : null;
    },
    undefined,
    { polling: "raf", timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function homeTab(browser: Browser, url: string): Promise<string[]> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  await openCheckPage(page, url);
  await page.evaluate(() => (window as unknown as CheckPage).__library.seed([]));
  const empty: number[] = [];
  for (let run = 0; run <= RUNS; run++)
    if (run > 0) empty.push(await homeInteractive(page));
    else await homeInteractive(page);
  await page.evaluate(
    (w) => (window as unknown as CheckPage).__library.seed(w as never, { width: 1080, height: 1080 }),
    library(),
  );
  const full: number[] = [];
  for (let run = 0; run <= RUNS; run++)
    if (run > 0) full.push(await homeInteractive(page));
    else await homeInteractive(page);
  const cards = await page.locator('[data-testid="home-day-card"]').count();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // plain scripts: the page runs them as written. The frame rate of the page standing still is
  // the ceiling of this machine's software rendering, the baseline of the scrolling one.
  const frameRate = (step: number) =>
    page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('[data-testid="home-page"]');
      let frames = 0;
      const t0 = performance.now();
      requestAnimationFrame(function tick() {
        frames++;
        list.scrollTop += ${step};
        if (performance.now() - t0 < 4000) requestAnimationFrame(tick);
        else resolve((frames * 1000) / (performance.now() - t0));
      });
    })`) as Promise<number>;
  const still = await frameRate(0);
  const fps = await frameRate(24);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.close();
  const a = median(full);
  const base = median(empty);
  return [
    `home tab, 10,000 words (${cards} cards)`.padEnd(34) +
      `${a.toFixed(0).padStart(7)} ms  ${base.toFixed(0).padStart(7)} ms  ${(a / base).toFixed(2).padStart(6)}×   ≤ 1.3×`,
    "home scroll, CPU 4× slower".padEnd(34) +
      `${fps.toFixed(1).padStart(7)} fps ${still.toFixed(1).padStart(6)} fps  ${(fps / still).toFixed(2).padStart(6)}×   ≥ 55 fps (bare: the page standing still)`,
  ];
}

export default async function captureBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "pikolex-capture-bench-"));
  const service = await serve(appDist, join(work, "data"));
  const built = await buildCheckPage("library");
  const check = await serveCheckPage(built, { servicePort: Number(new URL(service.url).port) });
  // served as the service serves the app, cross-origin isolated, so the model gets its threads
  const isolated = await serveCheckPage(built, { servicePort: Number(new URL(service.url).port), isolated: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    console.log(
      `load average ${loadavg()
        .map((v) => v.toFixed(1))
        .join(", ")}`,
    );
    console.log(`${"measure".padEnd(34)}${"app".padStart(10)}${"bare".padStart(11)}${"ratio".padStart(9)}   target`);
    const parts = (process.env.PIKOLEX_BENCH_CAPTURE ?? "edit,shutter,home").split(",");
    if (parts.includes("edit")) {
      for (const row of await editPipeline(browser, isolated.url, work, "threads")) console.log(row);
      for (const row of await editPipeline(browser, check.url, work, "1 thread")) console.log(row);
    }
    if (parts.includes("shutter")) console.log(await shutterToEdit(check.url, work));
    if (parts.includes("home")) for (const row of await homeTab(browser, check.url)) console.log(row);
  } finally {
    await browser.close();
    await check.close();
    await isolated.close();
    await service.close();
  }
}
