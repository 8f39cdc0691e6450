// A recognizer an operator supplies: any ONNX image classifier (ImageNet-1k, say) or detector
// (Open Images), with a label file that maps the model's classes to lexicon concepts, run by ONNX
// Runtime on the CPU. Its settings say how the model wants its input (size, layout, range and
// normalisation) and what its output is; nothing about a particular model is built in.
// The label file is plain text, one model class a line: its index, a tab, the model's own label,
// a tab, and the lexicon concept id it counts as (empty, or "-", for a class the lexicon lacks).
// Lines starting with "#" and blank lines are skipped.
import { readFileSync } from "node:fs";
import { COMPOSITE, compositeSticker, type CompositeOptions } from "./composite";
import type { RgbaImage } from "./image";
import type { Detection, Recognizer } from "./recognizer";

export type OnnxOutput = "classifier" | "detector";
export type OnnxLayout = "nchw" | "nhwc";

export interface OnnxSettings {
  /** path of the .onnx file */
  model: string;
  /** path of the label file */
  labels: string;
  output: OnnxOutput;
  width: number;
  height: number;
  layout: OnnxLayout;
  /** the pixel range before mean and std: 1 for 0–1, 255 for 0–255 */
  range: 1 | 255;
  /** per channel (R, G, B), in the units of the range */
  mean: [number, number, number];
  std: [number, number, number];
}

export interface ModelClass {
  label: string;
  /** the lexicon concept id, when the class has one */
  concept?: string;
}

export class LabelFileError extends Error {}

/** The classes of a label file by their index. */
export function parseLabelFile(text: string): Map<number, ModelClass> {
  const classes = new Map<number, ModelClass>();
  text.split(/\r?\n/).forEach((line, n) => {
    if (line.trim() === "" || line.trimStart().startsWith("#")) return;
    const [index, label, concept, ...rest] = line.split("\t");
    const where = `label file line ${n + 1}`;
    if (!/^\d+$/.test(index?.trim() ?? "") || label === undefined || rest.length > 0) {
      throw new LabelFileError(`${where}: expected "index<TAB>model label<TAB>concept id"`);
    }
    const i = Number(index.trim());
    if (classes.has(i)) throw new LabelFileError(`${where}: class ${i} is listed twice`);
    const id = (concept ?? "").trim();
    classes.set(i, { label: label.trim(), ...(id === "" || id === "-" ? {} : { concept: id }) });
  });
  if (classes.size === 0) throw new LabelFileError("the label file lists no class");
  return classes;
}

export function readLabelFile(path: string): Map<number, ModelClass> {
  return parseLabelFile(readFileSync(path, "utf8"));
}

/** The concept ids a label file names that `known` does not accept, each once. */
export function unknownConcepts(classes: Map<number, ModelClass>, known: (id: string) => boolean): string[] {
  const ids = new Set<string>();
  for (const c of classes.values()) if (c.concept !== undefined && !known(c.concept)) ids.add(c.concept);
  return [...ids];
}

/** Refuses a label file that names concepts the lexicon lacks, listing them. */
export function checkLabelConcepts(settings: OnnxSettings | null, lexicon: { byId(id: string): unknown }): void {
  if (!settings) throw new Error("PIKOLEX_RECOGNIZER=onnx needs its model settings");
  const unknown = unknownConcepts(readLabelFile(settings.labels), (id) => lexicon.byId(id) !== undefined);
  if (unknown.length > 0) {
    throw new LabelFileError(`the label file names concepts the lexicon lacks: ${unknown.slice(0, 20).join(", ")}`);
  }
}

/** The model's input tensor data for a picture already at the input size. */
export function toModelInput(image: RgbaImage, settings: Pick<OnnxSettings, "layout" | "range" | "mean" | "std">) {
  const { width, height, data } = image;
  const plane = width * height;
  const out = new Float32Array(plane * 3);
  const k = settings.range / 255;
  for (let p = 0; p < plane; p++) {
    for (let c = 0; c < 3; c++) {
      const v = (data[p * 4 + c] * k - settings.mean[c]) / settings.std[c];
      out[settings.layout === "nchw" ? c * plane + p : p * 3 + c] = v;
    }
  }
  return out;
}

/** Probabilities from a classifier's output: kept when they already are (none negative, summing to 1), else a softmax. */
export function toProbabilities(values: ArrayLike<number>): Float64Array {
  const out = Float64Array.from(values as ArrayLike<number>);
  let sum = 0;
  let negative = false;
  for (const v of out) {
    sum += v;
    if (v < 0) negative = true;
  }
  if (!negative && Math.abs(sum - 1) < 1e-3) return out;
  const max = Math.max(...out);
  let total = 0;
  for (let i = 0; i < out.length; i++) total += out[i] = Math.exp(out[i] - max);
  for (let i = 0; i < out.length; i++) out[i] /= total;
  return out;
}

/** How many of a classifier's best classes go on to the choice. */
const CLASSIFIER_TOP = 5;

/** The classifier's best classes that the label file knows, as detections without a box. */
export function classifierDetections(values: ArrayLike<number>, classes: Map<number, ModelClass>): Detection[] {
  const p = toProbabilities(values);
  const found: Detection[] = [];
  for (let i = 0; i < p.length; i++) {
    const c = classes.get(i);
    if (c) found.push({ label: c.label, score: p[i], ...(c.concept ? { concept: c.concept } : {}) });
  }
  return found.sort((a, b) => b.score - a.score).slice(0, CLASSIFIER_TOP);
}

/**
 * A detector's rows [x1, y1, x2, y2, score, class] as detections. Corners are fractions of the
 * input when none exceeds 1.5, else pixels of the input.
 */
export function detectorDetections(
  values: ArrayLike<number>,
  classes: Map<number, ModelClass>,
  width: number,
  height: number,
): Detection[] {
  const rows: number[][] = [];
  for (let i = 0; i + 6 <= values.length; i += 6) rows.push(Array.from({ length: 6 }, (_, k) => values[i + k]));
  const relative = rows.every((r) => Math.max(Math.abs(r[0]), Math.abs(r[1]), Math.abs(r[2]), Math.abs(r[3])) <= 1.5);
  const sx = relative ? 1 : width;
  const sy = relative ? 1 : height;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const found: Detection[] = [];
  for (const [x1, y1, x2, y2, score, index] of rows) {
    const c = classes.get(index);
    if (!c || !Number.isFinite(score)) continue;
    const x = clamp(Math.min(x1, x2) / sx);
    const y = clamp(Math.min(y1, y2) / sy);
    const box = { x, y, width: clamp(Math.max(x1, x2) / sx) - x, height: clamp(Math.max(y1, y2) / sy) - y };
    found.push({ label: c.label, score, box, ...(c.concept ? { concept: c.concept } : {}) });
  }
  return found.sort((a, b) => b.score - a.score);
}

type Ort = typeof import("onnxruntime-node");

export class OnnxRecognizer implements Recognizer {
  /** the operator's model sees one layout */
  readonly secondLook = false;
  private readonly settings: OnnxSettings;
  private readonly composite: CompositeOptions;
  private loading: Promise<{ ort: Ort; session: import("onnxruntime-node").InferenceSession }> | null = null;
  private readonly classes: Map<number, ModelClass>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(settings: OnnxSettings, composite: CompositeOptions = COMPOSITE) {
    this.settings = settings;
    this.composite = composite;
    this.classes = readLabelFile(settings.labels);
  }

  private load() {
    this.loading ??= (async () => {
      const ort = await import("onnxruntime-node");
      // one core per recognition thread: the pool already has a thread per core
      const session = await ort.InferenceSession.create(readFileSync(this.settings.model), {
        intraOpNumThreads: 1,
        interOpNumThreads: 1,
      });
      return { ort, session };
    })();
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }

  async warmUp(): Promise<void> {
    await this.load();
  }

  /** One picture at a time, as the session has one core. */
  detect(image: RgbaImage): Promise<Detection[]> {
    const run = this.queue.then(() => this.run(image));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(image: RgbaImage): Promise<Detection[]> {
    const { ort, session } = await this.load();
    const { width, height, layout } = this.settings;
    const framed = compositeSticker(image, this.composite, width, height);
    const dims = layout === "nchw" ? [1, 3, height, width] : [1, height, width, 3];
    const input = new ort.Tensor("float32", toModelInput(framed, this.settings), dims);
    const results = await session.run({ [session.inputNames[0]]: input });
    const output = results[session.outputNames[0]];
    try {
      const values = output.data as Float32Array;
      return this.settings.output === "classifier"
        ? classifierDetections(values, this.classes)
        : detectorDetections(values, this.classes, width, height);
    } finally {
      input.dispose();
      for (const value of Object.values(results)) value.dispose();
    }
  }
}

const OUTPUTS: OnnxOutput[] = ["classifier", "detector"];
const LAYOUTS: OnnxLayout[] = ["nchw", "nhwc"];

/** The ONNX recognizer's settings from the environment; every mistake is named before the service starts. */
export function readOnnxSettings(env: NodeJS.ProcessEnv): OnnxSettings {
  const model = env.PIKOLEX_RECOGNIZER_MODEL ?? "";
  const labels = env.PIKOLEX_RECOGNIZER_LABELS ?? "";
  if (!model) throw new Error("PIKOLEX_RECOGNIZER=onnx needs PIKOLEX_RECOGNIZER_MODEL, the path of the .onnx file");
  if (!labels) throw new Error("PIKOLEX_RECOGNIZER=onnx needs PIKOLEX_RECOGNIZER_LABELS, the path of the label file");
  const output = (env.PIKOLEX_RECOGNIZER_OUTPUT || "classifier") as OnnxOutput;
  if (!OUTPUTS.includes(output)) throw new Error(`PIKOLEX_RECOGNIZER_OUTPUT must be "classifier" or "detector"`);
  const layout = (env.PIKOLEX_RECOGNIZER_LAYOUT || "nchw").toLowerCase() as OnnxLayout;
  if (!LAYOUTS.includes(layout)) throw new Error(`PIKOLEX_RECOGNIZER_LAYOUT must be "nchw" or "nhwc"`);
  const size = (env.PIKOLEX_RECOGNIZER_SIZE || "224").toLowerCase();
  const m = /^(\d+)(?:x(\d+))?$/.exec(size);
  const width = m ? Number(m[1]) : NaN;
  const height = m ? Number(m[2] ?? m[1]) : NaN;
  if (!(width >= 1 && width <= 4096 && height >= 1 && height <= 4096)) {
    throw new Error(`PIKOLEX_RECOGNIZER_SIZE must be a side or WIDTHxHEIGHT in pixels, not "${size}"`);
  }
  const range = Number(env.PIKOLEX_RECOGNIZER_RANGE || "1");
  if (range !== 1 && range !== 255) throw new Error(`PIKOLEX_RECOGNIZER_RANGE must be 1 or 255`);
  const triple = (key: string, fallback: number): [number, number, number] => {
    const value = env[key];
    if (value === undefined || value === "") return [fallback, fallback, fallback];
    const parts = value.split(",").map((p) => Number(p.trim()));
    if (parts.length === 1) parts.push(parts[0], parts[0]);
    if (parts.length !== 3 || !parts.every(Number.isFinite)) throw new Error(`${key} must be one or three numbers`);
    return parts as [number, number, number];
  };
  const mean = triple("PIKOLEX_RECOGNIZER_MEAN", 0);
  const std = triple("PIKOLEX_RECOGNIZER_STD", 1);
  if (std.some((s) => s <= 0)) throw new Error("PIKOLEX_RECOGNIZER_STD must be above 0");
  return { model, labels, output, width, height, layout, range, mean, std };
}
