// A bounded set of worker threads for work that would stall the event loop (decoding pictures,
// the detector, the speech engine), with a bounded wait: past the bound a task is refused at once, and
// the route answers 503 with Retry-After instead of letting the wait grow without end.
import { Piscina } from "piscina";
import type { ResourceLimits } from "node:worker_threads";

/** Too many tasks are already waiting for this pool. */
export class PoolFullError extends Error {
  readonly retryAfterS: number;
  constructor(retryAfterS: number) {
    super("every worker is busy and the queue is full");
    this.retryAfterS = retryAfterS;
  }
}

/** A thread beyond those kept leaves after this long without work. */
const IDLE_MS = 5 * 60_000;

export interface PoolOptions {
  /** the worker module: its default export runs one task */
  filename: URL;
  threads: number;
  /**
   * threads kept even when idle; more start as tasks wait, up to `threads`, and leave again after
   * a few idle minutes (each holds its own engine, so an idle machine does not hold them all)
   */
  keepThreads: number;
  /** tasks that may wait beyond those running */
  queue: number;
  /** what a refused client is told to wait, in seconds */
  retryAfterS: number;
  workerData?: unknown;
  /** the heap each thread may use; a thread past it ends (its task fails) and another takes its place */
  resourceLimits?: ResourceLimits;
}

/**
 * The bytes in an ArrayBuffer of their own, which may be handed to another thread by transfer: a
 * view of a larger buffer (a small Buffer lives in a pool shared with others) is copied first.
 */
export function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  return new Uint8Array(bytes);
}

export class TaskPool<Task, Result> {
  private pool: Piscina<Task, Result> | null = null;
  private inFlight = 0;
  private readonly options: PoolOptions;

  constructor(options: PoolOptions) {
    this.options = options;
  }

  /** The kept threads start on first use. */
  private ensure(): Piscina<Task, Result> {
    this.pool ??= new Piscina<Task, Result>({
      filename: this.options.filename.href,
      minThreads: Math.min(this.options.keepThreads, this.options.threads),
      maxThreads: this.options.threads,
      idleTimeout: IDLE_MS,
      // the tasks await inside the worker; a worker blocked in Atomics.wait would not run their timers
      atomics: "disabled",
      workerData: this.options.workerData,
      resourceLimits: this.options.resourceLimits,
    });
    return this.pool;
  }

  get threads(): number {
    return this.options.threads;
  }

  /** Tasks running or waiting right now. */
  get load(): number {
    return this.inFlight;
  }

  /** True when one more task would have to be refused. */
  get full(): boolean {
    return this.inFlight >= this.options.threads + this.options.queue;
  }

  /**
   * Runs a task; a full pool refuses it, unless `mustRun` says it waits in the queue whatever its
   * length. The buffers in `transfer` move to the thread (they are unusable here afterwards).
   */
  async run(task: Task, mustRun = false, transfer: ArrayBuffer[] = []): Promise<Result> {
    if (this.full && !mustRun) throw new PoolFullError(this.options.retryAfterS);
    const pool = this.ensure();
    this.inFlight++;
    try {
      return await pool.run(task, transfer.length > 0 ? { transferList: transfer as never } : {});
    } finally {
      this.inFlight--;
    }
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    if (pool) await pool.destroy();
  }
}
