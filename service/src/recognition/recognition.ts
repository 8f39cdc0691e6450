// Recognition as the routes see it: the bytes of a picture in, detections out. The service runs it
// on a pool of worker threads (decoding and the detector both); a recognizer handed in directly,
// as tests do, runs on the calling thread instead.
import { TaskPool } from "../pool";
import { decodeImage } from "./image";
import type { Detection, Recognizer, RecognizerSpec } from "./recognizer";
import type { RecognitionTask } from "./task";

export interface Recognition {
  recognize(bytes: Uint8Array): Promise<Detection[]>;
  /** Loads the detector ahead of the first picture. */
  warmUp(): Promise<void>;
  close(): Promise<void>;
}

export class PooledRecognition implements Recognition {
  private readonly pool: TaskPool<RecognitionTask | null, Detection[]>;

  constructor(spec: RecognizerSpec, threads: number, queue: number) {
    this.pool = new TaskPool({
      filename: new URL("./worker.js", import.meta.url),
      threads,
      // one thread with its detector is always there; the others (115 MB each) start under load
      keepThreads: 1,
      queue,
      // about one detector run (~0.3 s) for each waiting picture a thread has ahead of it
      retryAfterS: Math.max(1, Math.ceil((queue / threads) * 0.3)),
      workerData: spec,
    });
  }

  recognize(bytes: Uint8Array): Promise<Detection[]> {
    return this.pool.run({ bytes });
  }

  /** Loads the detector on the thread that is always there. */
  async warmUp(): Promise<void> {
    await this.pool.run(null);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

/** A recognizer on the calling thread, one picture at a time. */
export class InThreadRecognition implements Recognition {
  private readonly recognizer: Recognizer;

  constructor(recognizer: Recognizer) {
    this.recognizer = recognizer;
  }

  recognize(bytes: Uint8Array): Promise<Detection[]> {
    return this.recognizer.detect(decodeImage(bytes));
  }

  warmUp(): Promise<void> {
    return this.recognizer.warmUp();
  }

  async close(): Promise<void> {}
}
