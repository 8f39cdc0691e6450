// The messages between the page and the image worker: a call names an engine operation and its
// arguments; the answer carries the result or the error's message; log lines and the progress of
// the session's set-up come unasked.
import type { ImageEngine, SetupProgress } from "./image_engine";

export type EngineOp = keyof ImageEngine;

export interface WorkerCall {
  id: number;
  op: EngineOp;
  args: unknown[];
  /** where the worker fetches the model asset from (absolute URL) */
  modelUrl: string;
}

export type WorkerAnswer =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string }
  | { log: string }
  | { progress: SetupProgress };
