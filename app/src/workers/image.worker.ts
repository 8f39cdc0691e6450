// The image worker: hosts the cut-out engine off the page's thread, so inference and the
// full-size pixel loops never stall the interface. ONNX Runtime is imported on the first call,
// inside the handler, which keeps its wasm off the page's start path and lets its own thread
// pool start from here. Calls run one at a time in the order they arrive.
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

const engine = new LocalImageEngine({
  loadOrt: async () => (await import("onnxruntime-web/wasm")) as unknown as OrtLike,
  loadModelAsset: async () => {
    // the warm-up fetches the model while the learner starts using the app: it yields to what they do
    const response = await fetch(modelUrl, { priority: "low" });
    if (!response.ok) throw new Error(`model asset: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
  codec: createWebImageCodec(),
  diagnostic: (text) => scope.postMessage({ log: text } satisfies WorkerAnswer),
});

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerCall>) => {
  const call = event.data;
  queue = queue.then(() => handle(call));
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
