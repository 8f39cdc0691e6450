// The work of a picture thread: recognition (the picture decoded, flattened and resampled here, and
// the detector run here) and the making of a picture to be stored (decoded and encoded again), so
// the service's event loop never waits on either. Each thread holds its own detector, loaded when
// the thread starts. Failures come back as data with a code, not as thrown errors, whose class
// would not survive the way between threads; pictures travel both ways by transfer, not by copy.
import { readlinkSync } from "node:fs";
import { getPriority, setPriority } from "node:os";
import { Piscina } from "piscina";
import { workerData } from "node:worker_threads";
import { ownBuffer } from "../pool";
import { decodeImage, ImageError, storableImage, type ImageType } from "./image";
import type { PictureErrorCode } from "./picture_header";
import { makeRecognizer, type Detection, type Layout, type RecognizerSpec } from "./recognizer";

/** How much lower than the event loop a detector thread runs. */
const DETECTOR_NICENESS = 5;

/** The detector this thread holds, or none (kind null) for a thread that only makes pictures to be stored. */
const spec = workerData as RecognizerSpec | { kind: null };
// The WebAssembly backend runs on one core under Node, so the pool has a thread per core.
const recognizer = spec.kind === null ? null : makeRecognizer(spec as RecognizerSpec);
recognizer?.warmUp().catch(() => undefined); // loads as the thread starts; a failure shows at the first task
if (recognizer) yieldToEventLoop();

/**
 * Detector threads take the cores the event loop leaves: a thread's nice value is raised, so that
 * while every core is busy detecting the requests that need no detector are still answered at
 * once (a thread that makes pictures to be stored is short work, and keeps its priority).
 * Linux: setpriority on a thread's id sets that thread alone; elsewhere nothing changes.
 */
function yieldToEventLoop(): void {
  try {
    const tid = Number(readlinkSync("/proc/thread-self").split("/").pop());
    if (Number.isInteger(tid) && tid > 0) setPriority(tid, Math.min(19, getPriority(tid) + DETECTOR_NICENESS));
  } catch {
    // no thread ids to be had here: the thread keeps the process's priority
  }
}

/** No task (null) only waits for the detector to be loaded. */
export type PictureTask =
  { kind: "recognize"; bytes: Uint8Array; layout?: Layout } | { kind: "store"; bytes: Uint8Array } | null;

export interface StoredPicture {
  bytes: Uint8Array;
  type: ImageType;
  width: number;
  height: number;
}

export type PictureOutcome =
  | { ok: true; detections: Detection[] }
  | { ok: true; picture: StoredPicture }
  | { ok: false; code: PictureErrorCode; message: string };

export default async function run(task: PictureTask): Promise<PictureOutcome> {
  try {
    if (task === null) {
      await recognizer?.warmUp();
      return { ok: true, detections: [] };
    }
    if (task.kind === "store") {
      const made = storableImage(task.bytes);
      const bytes = ownBuffer(made.bytes);
      const outcome: PictureOutcome = { ok: true, picture: { ...made, bytes } };
      return Piscina.move({
        [Piscina.transferableSymbol]: [bytes.buffer],
        [Piscina.valueSymbol]: outcome,
      } as never) as unknown as PictureOutcome;
    }
    if (!recognizer) throw new Error("a picture-making thread holds no detector");
    const image = decodeImage(task.bytes);
    await recognizer.warmUp();
    return { ok: true, detections: await recognizer.detect(image, task.layout) };
  } catch (err) {
    if (err instanceof ImageError) return { ok: false, code: err.code, message: err.message };
    throw err;
  }
}
