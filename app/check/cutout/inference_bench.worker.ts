// Times bare inference of the model asset with onnxruntime-web in a worker of its own, so each
// thread count gets a fresh runtime: the same input tensor, run after run.
interface Request {
  modelUrl: string;
  numThreads: number;
  input: Float32Array;
  runs: number;
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { modelUrl, numThreads, input, runs } = event.data;
  try {
    const ort = await import("onnxruntime-web/wasm");
    ort.env.wasm.numThreads = numThreads;
    const asset = new Uint8Array(await (await fetch(modelUrl)).arrayBuffer());
    const session = await ort.InferenceSession.create(asset.subarray(10));
    const times: number[] = [];
    let score = 0;
    for (let i = 0; i < runs + 2; i++) {
      const tensor = new ort.Tensor("float32", input.slice(), [1, 3, 512, 512]);
      const start = performance.now();
      const out = await session.run({ "input.1": tensor });
      const elapsed = performance.now() - start;
      if (i >= 2) times.push(elapsed);
      score = (out.output1.data as Float32Array)[0];
      tensor.dispose();
      out.output0.dispose();
      out.output1.dispose();
    }
    await session.release();
    postMessage({ times, score, threads: ort.env.wasm.numThreads });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
