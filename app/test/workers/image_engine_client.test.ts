// @vitest-environment node
// The page's handle on the image worker, against a small worker stand-in that records what it is
// sent and answers only when told: a call that gets no answer in time fails, the hung worker is
// ended, and the next call gets a new worker that first rebuilds the session.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WorkerImageEngine } from "../../src/workers/image_engine_client";
import type { WorkerAnswer, WorkerCall } from "../../src/workers/image_worker_protocol";

class StandInWorker {
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly calls: WorkerCall[] = [];
  terminated = false;

  postMessage(call: WorkerCall): void {
    this.calls.push(call);
  }

  /**
   * Sets only a flag and leaves the handlers in place, so a test can still deliver an answer after
   * the worker was ended.
   */
  terminate(): void {
    this.terminated = true;
  }

  /**
   * Runs the engine's handler synchronously and echoes the call's id, which ties an answer to its
   * call. If the engine has removed its handler, the answer goes nowhere.
   */
  answer(call: WorkerCall, result: unknown): void {
    this.onmessage?.({ data: { id: call.id, ok: true, result } } as MessageEvent<WorkerAnswer>);
  }
}

let workers: StandInWorker[];
let engine: WorkerImageEngine;

beforeEach(() => {
  // The fake clock goes in before the engine exists, so its timeouts run on test time and 120 s
  // pass at once.
  vi.useFakeTimers();
  workers = [];
  engine = new WorkerImageEngine(
    () => {
      const worker = new StandInWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    () => "http://127.0.0.1/model.onnx",
    () => undefined,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a worker that stops answering", () => {
  it("fails the call after 120 s, is ended, and is replaced with the session rebuilt", async () => {
    const init = engine.initialize({ numThreads: 1 });
    workers[0].answer(workers[0].calls[0], undefined);
    await init;

    const hung = engine.removeBg(new Uint8Array([1, 2, 3]));
    // The rejection handler is attached before the clock moves; otherwise the failure would arise
    // inside the timer step with nobody handling it.
    const outcome = hung.then(
      () => "answered",
      (error: Error) => error.message,
    );
    // One millisecond short of the limit the worker must still be alive; the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('image worker did not answer "removeBg" in time');
    expect(workers[0].terminated).toBe(true);

    const next = engine.hasSession();
    expect(workers).toHaveLength(2);
    // Both calls are posted at once, in this order: the options of the earlier initialize are
    // replayed first, so the session exists by the time the new worker reaches hasSession.
    expect(workers[1].calls.map((c) => [c.op, c.args])).toEqual([
      ["initialize", [{ numThreads: 1 }]],
      ["hasSession", []],
    ]);
    workers[1].answer(workers[1].calls[0], undefined);
    workers[1].answer(workers[1].calls[1], true);
    expect(await next).toBe(true);
  });

  it("fails every call it held at once, and a late answer from it is ignored", async () => {
    const first = engine.mainColor(new Uint8Array([1])).catch((error: Error) => error.message);
    const second = engine.backgroundColor(new Uint8Array([2])).catch((error: Error) => error.message);
    const [old] = workers;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await first).toBe('image worker did not answer "mainColor" in time');
    // The second call is also reported under "mainColor": the first call's timeout ends the worker
    // and its error goes to everything still waiting there.
    expect(await second).toBe('image worker did not answer "mainColor" in time');

    const fresh = engine.mainColor(new Uint8Array([3]));
    // This answers the old backgroundColor call while a new mainColor call is waiting. If it were
    // accepted for the new call, the result would be 0xff00ff00 instead of 0xff123456.
    old.answer(old.calls[1], 0xff00ff00); // the ended worker's answer arrives after all
    workers[1].answer(workers[1].calls[0], 0xff123456);
    expect(await fresh).toBe(0xff123456);
  });

  it("after dispose, a new worker starts without rebuilding a session", async () => {
    const init = engine.initialize({});
    workers[0].answer(workers[0].calls[0], undefined);
    await init;
    const disposed = engine.dispose();
    workers[0].answer(workers[0].calls[1], undefined);
    await disposed;
    expect(workers[0].terminated).toBe(true);

    // This call is never answered; only what gets posted to the new worker matters. A leading
    // initialize would mean that dispose had kept the old session options.
    void engine.hasSession();
    expect(workers[1].calls.map((c) => c.op)).toEqual(["hasSession"]);
  });
});
