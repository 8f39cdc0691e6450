// The image worker: hosts the cut-out engine off the page's thread, so inference and the
// full-size pixel loops never stall the interface. ONNX Runtime is imported on the first call,
// inside the handler, which keeps its wasm off the page's start path and lets its own thread
// pool start from here. Calls run one at a time in the order they arrive, beside the session's
// set-up, which only the session's own calls wait for.
import { LocalImageEngine, type ImageEngine, type OrtLike } from "./image_engine";
import { createWebImageCodec } from "../platform/image_codec";
import type { WorkerAnswer, WorkerCall } from "./image_worker_protocol";

// the worker's own global, typed by hand because the app compiles against the page's library
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;
let modelUrl = "";

/** the execution providers of the loaded runtime; none set means WebAssembly alone */
let providers: string[] | null = null;

const engine = new LocalImageEngine({
  loadOrt: async (options) => {
    providers = null;
    if (await usableGpu(options.gpu ?? "hardware")) {
      try {
        const ort = (await import("onnxruntime-web/webgpu")) as unknown as OrtLike;
        providers = ["webgpu", "wasm"];
        diagnostic("cut-out runtime: WebGPU, WebAssembly for the rest");
        return ort;
      } catch (error) {
        diagnostic(`cut-out runtime: WebGPU could not be loaded (${String(error)})`);
      }
    }
    diagnostic("cut-out runtime: WebAssembly");
    return (await import("onnxruntime-web/wasm")) as unknown as OrtLike;
  },
  sessionOptions: () => (providers ? { executionProviders: providers } : {}),
  loadModelAsset: async (onFraction) => {
    // the warm-up fetches the model while the learner starts using the app: it yields to what they do
    const response = await fetch(modelUrl, { priority: "low" });
    if (!response.ok) throw new Error(`model asset: HTTP ${response.status}`);
    return readWithProgress(response, onFraction);
  },
  codec: createWebImageCodec(),
  diagnostic,
  progress: (progress) => scope.postMessage({ progress } satisfies WorkerAnswer),
});

function diagnostic(text: string): void {
  scope.postMessage({ log: text } satisfies WorkerAnswer);
}

// the slice of WebGPU the choice reads, typed by hand: the app's library has no WebGPU types
interface GpuLike {
  requestAdapter(): Promise<{ info?: { isFallbackAdapter?: boolean } } | null>;
}

/**
 * Whether this browser offers a graphics adapter the model may run on. A software adapter (the
 * "fallback" one a browser without a usable GPU may offer) runs the network many times slower
 * than WebAssembly, so it counts only when asked for.
 */
async function usableGpu(mode: "hardware" | "any" | "off"): Promise<boolean> {
  if (mode === "off") return false;
  const gpu = (globalThis.navigator as { gpu?: GpuLike } | undefined)?.gpu;
  if (!gpu) return false;
  try {
    const adapter = await gpu.requestAdapter();
    if (!adapter) return false;
    return mode === "any" || adapter.info?.isFallbackAdapter !== true;
  } catch {
    return false;
  }
}

/** the body's bytes, telling the share received as they come when the size is known */
async function readWithProgress(response: Response, onFraction?: (fraction: number | null) => void) {
  // a compressed transfer's length is not the length of the bytes read
  const encoded = (response.headers.get("Content-Encoding") ?? "identity") !== "identity";
  const total = encoded ? 0 : Number(response.headers.get("Content-Length") ?? 0);
  if (!response.body || !onFraction) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  let told = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    const fraction = total > 0 ? Math.min(1, received / total) : null;
    // a notice per whole percent at most
    const step = fraction === null ? -1 : Math.floor(fraction * 100);
    if (step !== told || fraction === null) {
      told = step;
      onFraction(fraction);
    }
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** the calls that need the session: they wait for the set-up asked before them */
const SESSION_CALLS = new Set(["hasSession", "removeBg", "cutOutPhoto", "dispose"]);

// the other calls run one at a time in the order they arrive, and do not wait for a set-up, which
// downloads the runtime and the model: the edit screen's colour and scaling go on meanwhile
let queue: Promise<void> = Promise.resolve();
let setUp: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerCall>) => {
  const call = event.data;
  if (call.op === "initialize") {
    setUp = setUp.then(() => handle(call));
  } else if (SESSION_CALLS.has(call.op)) {
    const before = setUp;
    queue = queue.then(() => before).then(() => handle(call));
  } else {
    queue = queue.then(() => handle(call));
  }
};

async function handle(call: WorkerCall): Promise<void> {
  modelUrl = call.modelUrl;
  try {
    const method = engine[call.op] as (...args: unknown[]) => Promise<unknown>;
    const result = await method.apply(engine as ImageEngine, call.args);
    scope.postMessage({ id: call.id, ok: true, result } satisfies WorkerAnswer, transferablesOf(result));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id: call.id, ok: false, error: message } satisfies WorkerAnswer);
  }
}

/** the buffers of a result, handed over rather than copied */
function transferablesOf(value: unknown, found: Transferable[] = []): Transferable[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer && !found.includes(value.buffer)) found.push(value.buffer);
  } else if (value && typeof value === "object") {
    for (const inner of Object.values(value)) transferablesOf(inner, found);
  }
  return found;
}
