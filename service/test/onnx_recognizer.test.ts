// The recognizer an operator supplies: ONNX models built here (a classifier that scores a
// picture's mean red, green and blue, and a detector with fixed rows), run by the real ONNX
// Runtime on the service's pool of recognition threads, with label files mapping their classes to
// lexicon concepts; and the settings and label files it refuses.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import onnxPackage from "onnx-proto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeImage } from "../src/recognition/image";
import {
  OnnxRecognizer,
  classifierDetections,
  detectorDetections,
  parseLabelFile,
  readOnnxSettings,
  toModelInput,
  toProbabilities,
  type OnnxSettings,
} from "../src/recognition/onnx_recognizer";
import { readSettings } from "../src/settings";
import { pngOf, postForm, startService, type Running } from "./support";

const { onnx } = onnxPackage;
const FLOAT = onnx.TensorProto.DataType.FLOAT;

function valueInfo(name: string, shape: number[]) {
  return { name, type: { tensorType: { elemType: FLOAT, shape: { dim: shape.map((d) => ({ dimValue: d })) } } } };
}

/** A model of opset 17 whose graph ends in an Identity that names its output. */
function model(nodes: object[], input: [string, number[]], output: [string, number[]], initializer: object[] = []) {
  return onnx.ModelProto.encode(
    onnx.ModelProto.create({
      irVersion: 8,
      opsetImport: [{ domain: "", version: 17 }],
      graph: {
        name: "test",
        node: [...nodes, { opType: "Identity", input: ["last"], output: [output[0]] }],
        initializer,
        input: [valueInfo(...input)],
        output: [valueInfo(...output)],
      },
    }),
  ).finish();
}

/** [1, 3, 4, 4] in, the mean of each channel out: three "classes" scored by how red, green and blue a picture is. */
const classifier = () =>
  model(
    [
      {
        opType: "ReduceMean",
        input: ["pixels"],
        output: ["last"],
        attribute: [
          { name: "axes", type: 7, ints: [2, 3] },
          { name: "keepdims", type: 2, i: 0 },
        ],
      },
    ],
    ["pixels", [1, 3, 4, 4]],
    ["scores", [1, 3]],
  );

/** [1, 8, 8, 3] in (NHWC); out two fixed rows in input pixels: a small, unsure apple and a large, sure cup. */
function detector() {
  const rows = Float32Array.from([0, 0, 2, 2, 0.3, 0, 0, 0, 8, 8, 0.9, 1]);
  const zero = Float32Array.from([0]);
  return model(
    [
      { opType: "ReduceSum", input: ["pixels"], output: ["sum"], attribute: [{ name: "keepdims", type: 2, i: 1 }] },
      { opType: "Mul", input: ["sum", "zero"], output: ["nothing"] },
      { opType: "Add", input: ["rows", "nothing"], output: ["last"] },
    ],
    ["pixels", [1, 8, 8, 3]],
    ["detections", [1, 1, 2, 6]],
    [
      { name: "rows", dims: [1, 2, 6], dataType: FLOAT, rawData: new Uint8Array(rows.buffer) },
      { name: "zero", dims: [1], dataType: FLOAT, rawData: new Uint8Array(zero.buffer) },
    ],
  );
}

const LABELS = "# the test model's classes\n0\tred thing\tapple\n1\tgreen thing\tcup\n\n2\tblue thing\t-\n";

const solid = (rgb: [number, number, number]) => pngOf(16, 16, () => [...rgb, 255]);

let dir: string;
let classifierSettings: OnnxSettings;
let detectorSettings: OnnxSettings;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pikolex-onnx-"));
  writeFileSync(join(dir, "classifier.onnx"), classifier());
  writeFileSync(join(dir, "detector.onnx"), detector());
  writeFileSync(join(dir, "labels.tsv"), LABELS);
  const env = {
    PIKOLEX_RECOGNIZER_MODEL: join(dir, "classifier.onnx"),
    PIKOLEX_RECOGNIZER_LABELS: join(dir, "labels.tsv"),
    PIKOLEX_RECOGNIZER_SIZE: "4",
    // 0–1, centred and spread, so that one channel's class wins clearly
    PIKOLEX_RECOGNIZER_MEAN: "0.5",
    PIKOLEX_RECOGNIZER_STD: "0.1",
  };
  classifierSettings = readOnnxSettings(env);
  detectorSettings = readOnnxSettings({
    ...env,
    PIKOLEX_RECOGNIZER_MODEL: join(dir, "detector.onnx"),
    PIKOLEX_RECOGNIZER_OUTPUT: "detector",
    PIKOLEX_RECOGNIZER_LAYOUT: "nhwc",
    PIKOLEX_RECOGNIZER_SIZE: "8",
    PIKOLEX_RECOGNIZER_RANGE: "255",
    PIKOLEX_RECOGNIZER_MEAN: "",
    PIKOLEX_RECOGNIZER_STD: "",
  });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("an ONNX classifier on the service's recognition threads", () => {
  let svc: Running;
  beforeAll(async () => {
    svc = await startService({
      recognizer: undefined,
      settings: { recognizer: "onnx", onnx: classifierSettings, recognitionWorkers: 1, recognitionQueue: 4 },
    });
  });
  afterAll(() => svc?.close());

  it.each<[[number, number, number], number, string | undefined]>([
    [[255, 0, 0], 200, "apple"],
    [[0, 255, 0], 200, "cup"],
    [[0, 0, 255], 422, undefined], // its class has no concept in the label file
  ])("answers a picture of %j with %i %s", async (rgb, status, word) => {
    const res = await postForm(svc.base, "recognize_word/", {
      targetLanguage: "en",
      image: new Blob([new Uint8Array(await solid(rgb))]),
    });
    expect(res.status).toBe(status);
    if (word) expect(res.body.word).toBe(word);
    else expect(res.body.message).toBeTruthy();
  });
});

describe("an ONNX detector", () => {
  it("reads its rows in input pixels, and the service answers its sure cup", async () => {
    const recognizer = new OnnxRecognizer(detectorSettings);
    const detections = await recognizer.detect(decodeImage(await solid([10, 20, 30])));
    expect(detections.map((d) => [d.label, d.concept])).toEqual([
      ["green thing", "cup"],
      ["red thing", "apple"],
    ]);
    expect(detections[0].box).toEqual({ x: 0, y: 0, width: 1, height: 1 });
    expect(detections[1].box).toEqual({ x: 0, y: 0, width: 0.25, height: 0.25 });
    const svc = await startService({ recognizer });
    try {
      const res = await postForm(svc.base, "recognize_word/", {
        targetLanguage: "en",
        image: new Blob([new Uint8Array(await solid([10, 20, 30]))]),
      });
      expect(res.body.word).toBe("cup");
    } finally {
      await svc.close();
    }
  });

  it("reads corners given as fractions of the input", () => {
    const classes = parseLabelFile(LABELS);
    const [d] = detectorDetections([0.5, 0.25, 1, 0.75, 0.8, 1], classes, 640, 480);
    expect(d.box).toEqual({ x: 0.5, y: 0.25, width: 0.5, height: 0.5 });
  });
});

describe("the model's input and output", () => {
  it("lays pixels out as NCHW or NHWC, scaled to the range and normalised by mean and std", async () => {
    const image = { width: 2, height: 1, data: new Uint8Array([255, 0, 51, 255, 0, 255, 102, 255]) };
    const nchw = toModelInput(image, { layout: "nchw", range: 1, mean: [0.5, 0.5, 0.5], std: [0.5, 0.5, 0.5] });
    expect(Array.from(nchw).map((v) => +v.toFixed(3))).toEqual([1, -1, -1, 1, -0.6, -0.2]);
    const nhwc = toModelInput(image, { layout: "nhwc", range: 255, mean: [0, 0, 0], std: [1, 1, 1] });
    expect(Array.from(nhwc)).toEqual([255, 0, 51, 0, 255, 102]);
  });

  it("keeps probabilities as they are and turns logits into probabilities", () => {
    expect(Array.from(toProbabilities([0.2, 0.8]))).toEqual([0.2, 0.8]);
    const p = toProbabilities([2, 0, -1]);
    expect(p.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
    expect(p[0]).toBeGreaterThan(p[1]);
  });

  it("passes on the best classes the label file knows, none without a line of their own", () => {
    const classes = parseLabelFile("0\ta\tapple\n2\tc\tcup\n");
    const found = classifierDetections([0.1, 0.6, 0.3], classes);
    expect(found.map((d) => d.label)).toEqual(["c", "a"]); // class 1 has no line
  });
});

describe("settings and label files", () => {
  it.each([
    ["a\tb\tc", /line 1/],
    ["0\tcup", null],
    ["0\tcup\tcup\n0\tmug\tcup", /listed twice/],
    ["0\tcup\tcup\textra", /line 1/],
    ["# nothing\n", /no class/],
  ])("reads the label file %j or names its fault", (text, error) => {
    if (error) expect(() => parseLabelFile(text)).toThrow(error);
    else expect(parseLabelFile(text).get(0)).toEqual({ label: "cup" });
  });

  it.each([
    [{ PIKOLEX_RECOGNIZER_MODEL: "" }, /PIKOLEX_RECOGNIZER_MODEL/],
    [{ PIKOLEX_RECOGNIZER_LABELS: "" }, /PIKOLEX_RECOGNIZER_LABELS/],
    [{ PIKOLEX_RECOGNIZER_SIZE: "big" }, /PIKOLEX_RECOGNIZER_SIZE/],
    [{ PIKOLEX_RECOGNIZER_LAYOUT: "chw" }, /PIKOLEX_RECOGNIZER_LAYOUT/],
    [{ PIKOLEX_RECOGNIZER_OUTPUT: "segmenter" }, /PIKOLEX_RECOGNIZER_OUTPUT/],
    [{ PIKOLEX_RECOGNIZER_RANGE: "2" }, /PIKOLEX_RECOGNIZER_RANGE/],
    [{ PIKOLEX_RECOGNIZER_MEAN: "1,2" }, /PIKOLEX_RECOGNIZER_MEAN/],
    [{ PIKOLEX_RECOGNIZER_STD: "0" }, /PIKOLEX_RECOGNIZER_STD/],
    [{ PIKOLEX_RECOGNIZER_FLOOR: "2" }, /PIKOLEX_RECOGNIZER_FLOOR/],
    [{ PIKOLEX_RECOGNIZER_GAP: "-0.1" }, /PIKOLEX_RECOGNIZER_GAP/],
    [{ PIKOLEX_RECOGNIZER: "yolo" }, /PIKOLEX_RECOGNIZER must be/],
  ])("refuses %j at start", (env, error) => {
    const base = { PIKOLEX_RECOGNIZER: "onnx", PIKOLEX_RECOGNIZER_MODEL: "m.onnx", PIKOLEX_RECOGNIZER_LABELS: "l.tsv" };
    expect(() => readSettings({ ...base, ...env })).toThrow(error);
  });

  it("reads a 224 × 224 ImageNet-style setup", () => {
    const s = readOnnxSettings({
      PIKOLEX_RECOGNIZER_MODEL: "m.onnx",
      PIKOLEX_RECOGNIZER_LABELS: "l.tsv",
      PIKOLEX_RECOGNIZER_SIZE: "224x160",
      PIKOLEX_RECOGNIZER_MEAN: "0.485,0.456,0.406",
      PIKOLEX_RECOGNIZER_STD: "0.229, 0.224, 0.225",
    });
    expect(s).toMatchObject({ width: 224, height: 160, layout: "nchw", range: 1, output: "classifier" });
    expect(s.std).toEqual([0.229, 0.224, 0.225]);
  });

  it("will not start with a label file naming a concept the lexicon lacks", async () => {
    writeFileSync(join(dir, "unknown.tsv"), "0\tthing\tapple\n1\tspaceship\tufo\n");
    await expect(
      startService({
        recognizer: undefined,
        dataDir: join(dir, "refused"),
        settings: { recognizer: "onnx", onnx: { ...classifierSettings, labels: join(dir, "unknown.tsv") } },
      }),
    ).rejects.toThrow(/ufo/);
  });
});
