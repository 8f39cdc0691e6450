// The work of a picture thread: recognition (the picture decoded, flattened and resampled here, and
// the detector run here) and the making of a picture to be stored (decoded and encoded again), so
// the service's event loop never waits on either. Each thread holds its own detector, loaded when
// the thread starts. Failures come back as data with a code, not as thrown errors, whose class
// would not survive the way between threads; pictures travel both ways by transfer, not by copy.
import { Piscina } from "piscina";
import { workerData } from "node:worker_threads";
import { ownBuffer } from "../pool";
import { decodeImage, ImageError, reencodeImage, type ImageType } from "./image";
import type { PictureErrorCode } from "./picture_header";
import { makeRecognizer, type Detection, type RecognizerSpec } from "./recognizer";

// The WebAssembly backend runs on one core under Node, so the pool has a thread per core.
const recognizer = makeRecognizer(workerData as RecognizerSpec);
recognizer.warmUp().catch(() => undefined); // loads as the thread starts; a failure shows at the first task

/** No task (null) only waits for the detector to be loaded. */
export type PictureTask = { kind: "recognize"; bytes: Uint8Array } | { kind: "store"; bytes: Uint8Array } | null;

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
      await recognizer.warmUp();
      return { ok: true, detections: [] };
    }
    if (task.kind === "store") {
      const made = reencodeImage(task.bytes);
      const bytes = ownBuffer(made.bytes);
      const outcome: PictureOutcome = { ok: true, picture: { ...made, bytes } };
      return Piscina.move({
        [Piscina.transferableSymbol]: [bytes.buffer],
        [Piscina.valueSymbol]: outcome,
      } as never) as unknown as PictureOutcome;
    }
    const image = decodeImage(task.bytes);
    await recognizer.warmUp();
    return { ok: true, detections: await recognizer.detect(image) };
  } catch (err) {
    if (err instanceof ImageError) return { ok: false, code: err.code, message: err.message };
    throw err;
  }
}
