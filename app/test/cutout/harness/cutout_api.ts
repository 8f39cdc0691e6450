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
  /** sets up the session (through initializeOrt, or with a thread count); true when one exists */
  init(numThreads?: number): Promise<boolean>;
  /** switches to a fresh worker that loads another asset path */
  useModel(path: string): void;
  removeBg(base64: string): Promise<{ width: number; height: number; score: number; opaque: number }>;
  process(base64: string): Promise<CheckOutcome>;
  /** a photo-like JPEG made on the page and processed: a gradient with a dark disc */
  processSynthetic(width: number, height: number): Promise<CheckOutcome>;
  dispose(): Promise<void>;
  /** frames drawn and the longest wait between two of them since the last call */
  frames(): { frames: number; longestGapMs: number };
}

declare global {
  interface Window {
    cutout: CutoutApi;
  }
}
