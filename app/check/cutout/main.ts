// The cut-out check page: drives the real engine in its worker from a browser test or benchmark
// through window.cutout, and keeps a frame counter turning on the page so a test can see that
// the page's thread stays free while photos are processed.
import { BackgroundRemover } from "../../src/utils/background_remover";
import { StickerPipeline, type StickerOutcome } from "../../src/utils/sticker_processing";
import {
  WorkerImageEngine,
  createWorkerEngine,
  diagnosticLog,
  imageEngine,
  setImageEngine,
} from "../../src/workers/image_engine_client";
import { createWebImageCodec, setImageCodec } from "../../src/platform/image_codec";
import type { CheckOutcome, CutoutApi } from "./api";
import "./cutout_bench";

const codec = createWebImageCodec();
setImageCodec(codec);

let frames = 0;
let longestGapMs = 0;
let last = performance.now();
const spinner = document.getElementById("spinner")!;
function tick(now: number): void {
  frames++;
  longestGapMs = Math.max(longestGapMs, now - last);
  last = now;
  spinner.textContent = String(frames);
  requestAnimationFrame(tick);
}
requestAnimationFrame(tick);

let longestTaskMs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
}).observe({ type: "longtask", buffered: false });

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

async function describeOutcome(outcome: StickerOutcome, logs: readonly string[]): Promise<CheckOutcome> {
  if (outcome.kind === "failure") {
    return { kind: outcome.kind, width: 0, height: 0, alphas: [], logs: [...logs], error: String(outcome.error) };
  }
  const image = await codec.decode(outcome.bytes);
  const alphas = new Set<number>();
  for (let i = 3; i < image.data.length; i += 4) alphas.add(image.data[i]);
  return {
    kind: outcome.kind,
    width: image.width,
    height: image.height,
    alphas: [...alphas].sort((a, b) => a - b),
    logs: [...logs],
    error: "",
  };
}

/** a photo-like JPEG made on the page: a warm gradient with a dark disc in the middle */
async function syntheticJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "#e9e2d0");
  gradient.addColorStop(1, "#d8cfb8");
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#1d4e89";
  ctx.beginPath();
  ctx.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
  ctx.fill();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const pipeline = new StickerPipeline({ isShown: () => true, setBackgroundColor: () => undefined });

const cutout: CutoutApi = {
  async init(numThreads?: number, gpu?: "hardware" | "any" | "off"): Promise<boolean> {
    if (numThreads === undefined && gpu === undefined) await BackgroundRemover.instance.initializeOrt();
    else await imageEngine().initialize({ numThreads, gpu });
    return imageEngine().hasSession();
  },
  useModel(path: string): void {
    setImageEngine(createWorkerEngine(path));
  },
  useWorkerThatCrashesFirst(): void {
    let spawned = 0;
    setImageEngine(
      new WorkerImageEngine(
        () =>
          spawned++ === 0
            ? new Worker(new URL("./crashing.worker.ts", import.meta.url), { type: "module" })
            : new Worker(new URL("../../src/workers/image.worker.ts", import.meta.url), { type: "module" }),
        () => new URL("model.onnx", document.baseURI).href,
        diagnosticLog,
      ),
    );
  },
  async initError(): Promise<string> {
    return imageEngine()
      .initialize()
      .then(
        () => "",
        (error: Error) => error.message,
      );
  },
  async removeBg(base64: string): Promise<{ width: number; height: number; score: number; opaque: number }> {
    const { image, score } = await BackgroundRemover.instance.removeBg(bytesOf(base64));
    let opaque = 0;
    for (let i = 3; i < image.data.length; i += 4) if (image.data[i] === 255) opaque++;
    return { width: image.width, height: image.height, score, opaque };
  },
  async process(base64: string): Promise<CheckOutcome> {
    const run = pipeline.start(async () => bytesOf(base64));
    return describeOutcome(await run.done, run.logs);
  },
  async processSynthetic(width: number, height: number): Promise<CheckOutcome> {
    const bytes = await syntheticJpeg(width, height);
    const run = pipeline.start(async () => bytes);
    return describeOutcome(await run.done, run.logs);
  },
  dispose(): Promise<void> {
    return BackgroundRemover.instance.dispose();
  },
  frames() {
    const out = { frames, longestGapMs, longestTaskMs };
    frames = 0;
    longestGapMs = 0;
    longestTaskMs = 0;
    return out;
  },
};

window.cutout = cutout;
document.title = "cutout ready";
