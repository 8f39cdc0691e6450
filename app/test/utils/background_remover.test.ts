// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as ort from "onnxruntime-node";
import { BackgroundRemover } from "../../src/utils/background_remover";
import { setImageEngine } from "../../src/workers/image_engine_client";
import { nodeCodec } from "../support/node_codec";
import { findLargestComponent } from "../../src/workers/image_ops";
import {
  darkBox,
  enclosedHoles,
  fixedOutputAsset,
  modelAsset,
  nodeEngine,
  photo,
  solidPng,
} from "../support/cutout_support";
import { SCENES } from "../support/photo_scenes";
import { buildModelAsset } from "../../../tools/build_model";

const remover = BackgroundRemover.instance;

beforeEach(() => {
  setImageEngine(nodeEngine(modelAsset));
});

afterEach(async () => {
  await remover.dispose();
});

describe("the model asset", () => {
  it.each([
    ["the default build's", modelAsset],
    ["the compact alternative's", () => buildModelAsset("compact")],
  ])("%s asset is a 10-byte header followed by a model with the tensor contract", async (_which, asset) => {
    const session = await ort.InferenceSession.create(asset().subarray(10));
    expect(session.inputNames).toEqual(["input.1"]);
    expect(session.outputNames).toEqual(["output0", "output1"]);
    const input = new ort.Tensor("float32", new Float32Array(3 * 512 * 512), [1, 3, 512, 512]);
    const out = await session.run({ "input.1": input });
    expect(out.output0.dims).toEqual([1, 1, 512, 512]);
    expect(out.output1.dims).toEqual([1, 1]);
    await session.release();
  });
});

describe("BackgroundRemover on the real runtime and model", () => {
  const diagnostics: string[] = [];

  beforeEach(() => {
    diagnostics.length = 0;
    setImageEngine(nodeEngine(modelAsset, diagnostics));
  });

  it("is one instance for the whole run", () => {
    expect(BackgroundRemover.instance).toBe(remover);
  });

  it("cuts controllers on white out of the photo with a high score", async () => {
    await remover.initializeOrt();
    const { image, score } = await remover.removeBg(photo("controllersOnWhite"));
    expect(score).toBeGreaterThanOrEqual(0.5);
    expect([image.width, image.height]).toEqual([732, 550]);
    const alpha = (x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];
    expect(alpha(5, 5)).toBe(0);
    expect(alpha(700, 20)).toBe(0);
    // the body of the second controller from the left
    expect(alpha(245, 330)).toBe(255);
    expect(diagnostics).toContain("Original image size: 732x550");
    expect(diagnostics.some((line) => line.startsWith("Obj score "))).toBe(true);
  });

  it.each([
    ["a crate of starfish on a busy table", "crateOnTable", true],
    ["an Alpine landscape", "alpineLandscape", false],
    ["a grid of 24 cat frames", "catFrames", false],
  ] as const)("scores whether %s shows one clear object", async (_what, name, clear) => {
    await remover.initializeOrt();
    const { score } = await remover.removeBg(photo(name));
    expect(score >= 0.5).toBe(clear);
  });

  it.each([
    ["a white mug on a light table", "whiteMugOnLightTable"],
    ["a clear glass bottle on wood", "glassBottleOnTable"],
    ["half a coconut with white flesh", "coconutHalfOnTable"],
    ["three touching oranges, one cut by the frame's top edge", "threeOrangesTouchingTheEdge"],
  ] as const)("cuts %s out whole, with nothing it encloses left see-through", async (_what, name) => {
    await remover.initializeOrt();
    const { image: drawn, truth } = SCENES[name]();
    const { image, score } = await remover.removeBg(await nodeCodec.encodePng(drawn));
    expect(score).toBeGreaterThan(0.5);
    const { width: w, height: h } = image;
    const sticker = findLargestComponent(image.data, w, h);
    const alpha = new Uint8Array(w * h);
    let kept = 0;
    let objectPixels = 0;
    for (let i = 0; i < w * h; i++) {
      alpha[i] = sticker[i * 4 + 3];
      if (truth![i]) {
        objectPixels++;
        if (alpha[i] === 255) kept++;
      }
    }
    expect(enclosedHoles(alpha, w, h).count).toBe(0);
    expect(kept / objectPixels).toBeGreaterThan(0.95);
  });

  it.each([
    ["a plain wall", "plainWall"],
    ["a noisy dark frame", "noisyDarkFrame"],
    ["wood grain filling the frame", "woodGrainFillingTheFrame"],
    ["a checked cloth", "checkedCloth"],
  ] as const)("hands %s back as it is: no object, low score", async (_what, name) => {
    await remover.initializeOrt();
    const { score } = await remover.removeBg(await nodeCodec.encodePng(SCENES[name]().image));
    expect(score).toBeLessThan(0.5);
  });

  it("gives a plain photo a low score and hands it back untouched", async () => {
    await remover.initializeOrt();
    const plain = await solidPng(64, 48, [200, 180, 150, 255]);
    const { image, score } = await remover.removeBg(plain);
    expect(score).toBeLessThan(0.5);
    expect(image).toEqual(await nodeCodec.decode(plain));
  });

  it("turns an EXIF-rotated photo upright before the model sees it", async () => {
    await remover.initializeOrt();
    const { image } = await remover.removeBg(photo("rotatedText"));
    expect([image.width, image.height]).toEqual([480, 640]);
    const text = darkBox(image);
    expect(text.width).toBeGreaterThan(text.height);
  });

  it("survives bad photos and serves the next one", async () => {
    await remover.initializeOrt();
    const png = await solidPng(40, 30, [1, 2, 3, 255]);
    await expect(remover.removeBg(new TextEncoder().encode("not an image"))).rejects.toThrow();
    await expect(remover.removeBg(png.subarray(0, png.length - 20))).rejects.toThrow();
    const tiny = await remover.removeBg(await solidPng(1, 1, [9, 9, 9, 255]));
    expect([tiny.image.width, tiny.image.height]).toEqual([1, 1]);
  });

  it.each([
    ["before initializeOrt", async () => undefined],
    [
      "after dispose",
      async () => {
        await remover.initializeOrt();
        await remover.dispose();
      },
    ],
  ])("fails %s with the session message", async (_when, prepare) => {
    await prepare();
    await expect(remover.removeBg(await solidPng(8, 8, [0, 0, 0, 255]))).rejects.toThrow(
      "ONNX session not initialized",
    );
  });

  it.each([
    ["a header with no model after it", () => new Uint8Array(10)],
    ["a model whose header was left off", () => modelAsset().subarray(10)],
    [
      "a missing asset",
      () => {
        throw new Error("no such asset");
      },
    ],
  ])("is left without a session by %s, and says so on use", async (_what, asset) => {
    setImageEngine(nodeEngine(asset, diagnostics));
    await expect(remover.initializeOrt()).resolves.toBeUndefined();
    await expect(remover.removeBg(await solidPng(8, 8, [0, 0, 0, 255]))).rejects.toThrow(
      "ONNX session not initialized",
    );
  });
});

describe("BackgroundRemover's thresholds on a model with fixed outputs", () => {
  async function removeWith(asset: Uint8Array) {
    setImageEngine(nodeEngine(asset));
    await remover.initializeOrt();
    return remover.removeBg(await solidPng(6, 4, [10, 20, 30, 255]));
  }

  it("cuts out at a score of exactly 0.5", async () => {
    const { image, score } = await removeWith(
      fixedOutputAsset({ maskDims: [1, 1, 8, 8], maskValue: 0.46, score: 0.5 }),
    );
    expect(score).toBe(0.5);
    expect([image.width, image.height]).toEqual([6, 4]);
    expect([...image.data.subarray(0, 4)]).toEqual([10, 20, 30, 26]);
  });

  it("returns the decoded photo and its score at 0.3", async () => {
    const { image, score } = await removeWith(fixedOutputAsset({ maskDims: [1, 1, 8, 8], maskValue: 1, score: 0.3 }));
    expect(score).toBeCloseTo(0.3, 6);
    expect([...image.data.subarray(0, 4)]).toEqual([10, 20, 30, 255]);
  });

  it("counts a score output that is not a list of reals as 0.0", async () => {
    const { image, score } = await removeWith(
      fixedOutputAsset({ maskDims: [1, 1, 8, 8], maskValue: 1, score: 1, scoreType: "int64" }),
    );
    expect(score).toBe(0);
    expect(image.data[3]).toBe(255);
  });

  it("rejects a mask output that is not rows of columns", async () => {
    await expect(removeWith(fixedOutputAsset({ maskDims: [1, 64], maskValue: 1, score: 0.9 }))).rejects.toThrow(
      "Unexpected output format from ONNX model.",
    );
  });
});
