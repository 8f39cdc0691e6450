// Pictures as the routes see them: the bytes of a picture in, detections out, or the picture made
// again from its pixels for storing. The service runs both on a pool of worker threads (decoding,
// encoding and the detector); a recognizer handed in directly, as tests do, runs on the calling
// thread instead. A failure of the picture comes back as a code and is thrown here as the error
// the routes answer.
import { ownBuffer, TaskPool } from "../pool";
import { decodeImage, ImageError, ImageTooLargeError, storableImage } from "./image";
import type { PictureErrorCode } from "./picture_header";
import type { Detection, Layout, Recognizer, RecognizerSpec } from "./recognizer";
import type { PictureOutcome, PictureTask, StoredPicture } from "./task";

export type { StoredPicture };

export interface Recognition {
  /** Detections in the picture; the bytes are handed over (the caller does not use them again). */
  recognize(bytes: Uint8Array, layout?: Layout): Promise<Detection[]>;
  /** whether the recognizer has a second layout worth a second look */
  readonly secondLook: boolean;
  /**
   * The picture decoded whole and encoded again, for storing; waits for a thread however long the
   * queue, unless `mayRefuse`, when a full pool refuses it with PoolFullError. The bytes are handed over.
   */
  storable(bytes: Uint8Array, mayRefuse?: boolean): Promise<StoredPicture>;
  /** Loads the detector ahead of the first picture; waits for a thread however long the queue. */
  warmUp(): Promise<void>;
  close(): Promise<void>;
}

/** Each thread's heap: the detector's graph and a decoded picture within the budget, with room to spare. */
export const THREAD_HEAP_MB = 1024;

function pictureError(code: PictureErrorCode, message: string): ImageError {
  return code === "too-large" ? new ImageTooLargeError(message) : new ImageError(message);
}

/**
 * Threads that make pictures to be stored, apart from the detector's: a save does not wait behind
 * recognitions, and these threads hold no detector (a few MB each).
 */
const STORING_THREADS = 2;

export class PooledRecognition implements Recognition {
  private readonly pool: TaskPool<PictureTask, PictureOutcome>;
  private readonly storing: TaskPool<PictureTask, PictureOutcome>;

  readonly secondLook: boolean;

  constructor(spec: RecognizerSpec, threads: number, queue: number) {
    // only the embedded detector lays a picture out two ways
    this.secondLook = spec.kind === "model";
    this.storing = new TaskPool({
      filename: new URL("./worker.js", import.meta.url),
      threads: STORING_THREADS,
      keepThreads: 1,
      queue: STORING_THREADS * 8,
      retryAfterS: 1,
      workerData: { kind: null },
      resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB },
    });
    this.pool = new TaskPool({
      filename: new URL("./worker.js", import.meta.url),
      threads,
      // one thread with its detector is always there; the others (115 MB each) start under load
      keepThreads: 1,
      queue,
      // about one detector run (~0.3 s) for each waiting picture a thread has ahead of it
      retryAfterS: Math.max(1, Math.ceil((queue / threads) * 0.3)),
      workerData: spec,
      resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB },
    });
  }

  private async run(
    pool: TaskPool<PictureTask, PictureOutcome>,
    task: PictureTask,
    mustRun: boolean,
  ): Promise<PictureOutcome> {
    const transfer = task ? [task.bytes.buffer as ArrayBuffer] : [];
    let outcome: PictureOutcome;
    try {
      outcome = await pool.run(task, mustRun, transfer);
    } catch (err) {
      // a thread that ran out of memory on a picture ended; the picture is what was too large
      if ((err as NodeJS.ErrnoException).code === "ERR_WORKER_OUT_OF_MEMORY") {
        throw new ImageTooLargeError("picture too large for a thread's memory");
      }
      throw err;
    }
    if (!outcome.ok) throw pictureError(outcome.code, outcome.message);
    return outcome;
  }

  async recognize(bytes: Uint8Array, layout: Layout = "usual"): Promise<Detection[]> {
    const outcome = await this.run(this.pool, { kind: "recognize", bytes: ownBuffer(bytes), layout }, false);
    return "detections" in outcome ? outcome.detections : [];
  }

  async storable(bytes: Uint8Array, mayRefuse = false): Promise<StoredPicture> {
    const outcome = await this.run(this.storing, { kind: "store", bytes: ownBuffer(bytes) }, !mayRefuse);
    if (!("picture" in outcome)) throw new Error("the picture thread made no picture");
    return outcome.picture;
  }

  /** Loads the detector on the thread that is always there. */
  async warmUp(): Promise<void> {
    await this.run(this.pool, null, true);
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.close(), this.storing.close()]);
  }
}

/** A recognizer on the calling thread, one picture at a time. */
export class InThreadRecognition implements Recognition {
  private readonly recognizer: Recognizer;

  readonly secondLook: boolean;

  constructor(recognizer: Recognizer) {
    this.recognizer = recognizer;
    this.secondLook = recognizer.secondLook;
  }

  recognize(bytes: Uint8Array, layout: Layout = "usual"): Promise<Detection[]> {
    return this.recognizer.detect(decodeImage(bytes), layout);
  }

  async storable(bytes: Uint8Array): Promise<StoredPicture> {
    return storableImage(bytes);
  }

  warmUp(): Promise<void> {
    return this.recognizer.warmUp();
  }

  async close(): Promise<void> {}
}
