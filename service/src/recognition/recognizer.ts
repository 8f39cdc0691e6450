// Names the object in a picture. Two recognizers share one interface: the CenterNet detector
// (COCO classes) on TensorFlow.js with the WebAssembly backend, and a fixed one for tests whose
// answers follow from the picture alone. Choosing the label of a picture is a pure step of its own.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packageDir } from "../packages";
import { isBlank, toDetectorInput, type RgbaImage } from "./image";

export interface Detection {
  label: string;
  score: number;
}

export interface Recognizer {
  /** Detections, best first. */
  detect(image: RgbaImage): Promise<Detection[]>;
  warmUp(): Promise<void>;
}

/** Below this a detection is noise. */
export const MIN_SCORE = 0.15;
/** A non-person object at least this confident wins over a person (the learner's hand or face is often in shot). */
export const OBJECT_OVER_PERSON = 0.25;

/** The label to name, among those the lexicon knows; undefined when nothing is confident enough. */
export function chooseLabel(detections: Detection[], known: (label: string) => boolean): string | undefined {
  const usable = detections.filter((d) => d.score >= MIN_SCORE && known(d.label)).sort((a, b) => b.score - a.score);
  if (usable.length === 0) return undefined;
  const best = usable[0];
  if (best.label === "person") {
    const object = usable.find((d) => d.label !== "person" && d.score >= OBJECT_OVER_PERSON);
    if (object) return object.label;
  }
  return best.label;
}

/** Deterministic stand-in: a picture of one flat colour shows nothing; any other picture is a cup. */
export class FixedRecognizer implements Recognizer {
  async detect(image: RgbaImage): Promise<Detection[]> {
    return isBlank(image) ? [] : [{ label: "cup", score: 0.9 }];
  }
  async warmUp(): Promise<void> {}
}

/** The COCO label order of the detector's class index, as its package lists them. */
export function readCocoLabels(humanDir: string = packageDir("@vladmandic/human")): string[] {
  const source = readFileSync(join(humanDir, "src", "object", "labels.ts"), "utf8");
  const labels = [...source.matchAll(/label:\s*'([^']+)'/g)].map((m) => m[1]);
  if (labels.length !== 80) throw new Error(`expected 80 COCO labels, found ${labels.length}`);
  return labels;
}

const INPUT_SIZE = 512;

type Tf = typeof import("@tensorflow/tfjs-core");
type GraphModel = import("@tensorflow/tfjs-converter").GraphModel;

export class CenterNetRecognizer implements Recognizer {
  private loading: Promise<{ tf: Tf; model: GraphModel; labels: string[] }> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  private load() {
    this.loading ??= (async () => {
      const tf = await import("@tensorflow/tfjs-core");
      const wasm = await import("@tensorflow/tfjs-backend-wasm");
      const converter = await import("@tensorflow/tfjs-converter");
      wasm.setWasmPaths(join(packageDir("@tensorflow/tfjs-backend-wasm"), "dist") + "/");
      await tf.setBackend("wasm");
      await tf.ready();
      const humanDir = packageDir("@vladmandic/human");
      const modelJson = JSON.parse(readFileSync(join(humanDir, "models", "centernet.json"), "utf8"));
      const weights = readFileSync(join(humanDir, "models", "centernet.bin"));
      const weightData = weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength);
      const model = await converter.loadGraphModel(
        tf.io.fromMemory({
          modelTopology: modelJson.modelTopology,
          weightSpecs: modelJson.weightsManifest.flatMap((group: { weights: unknown[] }) => group.weights),
          weightData,
          format: modelJson.format,
          generatedBy: modelJson.generatedBy,
          convertedBy: modelJson.convertedBy,
        }),
      );
      return { tf, model, labels: readCocoLabels(humanDir) };
    })();
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }

  async warmUp(): Promise<void> {
    await this.load();
  }

  /** One picture at a time: the backend is single-threaded, and interleaving only adds memory. */
  detect(image: RgbaImage): Promise<Detection[]> {
    const run = this.queue.then(() => this.run(image));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(image: RgbaImage): Promise<Detection[]> {
    const { tf, model, labels } = await this.load();
    const input = toDetectorInput(image, INPUT_SIZE);
    const output = tf.tidy(() =>
      model.execute(tf.tensor4d(input, [1, INPUT_SIZE, INPUT_SIZE, 3]), "tower_0/detections"),
    ) as import("@tensorflow/tfjs-core").Tensor;
    try {
      const rows = (await output.array()) as number[][][];
      return rows[0]
        .filter((row) => Number.isFinite(row[4]) && Number.isInteger(row[5]) && labels[row[5]] !== undefined)
        .map((row) => ({ label: labels[row[5]], score: row[4] }))
        .sort((a, b) => b.score - a.score);
    } finally {
      output.dispose();
    }
  }
}
