// The cut-out engine on one 1080 × 1080 photo in headless Chromium, side by side with OpenCV.js
// doing the equivalent operations on the same data: the component search with the outline, and
// the mask post-processing (bilinear resize, edge refinement, 3 × 3 smoothing, alpha). Then, for
// each model asset side by side (the default learned one and the compact alternative), bare
// inference in the browser against onnxruntime-node on the same input tensor with the same
// threads (the pool cross-origin isolation gives, and one), and whole processing runs with the
// renderer's peak memory. PIKOLEX_BENCH_MODEL names a further asset file to measure (the optional
// pretrained one, say) and PIKOLEX_BENCH_RUNS the number of timed runs.
import { chromium } from "@playwright/test";
import * as ort from "onnxruntime-node";
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildCheckPage, serveCheckPage } from "../e2e/check_page";
import { buildModelAsset } from "../tools/build_model";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import type {} from "../app/check/cutout/api";

const RUNS = Number(process.env.PIKOLEX_BENCH_RUNS ?? 15);
const DEFAULT_MODEL = fileURLToPath(new URL("../app/public/model.onnx", import.meta.url));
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

async function nodeInference(
  model: string,
  tensor: Float32Array,
  threads?: number,
): Promise<{ median: number; score: number }> {
  const asset = new Uint8Array(readFileSync(model));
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
  const compact = join(mkdtempSync(join(tmpdir(), "pikolex-bench-model-")), "model.onnx");
  writeFileSync(compact, buildModelAsset("compact"));
  const models: { name: string; file: string }[] = [
    { name: "learned (default)", file: DEFAULT_MODEL },
    { name: "compact", file: compact },
  ];
  if (process.env.PIKOLEX_BENCH_MODEL) models.push({ name: "extra", file: process.env.PIKOLEX_BENCH_MODEL });
  const outDir = await buildCheckPage("cutout", { withModel: true });
  const harness = await serveCheckPage(outDir, { isolated: true });
  const server = await chromium.launchServer({ executablePath: findChromium(), args: chromiumArgs });
  const browserPid = server.process().pid!;
  const browser = await chromium.connect(server.wsEndpoint());
  const photoBase64 = readFileSync(photoPath).toString("base64");
  const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
  const inference: Record<string, string>[] = [];
  const runs: Record<string, string>[] = [];
  try {
    for (const [index, model] of models.entries()) {
      copyFileSync(model.file, join(outDir, "model.onnx"));
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(harness.url);
      await page.waitForFunction(() => document.title === "cutout ready");
      const prepared = await page.evaluate((b) => window.cutoutBench.prepare(b), photoBase64);

      if (index === 0) {
        await page.addScriptTag({ content: readFileSync(opencvPath, "utf8") });
        await page.waitForFunction(() => {
          const cv = (window as unknown as { cv?: { Mat?: unknown } }).cv;
          return Boolean(cv && cv.Mat);
        });
        const outline = await page.evaluate((n) => window.cutoutBench.componentAndOutline(n), RUNS);
        const post = await page.evaluate((n) => window.cutoutBench.maskPostProcessing(n), RUNS);
        console.log(
          `photo ${prepared.width} × ${prepared.height}, mask of the ${model.name} model; medians of ${RUNS} runs`,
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
      }

      const tensorBase64 = await page.evaluate(() => window.cutoutBench.tensorBase64());
      const tensorBytes = Buffer.from(tensorBase64, "base64");
      const tensor = new Float32Array(tensorBytes.buffer, tensorBytes.byteOffset, tensorBytes.byteLength / 4);
      const multi = await page.evaluate((n) => window.cutoutBench.inference(0, n), RUNS);
      const single = await page.evaluate((n) => window.cutoutBench.inference(1, n), RUNS);
      const nodeMulti = await nodeInference(model.file, tensor, multi.threads);
      const nodeSingle = await nodeInference(model.file, tensor, 1);
      const kb = `${Math.round(readFileSync(model.file).length / 1024)} KB`;
      inference.push(
        {
          model: `${model.name}, ${kb}`,
          threads: String(multi.threads),
          "onnxruntime-node": ms(nodeMulti.median),
          "Chromium wasm": ms(multi.median),
          "Chromium / node": ratio(multi.median, nodeMulti.median),
          target: "≤ 1.5×",
          score: `${multi.score.toFixed(3)} / ${nodeMulti.score.toFixed(3)}`,
        },
        {
          model: `${model.name}, ${kb}`,
          threads: "1",
          "onnxruntime-node": ms(nodeSingle.median),
          "Chromium wasm": ms(single.median),
          "Chromium / node": ratio(single.median, nodeSingle.median),
          target: "≤ 1.5×",
          score: `${single.score.toFixed(3)} / ${nodeSingle.score.toFixed(3)}`,
        },
      );

      // whole processing runs (decode, model, mask, sticker, PNG) in the app's own worker with the
      // pool it gets, after a first run has warmed it up; the renderer's memory over the last one
      await page.evaluate(() => window.cutout.init());
      await page.evaluate(() => window.cutout.processSynthetic(1080, 1080));
      const photoTimes: number[] = [];
      let photoKind = "";
      for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 3)); i++) {
        const start = performance.now();
        photoKind = (await page.evaluate((b) => window.cutout.process(b), photoBase64)).kind;
        photoTimes.push(performance.now() - start);
      }
      const baseline = rendererRss(browserPid);
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, rendererRss(browserPid))), 10);
      const start = performance.now();
      const outcome = await page.evaluate(() => window.cutout.processSynthetic(1080, 1080));
      const elapsed = performance.now() - start;
      clearInterval(sampler);
      peak = Math.max(peak, rendererRss(browserPid));
      runs.push({
        model: model.name,
        "controllers 732 × 550": `${ms(median(photoTimes))} (${photoKind})`,
        "drawn 1080 × 1080": `${ms(elapsed)} (${outcome.kind})`,
        "renderer memory": `${mb(baseline)} → peak ${mb(peak)} (+${mb(peak - baseline)})`,
      });
      await context.close();
    }
    console.log(`bare inference, medians of ${RUNS} runs, same input tensor; score browser / node`);
    console.table(inference);
    console.log("one whole processing run in the app's image worker (photo to sticker PNG), medians");
    console.table(runs);
  } finally {
    await browser.close();
    await server.close();
    await harness.close();
  }
}
