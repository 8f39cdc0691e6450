// The benchmark half of the cut-out check page: our pixel steps and OpenCV.js doing the
// equivalent operations on the same 1080 × 1080 data, and bare inference timings. OpenCV.js is
// put on the page by the benchmark itself (global cv); the app never loads it.
import {
  addWhiteOutline,
  cutOut,
  findLargestComponent,
  imageToFloatTensor,
  resizeRgba,
  type Mask,
  type Rgba,
} from "../../src/workers/image_ops";
import { createWebImageCodec } from "../../src/platform/image_codec";
import type { CutoutBenchApi } from "./api";

/* eslint-disable @typescript-eslint/no-explicit-any -- OpenCV.js comes without usable typings here */
declare const cv: any;

const codec = createWebImageCodec();

interface Prepared {
  photo: Rgba;
  tensor: Float32Array;
  mask: Mask;
  cutout: Rgba;
  score: number;
}

let prepared: Prepared | null = null;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(runs: number, body: () => void): number {
  body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    times.push(performance.now() - start);
  }
  return median(times);
}

function inferInWorker(numThreads: number, input: Float32Array, runs: number) {
  return new Promise<{ times: number[]; score: number; threads: number }>((resolve, reject) => {
    const worker = new Worker(new URL("./inference_bench.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event) => {
      worker.terminate();
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.postMessage({ modelUrl: new URL("model.onnx", document.baseURI).href, numThreads, input, runs });
  });
}

async function maskFor(tensor: Float32Array): Promise<{ mask: Mask; score: number }> {
  const ort = await import("onnxruntime-web/wasm");
  ort.env.wasm.numThreads = 1;
  const asset = new Uint8Array(await (await fetch("model.onnx")).arrayBuffer());
  const session = await ort.InferenceSession.create(asset.subarray(10));
  const out = await session.run({ "input.1": new ort.Tensor("float32", tensor, [1, 3, 512, 512]) });
  const [, , h, w] = out.output0.dims;
  const mask = { width: w, height: h, data: new Float32Array(out.output0.data as Float32Array) };
  const score = (out.output1.data as Float32Array)[0];
  await session.release();
  return { mask, score };
}

// OpenCV.js equivalents ------------------------------------------------------------------------

function opencvComponentAndOutline(image: Rgba, stroke: number): void {
  const src = cv.matFromImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height));
  const channels = new cv.MatVector();
  const binary = new cv.Mat();
  const labels = new cv.Mat();
  const stats = new cv.Mat();
  const centroids = new cv.Mat();
  const keep = new cv.Mat();
  const grown = new cv.Mat();
  const ring = new cv.Mat();
  const out = cv.Mat.zeros(image.height, image.width, cv.CV_8UC4);
  const kernel = cv.Mat.ones(2 * stroke + 1, 2 * stroke + 1, cv.CV_8U);
  try {
    cv.split(src, channels);
    cv.threshold(channels.get(3), binary, 0, 255, cv.THRESH_BINARY);
    const n = cv.connectedComponentsWithStats(binary, labels, stats, centroids, 4, cv.CV_32S);
    let best = 0;
    let bestArea = 0;
    for (let label = 1; label < n; label++) {
      const area = stats.intAt(label, cv.CC_STAT_AREA);
      if (area > bestArea) {
        bestArea = area;
        best = label;
      }
    }
    const lo = new cv.Mat(image.height, image.width, cv.CV_32S, new cv.Scalar(best));
    cv.compare(labels, lo, keep, cv.CMP_EQ);
    lo.delete();
    src.copyTo(out, keep);
    cv.dilate(keep, grown, kernel);
    cv.subtract(grown, keep, ring);
    out.setTo(new cv.Scalar(255, 255, 255, 255), ring);
  } finally {
    for (const m of [src, channels, binary, labels, stats, centroids, keep, grown, ring, out, kernel]) m.delete();
  }
}

function opencvMaskPostProcessing(photo: Rgba, mask: Mask): void {
  const m = cv.matFromArray(mask.height, mask.width, cv.CV_32F, mask.data);
  const src = cv.matFromImageData(new ImageData(new Uint8ClampedArray(photo.data), photo.width, photo.height));
  const big = new cv.Mat();
  const gx = new cv.Mat();
  const gy = new cv.Mat();
  const ax = new cv.Mat();
  const ay = new cv.Mat();
  const grad = new cv.Mat();
  const local = new cv.Mat();
  const smooth = new cv.Mat();
  const alpha = new cv.Mat();
  const planes = new cv.MatVector();
  const out = new cv.Mat();
  try {
    cv.resize(m, big, new cv.Size(photo.width, photo.height), 0, 0, cv.INTER_LINEAR);
    cv.Sobel(src, gx, cv.CV_16S, 1, 0, 1);
    cv.Sobel(src, gy, cv.CV_16S, 0, 1, 1);
    cv.convertScaleAbs(gx, ax);
    cv.convertScaleAbs(gy, ay);
    cv.add(ax, ay, grad);
    cv.boxFilter(big, local, -1, new cv.Size(3, 3));
    cv.boxFilter(big, smooth, -1, new cv.Size(3, 3), new cv.Point(-1, -1), true, cv.BORDER_REPLICATE);
    smooth.convertTo(alpha, cv.CV_8U, 2550, -1147.5);
    cv.split(src, planes);
    planes.set(3, alpha);
    cv.merge(planes, out);
  } finally {
    for (const x of [m, src, big, gx, gy, ax, ay, grad, local, smooth, alpha, planes, out]) x.delete();
  }
}

const cutoutBench: CutoutBenchApi = {
  async prepare(base64: string): Promise<{ width: number; height: number; score: number }> {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const scaled = await codec.scaleJpeg(bytes, 1080, 1080, 95);
    const photo = await codec.decode(scaled);
    const tensor = imageToFloatTensor(resizeRgba(photo, 512, 512));
    const { mask, score } = await maskFor(tensor);
    prepared = { photo, tensor, mask, cutout: cutOut(photo, mask), score };
    return { width: photo.width, height: photo.height, score };
  },
  tensorBase64(): string {
    const bytes = new Uint8Array(prepared!.tensor.buffer);
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  },
  componentAndOutline(runs: number): { ours: number; opencv: number } {
    const { cutout } = prepared!;
    const ours = time(runs, () => {
      const largest = findLargestComponent(cutout.data, cutout.width, cutout.height);
      addWhiteOutline(largest, cutout.width, cutout.height);
    });
    const opencv = time(runs, () => opencvComponentAndOutline(cutout, 13));
    return { ours, opencv };
  },
  maskPostProcessing(runs: number): { ours: number; opencv: number } {
    const { photo, mask } = prepared!;
    const ours = time(runs, () => cutOut(photo, mask));
    const opencv = time(runs, () => opencvMaskPostProcessing(photo, mask));
    return { ours, opencv };
  },
  async inference(numThreads: number, runs: number): Promise<{ median: number; score: number; threads: number }> {
    const result = await inferInWorker(numThreads, prepared!.tensor, runs);
    return { median: median(result.times), score: result.score, threads: result.threads };
  },
};
window.cutoutBench = cutoutBench;
