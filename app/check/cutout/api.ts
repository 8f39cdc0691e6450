// What the cut-out check page offers a browser test or benchmark as window.cutout.
export interface CheckOutcome {
  kind: "sticker" | "fallback" | "failure";
  width: number;
  height: number;
  /** distinct alpha values of the result image */
  alphas: number[];
  logs: string[];
  error: string;
}

export interface CutoutApi {
  /**
   * sets up the session (through initializeOrt, or with a thread count and a GPU choice); true when
   * one exists
   */
  init(numThreads?: number, gpu?: "hardware" | "any" | "off"): Promise<boolean>;
  /** switches to a fresh worker that loads another asset path */
  useModel(path: string): void;
  /** the next engine's first worker dies at start; later ones are real */
  useWorkerThatCrashesFirst(): void;
  /** sets up the session directly on the engine and gives the error message, "" when none */
  initError(): Promise<string>;
  removeBg(base64: string): Promise<{ width: number; height: number; score: number; opaque: number }>;
  process(base64: string): Promise<CheckOutcome>;
  /** a photo-like JPEG made on the page and processed: a gradient with a dark disc */
  processSynthetic(width: number, height: number): Promise<CheckOutcome>;
  dispose(): Promise<void>;
  /** frames drawn, the longest wait between two of them and the page's longest task since the last call */
  frames(): { frames: number; longestGapMs: number; longestTaskMs: number };
}

/** the benchmark's side: our steps and OpenCV.js on the same prepared 1080 × 1080 data */
export interface CutoutBenchApi {
  /** decodes the photo at 1080 × 1080 and makes the model's mask and the cut-out from it */
  prepare(base64: string): Promise<{ width: number; height: number; score: number }>;
  /** the 512 × 512 input tensor as base64 of its float bytes, for the Node runtime */
  tensorBase64(): string;
  /** medians in milliseconds */
  componentAndOutline(runs: number): { ours: number; opencv: number };
  maskPostProcessing(runs: number): { ours: number; opencv: number };
  /** bare inference in a fresh worker with the given thread count (0: the runtime's choice) */
  inference(numThreads: number, runs: number): Promise<{ median: number; score: number; threads: number }>;
}

declare global {
  interface Window {
    cutout: CutoutApi;
    cutoutBench: CutoutBenchApi;
  }
}
