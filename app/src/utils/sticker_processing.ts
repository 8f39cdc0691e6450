// The edit screen's image pipeline: the photo scaled to the working size, uploaded to the
// analysis log, cut out by the background remover, and turned into a white-outlined sticker, or,
// when no single object stands out, framed whole in white. The screen starts one run per photo
// (at opening and after every crop) and applies only the newest run's outcome, so it always ends
// on the newest photo. The heavy steps run in the image worker; this module orders them, logs,
// and reports each run's outcome and log lines. A screen drives it like this:
//
//   const pipeline = new StickerPipeline({ isShown: () => mounted, setBackgroundColor });
//   const run = _processImage(pipeline, () => files.readBytes(currentPath));
//   const outcome = await run.done;
//   if (mounted && run.isCurrent) { /* show outcome.kind: sticker, fallback or failure */ }
import { BackgroundRemover } from "./background_remover";
import { logger } from "../lib/logger";
import { imageEngine } from "../workers/image_engine_client";
import { logImageForAnalysis } from "../services/media_service";
import { getUserProvider } from "../services/user_provider";

/** the screen's background until the photo's own colour has been derived */
export const DEFAULT_BACKGROUND_COLOR = 0xff3d3b39;

export type StickerOutcome =
  /** the sticker PNG: the largest object region, flattened on white, outlined */
  | { kind: "sticker"; bytes: Uint8Array; score: number }
  /** the whole photo in a white frame (PNG), or the working photo itself when framing failed */
  | { kind: "fallback"; bytes: Uint8Array; score: number }
  /** no image: the photo could not be read or decoded, or the removal failed */
  | { kind: "failure"; error: unknown };

export interface ProcessingRun {
  /** settles with the run's outcome; never rejects */
  readonly done: Promise<StickerOutcome>;
  /** the log lines this run wrote, in order */
  readonly logs: readonly string[];
  /** false once a newer run has started on the same pipeline */
  readonly isCurrent: boolean;
}

/** what a run may touch of its screen */
export interface PipelineScreen {
  /** false once the screen has closed */
  isShown(): boolean;
  /** the derived background colour, 0xAARRGGBB */
  setBackgroundColor(color: number): void;
}

type Log = (level: "d" | "w" | "print", text: string) => void;

function runLog(lines: string[]): Log {
  return (level, text) => {
    lines.push(text);
    if (level === "print") console.debug(text);
    else logger[level](text);
  };
}

/** one step of a run under a user-timing measure "sticker <name>", which a trace shows beside the worker's */
async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure(`sticker ${name}`, { start, end: performance.now() });
  }
}

/** one pipeline per screen: each start supersedes the runs before it */
export class StickerPipeline {
  private newest = 0;
  private readonly screen: PipelineScreen;

  constructor(screen: PipelineScreen) {
    this.screen = screen;
  }

  start(readBytes: () => Promise<Uint8Array>): ProcessingRun {
    const id = ++this.newest;
    const logs: string[] = [];
    const isCurrent = () => id === this.newest;
    const shown = () => this.screen.isShown() && isCurrent();
    const done = this.screen.isShown()
      ? runPipeline(readBytes, shown, (color) => this.screen.setBackgroundColor(color), runLog(logs))
      : Promise.resolve<StickerOutcome>({ kind: "failure", error: new Error("the screen has closed") });
    return {
      done,
      logs,
      get isCurrent() {
        return isCurrent();
      },
    };
  }
}

/** the whole pipeline on the screen's current photo file */
export function _processImage(pipeline: StickerPipeline, readBytes: () => Promise<Uint8Array>): ProcessingRun {
  return pipeline.start(readBytes);
}

async function runPipeline(
  readBytes: () => Promise<Uint8Array>,
  shown: () => boolean,
  setColor: (color: number) => void,
  log: Log,
): Promise<StickerOutcome> {
  try {
    const bytes = await timed("read photo", readBytes);
    // the image worker decodes the photo once, at its working size, and keeps its pixels until
    // the sticker PNG is made: only encoded bytes cross between the page and the worker
    const photo = await timed("open photo", () => imageEngine().openPhoto(bytes));
    _calculateAndSetBackgroundColor(
      photo.backgroundColor,
      (color) => {
        if (shown()) setColor(color);
      },
      log,
    );
    const working = photo.working;
    _logImageForAnalysis(working, log);
    const cut = await timed("cut out", () => BackgroundRemover.instance.cutOutPhoto(photo.id));
    if (cut.kind === "sticker") {
      if (cut.strokeWidth !== null) log("d", `End add white outline, strokeWidth: ${cut.strokeWidth}`);
      if (!cut.png) return { kind: "failure", error: new Error("no PNG of the sticker") };
      return { kind: "sticker", bytes: cut.png, score: cut.score };
    }
    log("d", `Low score (${cut.score} <= 0.5), showing fallback UI.`);
    if (cut.strokeWidth !== null) log("d", `End add white outline, strokeWidth: ${cut.strokeWidth}`);
    if (!cut.png) log("w", "Failed to add white border to original: no PNG came out");
    return { kind: "fallback", bytes: cut.png ?? working, score: cut.score };
  } catch (error) {
    log("print", `Error removing background: ${error}`);
    return { kind: "failure", error };
  }
}

/** the working photo: at most 1080 pixels on its long side (JPEG 95, upright), else the same bytes */
export function _resizeImageIfNecessary(bytes: Uint8Array): Promise<Uint8Array> {
  return imageEngine().resizeIfNecessary(bytes);
}

/** keeps only the largest 4-connected region of object pixels */
export function _findLargestComponent(pixels: Uint8ClampedArray, w: number, h: number): Promise<Uint8ClampedArray> {
  return imageEngine().largestComponent(pixels, w, h);
}

/** flattens semi-transparent pixels onto white and rings the object with a white band */
export async function _addWhiteOutline(pixels: Uint8ClampedArray, w: number, h: number): Promise<Uint8ClampedArray> {
  const outlined = await imageEngine().whiteOutline(pixels, w, h);
  if (outlined.strokeWidth !== null) logger.d(`End add white outline, strokeWidth: ${outlined.strokeWidth}`);
  return outlined.pixels;
}

/** the whole photo framed in white, as PNG; the input bytes when its pixels cannot be read */
export async function _addWhiteBorderToOriginalBytes(bytes: Uint8Array, log: Log = runLog([])): Promise<Uint8Array> {
  const framed = await imageEngine().framedPng(bytes);
  if (framed.strokeWidth !== null) log("d", `End add white outline, strokeWidth: ${framed.strokeWidth}`);
  return framed.png ?? bytes;
}

/** sets the screen's soft background colour, derived from the photo as it was opened; a failure keeps the colour */
function _calculateAndSetBackgroundColor(
  color: number | null,
  setColor: (color: number) => void,
  log: Log = runLog([]),
): void {
  if (color === null) log("w", "Could not calculate dynamic background color: the photo has no pixels to read");
  else setColor(color);
}

/** uploads the working photo to the analysis log, detached: its outcome never reaches the screen */
function _logImageForAnalysis(bytes: Uint8Array, log: Log = runLog([])): void {
  void (async () => {
    try {
      await logImageForAnalysis(getUserProvider().userId ?? "", bytes);
    } catch (error) {
      log("w", `Failed to log image for analysis: ${error}`);
    }
  })();
}
