// One recognition on a worker thread: the picture is decoded, flattened and resampled here and the
// detector runs here, so the service's event loop never waits on either. Each thread holds its own
// detector, loaded when the thread starts.
import { workerData } from "node:worker_threads";
import { decodeImage } from "./image";
import { makeRecognizer, type Detection, type RecognizerSpec } from "./recognizer";

// The WebAssembly backend runs on one core under Node, so the pool has a thread per core.
const recognizer = makeRecognizer(workerData as RecognizerSpec);
recognizer.warmUp().catch(() => undefined); // loads as the thread starts; a failure shows at the first task

export interface RecognitionTask {
  bytes: Uint8Array;
}

/** A task without a picture only waits for the detector to be loaded. */
export default async function recognize(task: RecognitionTask | null): Promise<Detection[]> {
  await recognizer.warmUp();
  return task ? recognizer.detect(decodeImage(task.bytes)) : [];
}
