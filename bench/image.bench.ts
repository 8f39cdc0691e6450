// The cut-out engine on one 1080 × 1080 photo in headless Chromium, side by side with OpenCV.js
// doing the equivalent operations on the same data: the component search with the outline, and
// the mask post-processing (bilinear resize, edge refinement, 3 × 3 smoothing, alpha). Then bare
// inference of the model asset in the browser (one thread and the default thread pool) against
// onnxruntime-node on the same input tensor, and the renderer's peak memory during one whole
// processing run. PIKOLEX_BENCH_MODEL names another asset file to measure (the optional pretrained
// one, say) and PIKOLEX_BENCH_RUNS the number of timed runs.
import { chromium } from "@playwright/test";
import * as ort from "onnxruntime-node";
import { copyFileSync, readFileSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildCutoutHarness, serveCutoutHarness } from "../e2e/cutout_harness";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import type {} from "../app/test/cutout/harness/cutout_api";

const RUNS = Number(process.env.PIKOLEX_BENCH_RUNS ?? 15);
const MODEL = process.env.PIKOLEX_BENCH_MODEL ?? fileURLToPath(new URL("../app/public/model.onnx", import.meta.url));
const require = createRequire(import.meta.url);
const photoPath = join(dirname(require.resolve("tracking/package.json")), "test/assets/psmove.png");
const opencvPath = join(dirname(require.resolve("@techstark/opencv-js/package.json")), "dist/opencv.js");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** resident memory of the renderer processes below a browser process, in bytes */
function rendererRss(browserPid: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === browserPid) return true;
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!below(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer")) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

async function nodeInference(tensor: Float32Array, threads?: number): Promise<{ median: number; score: number }> {
  const asset = new Uint8Array(readFileSync(MODEL));
  const session = await ort.InferenceSession.create(asset.subarray(10), threads ? { intraOpNumThreads: threads } : {});
  const times: number[] = [];
  let score = 0;
  for (let i = 0; i < RUNS + 2; i++) {
    const input = new ort.Tensor("float32", tensor.slice(), [1, 3, 512, 512]);
    const start = performance.now();
    const out = await session.run({ "input.1": input });
    if (i >= 2) times.push(performance.now() - start);
    score = (out.output1.data as Float32Array)[0];
  }
  await session.release();
  return { median: median(times), score };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

export default async function main(): Promise<void> {
  const outDir = await buildCutoutHarness();
  copyFileSync(MODEL, join(outDir, "model.onnx"));
  const harness = await serveCutoutHarness(outDir);
  const server = await chromium.launchServer({ executablePath: findChromium(), args: chromiumArgs });
  const browserPid = server.process().pid!;
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.title === "cutout ready");
    await page.addScriptTag({ content: readFileSync(opencvPath, "utf8") });
    await page.waitForFunction(() => {
      const cv = (window as unknown as { cv?: { Mat?: unknown } }).cv;
      return Boolean(cv && cv.Mat);
    });
    const photo = readFileSync(photoPath).toString("base64");
    const prepared = await page.evaluate((b) => window.cutoutBench.prepare(b), photo);

    const outline = await page.evaluate((runs) => window.cutoutBench.componentAndOutline(runs), RUNS);
    const post = await page.evaluate((runs) => window.cutoutBench.maskPostProcessing(runs), RUNS);
    console.log(
      `photo ${prepared.width} × ${prepared.height}, objectness ${prepared.score.toFixed(3)}; medians of ${RUNS} runs`,
    );
    console.table([
      {
        step: "component search + outline",
        ours: ms(outline.ours),
        opencv: ms(outline.opencv),
        "ours / OpenCV.js": ratio(outline.ours, outline.opencv),
        target: "≤ 1.0×",
      },
      {
        step: "mask post-processing",
        ours: ms(post.ours),
        opencv: ms(post.opencv),
        "ours / OpenCV.js": ratio(post.ours, post.opencv),
        target: "≤ 1.0×",
      },
    ]);

    const tensorBase64 = await page.evaluate(() => window.cutoutBench.tensorBase64());
    const tensorBytes = Buffer.from(tensorBase64, "base64");
    const tensor = new Float32Array(tensorBytes.buffer, tensorBytes.byteOffset, tensorBytes.byteLength / 4);
    const node = await nodeInference(tensor);
    const nodeSingle = await nodeInference(tensor, 1);
    const single = await page.evaluate((runs) => window.cutoutBench.inference(1, runs), RUNS);
    const multi = await page.evaluate((runs) => window.cutoutBench.inference(0, runs), RUNS);
    console.table([
      { runtime: "onnxruntime-node (CPU)", median: ms(node.median), "vs node": "1.00×", score: node.score.toFixed(4) },
      {
        runtime: "onnxruntime-node, 1 thread",
        median: ms(nodeSingle.median),
        "vs node": ratio(nodeSingle.median, node.median),
        score: nodeSingle.score.toFixed(4),
      },
      {
        runtime: "Chromium wasm, 1 thread",
        median: ms(single.median),
        "vs node": ratio(single.median, node.median),
        score: single.score.toFixed(4),
      },
      {
        runtime: `Chromium wasm, ${multi.threads || "default"} threads`,
        median: ms(multi.median),
        "vs node": ratio(multi.median, node.median),
        score: multi.score.toFixed(4),
      },
    ]);
    console.log(
      `inference target: browser ≤ 1.5× onnxruntime-node; 1 thread against 1 thread: ${ratio(single.median, nodeSingle.median)}`,
    );

    // one whole processing run (decode, model, mask, sticker, PNG) and the renderer's memory,
    // after a first run has warmed the worker up
    await page.evaluate(() => window.cutout.init());
    await page.evaluate(() => window.cutout.processSynthetic(1080, 1080));
    const baseline = rendererRss(browserPid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rendererRss(browserPid))), 10);
    const start = performance.now();
    const outcome = await page.evaluate(() => window.cutout.processSynthetic(1080, 1080));
    const elapsed = performance.now() - start;
    clearInterval(sampler);
    peak = Math.max(peak, rendererRss(browserPid));
    const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `one processing run (${outcome.kind}, ${outcome.width} × ${outcome.height}): ${ms(elapsed)}; renderer memory ${mb(baseline)} before, peak ${mb(peak)} (+${mb(peak - baseline)})`,
    );
  } finally {
    await browser.close();
    await server.close();
    await harness.close();
  }
}
