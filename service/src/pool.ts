// A bounded set of worker threads for work that would stall the event loop (decoding pictures,
// the detector, the speech engine), with a bounded wait: past the bound a task is refused at once, and
// the route answers 503 with Retry-After instead of letting the wait grow without end.
import { Piscina } from "piscina";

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

  /** Runs a task; a full pool refuses it, unless `mustRun` says it waits in the queue whatever its length. */
  async run(task: Task, mustRun = false): Promise<Result> {
    if (this.full && !mustRun) throw new PoolFullError(this.options.retryAfterS);
    const pool = this.ensure();
    this.inFlight++;
    try {
      return await pool.run(task);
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
