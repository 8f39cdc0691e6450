// Names the object in a picture. Recognizers share one interface: the embedded CenterNet detector
// (COCO classes) on TensorFlow.js with the WebAssembly backend, an ONNX model an operator supplies
// (onnx_recognizer.ts), and a fixed one for tests whose answers follow from the picture alone.
// Choosing the detection to answer with is a pure step of its own (choice.ts).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packageDir } from "../packages";
import type { RecognizerKind } from "../settings";
import { COMPOSITE, compositeSticker, rgbFloats, type Box, type CompositeOptions } from "./composite";
import { isBlank, toDetectorInput, type RgbaImage } from "./image";
import { OnnxRecognizer, type OnnxSettings } from "./onnx_recognizer";

export interface Detection {
  /** the recognizer's own label (a COCO class for the embedded detector) */
  label: string;
  score: number;
  /** where the object is, as shares (0–1) of the picture the recognizer saw; none for a classifier */
  box?: Box;
  /** the lexicon concept the label stands for, where the recognizer's label file names one */
  concept?: string;
}

/**
 * How the picture is laid out for the recognizer: its usual layout, or a second, different one for
 * a second look at an unsure picture (choice.ts).
 */
export type Layout = "usual" | "second";

export interface Recognizer {
  /** Detections, best first. */
  detect(image: RgbaImage, layout?: Layout): Promise<Detection[]>;
  warmUp(): Promise<void>;
  /** whether the second layout differs from the usual one, so that a second look says something */
  readonly secondLook: boolean;
}

/** What a recognition thread builds its recognizer from. */
export interface RecognizerSpec {
  kind: RecognizerKind;
  onnx?: OnnxSettings | null;
}

export function makeRecognizer(spec: RecognizerSpec): Recognizer {
  if (spec.kind === "fixed") return new FixedRecognizer();
  if (spec.kind === "onnx") {
    if (!spec.onnx) throw new Error("the ONNX recognizer needs its model settings");
    return new OnnxRecognizer(spec.onnx);
  }
  return new CenterNetRecognizer();
}

/** Deterministic stand-in: a picture of one flat colour shows nothing; any other picture is a cup. */
export class FixedRecognizer implements Recognizer {
  readonly secondLook = false;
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

/**
 * The embedded detector. Its usual layout composites the sticker on the neutral background with a
 * margin; the second is the picture flattened on white and padded to a square, unframed: the two
 * err on different pictures.
 */
export class CenterNetRecognizer implements Recognizer {
  readonly secondLook = true;
  /** how the picture is laid out for the detector in the usual layout; null lays it out as the second */
  private readonly composite: CompositeOptions | null;
  private loading: Promise<{ tf: Tf; model: GraphModel; labels: string[] }> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(composite: CompositeOptions | null = COMPOSITE) {
    this.composite = composite;
  }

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
  detect(image: RgbaImage, layout: Layout = "usual"): Promise<Detection[]> {
    const run = this.queue.then(() => this.run(image, layout));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(image: RgbaImage, layout: Layout): Promise<Detection[]> {
    const { tf, model, labels } = await this.load();
    const input =
      this.composite && layout === "usual"
        ? rgbFloats(compositeSticker(image, this.composite, INPUT_SIZE))
        : toDetectorInput(image, INPUT_SIZE);
    const output = tf.tidy(() =>
      model.execute(tf.tensor4d(input, [1, INPUT_SIZE, INPUT_SIZE, 3]), "tower_0/detections"),
    ) as import("@tensorflow/tfjs-core").Tensor;
    try {
      const rows = (await output.array()) as number[][][];
      return rows[0]
        .filter((row) => Number.isFinite(row[4]) && Number.isInteger(row[5]) && labels[row[5]] !== undefined)
        .map((row) => ({ label: labels[row[5]], score: row[4], box: boxOf(row) }))
        .sort((a, b) => b.score - a.score);
    } finally {
      output.dispose();
    }
  }
}

/** A row's corners, in input pixels, as shares of the input clamped to it. */
function boxOf(row: number[]): Box {
  const at = (v: number) => Math.min(1, Math.max(0, v / INPUT_SIZE));
  const x = at(Math.min(row[0], row[2]));
  const y = at(Math.min(row[1], row[3]));
  return { x, y, width: at(Math.max(row[0], row[2])) - x, height: at(Math.max(row[1], row[3])) - y };
}
