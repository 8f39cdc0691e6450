// The page's handle on the cut-out engine. By default every call goes to the image worker; tests
// install an in-process engine instead. A worker that dies (out of memory on a huge photo, a
// crashed runtime) fails the calls it held and is replaced on the next call, with the session
// rebuilt when one had been set up, so one bad photo never ends the feature for the run.
import type { RgbaImage } from "../platform/image_codec";
import type {
  EngineOptions,
  ImageEngine,
  OpenedPhoto,
  PhotoCutOut,
  RemovalResult,
  SetupProgress,
} from "./image_engine";
import { Observable } from "../lib/observable";
import type { EngineOp, WorkerAnswer, WorkerCall } from "./image_worker_protocol";
import type { PixelRect } from "./edit_ops";

/** the longest one call may take before the worker is taken for hung and replaced */
const CALL_TIMEOUT_MS = 120_000;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export type WorkerFactory = () => Worker;

/** how far the cut-out session's set-up has come, for a screen that waits for it */
class EngineSetup extends Observable {
  private _progress: SetupProgress = { stage: "idle", fraction: null };

  get progress(): SetupProgress {
    return this._progress;
  }

  report(progress: SetupProgress): void {
    this._progress = progress;
    this.notify();
  }
}

export const engineSetup = new EngineSetup();

export class WorkerImageEngine implements ImageEngine {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** the options of the last initialisation while a session is wanted; null after dispose */
  private wanted: EngineOptions | null = null;
  private readonly factory: WorkerFactory;
  private readonly modelUrl: () => string;
  private readonly diagnostic: (text: string) => void;

  constructor(factory: WorkerFactory, modelUrl: () => string, diagnostic: (text: string) => void) {
    this.factory = factory;
    this.modelUrl = modelUrl;
    this.diagnostic = diagnostic;
  }

  private spawn(): Worker {
    const worker = this.factory();
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(worker, `image worker stopped: ${event.message || "unknown error"}`);
    };
    worker.onmessageerror = () => this.fail(worker, "image worker sent an unreadable answer");
    this.worker = worker;
    if (this.wanted) this.post(worker, "initialize", [this.wanted]).catch(() => undefined);
    return worker;
  }

  private answer(data: WorkerAnswer): void {
    if ("log" in data) {
      this.diagnostic(data.log);
      return;
    }
    if ("progress" in data) {
      engineSetup.report(data.progress);
      return;
    }
    const pending = this.pending.get(data.id);
    if (!pending) return;
    this.pending.delete(data.id);
    clearTimeout(pending.timer);
    if (data.ok) pending.resolve(data.result);
    else pending.reject(new Error(data.error));
  }

  /** ends a broken worker and fails every call it held */
  private fail(worker: Worker, message: string): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    const held = [...this.pending.values()];
    this.pending.clear();
    for (const pending of held) {
      clearTimeout(pending.timer);
      pending.reject(new Error(message));
    }
  }

  private post(worker: Worker, op: EngineOp, args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.fail(worker, `image worker did not answer "${op}" in time`), CALL_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      const call: WorkerCall = { id, op, args, modelUrl: this.modelUrl() };
      try {
        worker.postMessage(call);
      } catch (error) {
        this.pending.delete(id);
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private call<T>(op: EngineOp, ...args: unknown[]): Promise<T> {
    return this.post(this.worker ?? this.spawn(), op, args) as Promise<T>;
  }

  async initialize(options: EngineOptions = {}): Promise<void> {
    this.wanted = null;
    const worker = this.worker ?? this.spawn();
    this.wanted = options;
    await this.post(worker, "initialize", [options]);
  }

  hasSession(): Promise<boolean> {
    return this.call("hasSession");
  }

  removeBg(bytes: Uint8Array): Promise<RemovalResult> {
    return this.call("removeBg", bytes);
  }

  resizeIfNecessary(bytes: Uint8Array): Promise<Uint8Array> {
    return this.call("resizeIfNecessary", bytes);
  }

  backgroundColor(bytes: Uint8Array): Promise<number> {
    return this.call("backgroundColor", bytes);
  }

  largestComponent(pixels: Uint8ClampedArray, w: number, h: number): Promise<Uint8ClampedArray> {
    return this.call("largestComponent", pixels, w, h);
  }

  whiteOutline(pixels: Uint8ClampedArray, w: number, h: number) {
    return this.call<{ pixels: Uint8ClampedArray; strokeWidth: number | null }>("whiteOutline", pixels, w, h);
  }

  stickerPng(image: RgbaImage) {
    return this.call<{ png: Uint8Array | null; strokeWidth: number | null }>("stickerPng", image);
  }

  openPhoto(bytes: Uint8Array): Promise<OpenedPhoto> {
    return this.call("openPhoto", bytes);
  }

  cutOutPhoto(id: number): Promise<PhotoCutOut> {
    return this.call("cutOutPhoto", id);
  }

  framedPng(bytes: Uint8Array) {
    return this.call<{ png: Uint8Array | null; strokeWidth: number | null }>("framedPng", bytes);
  }

  encodePng(image: RgbaImage): Promise<Uint8Array> {
    return this.call("encodePng", image);
  }

  mainColor(bytes: Uint8Array): Promise<number | null> {
    return this.call("mainColor", bytes);
  }

  cropJpeg(bytes: Uint8Array, rect: PixelRect, degrees: number, quality: number): Promise<Uint8Array> {
    return this.call("cropJpeg", bytes, rect, degrees, quality);
  }

  trimTransparent(bytes: Uint8Array): Promise<Uint8Array | null> {
    return this.call("trimTransparent", bytes);
  }

  /** releases the session and stops the worker */
  async dispose(): Promise<void> {
    this.wanted = null;
    const worker = this.worker;
    if (!worker) return;
    try {
      await this.post(worker, "dispose", []);
    } finally {
      if (this.worker === worker) this.fail(worker, "image worker released");
    }
  }
}

/** the platform's diagnostic log, which stays on in release builds */
export function diagnosticLog(text: string): void {
  console.debug(text);
}

/** the model asset's page-relative address, versioned by its content so it may be cached for good */
export const MODEL_ASSET_PATH = "model.onnx?v=" + __MODEL_VERSION__;

/** an engine in a new image worker that loads the model asset at the given page-relative path */
export function createWorkerEngine(modelPath = MODEL_ASSET_PATH): WorkerImageEngine {
  return new WorkerImageEngine(
    () => new Worker(new URL("./image.worker.ts", import.meta.url), { type: "module" }),
    () => new URL(modelPath, document.baseURI).href,
    diagnosticLog,
  );
}

let current: ImageEngine | null = null;

export function imageEngine(): ImageEngine {
  current ??= createWorkerEngine();
  return current;
}

/** installs another engine (tests host one in-process) */
export function setImageEngine(engine: ImageEngine): void {
  current = engine;
}
