// Recognition: the real CenterNet detector on real photographs, the sticker preparation it needs,
// the choice of label, and the recognize and correct endpoints with their failures.
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeImage, sniffImage, toDetectorInput } from "../src/recognition/image";
import { CenterNetRecognizer, chooseLabel, readCocoLabels } from "../src/recognition/recognizer";
import { packagePhoto, pngOf, postForm, postJson, startService, type Running } from "./support";

/** The photo as a sticker: near-white background made transparent, as the app's cut-out leaves it. */
function asSticker(bytes: Buffer): Buffer {
  const img = decodeImage(bytes);
  const png = new PNG({ width: img.width, height: img.height });
  png.data.set(img.data);
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] > 225 && png.data[i + 1] > 225 && png.data[i + 2] > 225) png.data[i + 3] = 0;
  }
  return PNG.sync.write(png);
}

describe("the CenterNet detector", () => {
  const detector = new CenterNetRecognizer();
  const known = () => true;

  it.each([
    ["tracking/test/assets/psmove.png", "remote"],
    ["exif/test/evil1.jpg", "cup"],
  ])("names the object in %s as %s", async (file, label) => {
    const detections = await detector.detect(decodeImage(packagePhoto(file)));
    expect(chooseLabel(detections, known)).toBe(label);
  });

  it("names a transparent-background sticker like the photo it was cut from", async () => {
    const sticker = asSticker(packagePhoto("tracking/test/assets/psmove.png"));
    expect(chooseLabel(await detector.detect(decodeImage(sticker)), known)).toBe("remote");
  });

  it("reads the 80 COCO labels in class order from the model's package", () => {
    const labels = readCocoLabels();
    expect([labels[0], labels[41], labels[47], labels[56], labels[65]]).toEqual([
      "person",
      "cup",
      "apple",
      "chair",
      "remote",
    ]);
  });
});

describe("preparing a picture for the detector", () => {
  it("flattens transparent pixels onto white and pads to a centred square", async () => {
    // 4 × 2: the left half transparent black, the right half opaque red.
    const png = await pngOf(4, 2, (x) => (x < 2 ? [0, 0, 0, 0] : [255, 0, 0, 255]));
    const input = toDetectorInput(decodeImage(png), 4);
    const at = (x: number, y: number) => Array.from(input.slice((y * 4 + x) * 3, (y * 4 + x) * 3 + 3)).map(Math.round);
    expect(at(0, 0)).toEqual([255, 255, 255]); // padding above
    expect(at(0, 1)).toEqual([255, 255, 255]); // transparent, read as white
    expect(at(3, 1)).toEqual([255, 0, 0]);
    expect(at(3, 3)).toEqual([255, 255, 255]); // padding below
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "png"],
    [[0xff, 0xd8, 0xff, 0xe0], "jpg"],
    [[0x47, 0x49, 0x46, 0x38], null],
    [[0x89, 0x50, 0x4e, 0x47, 0x00, 0x00, 0x00, 0x00], null],
  ])("knows pictures by their bytes: %j is %s", (bytes, type) => {
    expect(sniffImage(new Uint8Array(bytes))).toBe(type);
  });

  it("refuses a PNG that claims more pixels than the budget before decoding it", async () => {
    const png = await pngOf(2, 2, () => [0, 0, 0, 255]);
    png.writeUInt32BE(100_000, 16);
    png.writeUInt32BE(100_000, 20);
    expect(() => decodeImage(png)).toThrow(/too large/);
  });
});

describe("choosing the label", () => {
  const known = (l: string) => l !== "kite";
  it.each([
    [[{ label: "cup", score: 0.5 }], "cup"],
    [
      [
        { label: "person", score: 0.7 },
        { label: "cup", score: 0.3 },
      ],
      "cup",
    ],
    [
      [
        { label: "person", score: 0.7 },
        { label: "cup", score: 0.21 },
      ],
      "person",
    ],
    [
      [
        { label: "kite", score: 0.9 },
        { label: "bottle", score: 0.4 },
      ],
      "bottle",
    ],
    [[{ label: "cup", score: 0.1 }], undefined],
    [[], undefined],
  ])("picks from %j: %s", (detections, label) => {
    expect(chooseLabel(detections, known)).toBe(label);
  });
});

describe("the recognize and correct endpoints", () => {
  let model: Running;
  let fixed: Running;
  beforeAll(async () => {
    model = await startService({ recognizer: new CenterNetRecognizer() });
    fixed = await startService();
  });
  afterAll(async () => {
    await model.close();
    await fixed.close();
  });

  it("answers a real photo with the word in the target language, its meaning, phonetic and audio", async () => {
    const photo = new Blob([new Uint8Array(packagePhoto("exif/test/evil1.jpg"))]);
    const res = await postForm(model.base, "recognize_word/", {
      userId: "",
      targetLanguage: "fr",
      ttsVoice: "Cherry",
      rate: "1.0",
      image: photo,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ word: "tasse", meaning: "杯子" });
    expect(res.body.phonetic).toMatch(/^\/.+\/$/);
    expect((await fetch(res.body.audio as string)).headers.get("content-type")).toBe("audio/wav");
  });

  it("answers a picture with nothing in it with 422 and a message", async () => {
    const blank = await pngOf(64, 64, () => [250, 250, 250, 255]);
    const res = await postForm(fixed.base, "recognize_word/", {
      targetLanguage: "en",
      image: new Blob([new Uint8Array(blank)]),
    });
    expect(res.status).toBe(422);
    expect(res.body.message).toBeTruthy();
  });

  it.each([
    [{ targetLanguage: "en" }, 400],
    [{ targetLanguage: "en", image: new Blob([new TextEncoder().encode("<svg/>")]) }, 400],
    [{ targetLanguage: "en", image: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2])]) }, 400],
    [{ targetLanguage: "klingon", image: new Blob([new Uint8Array([1])]) }, 400],
  ])("refuses %j with %i and a message", async (fields, status) => {
    const res = await postForm(fixed.base, "recognize_word/", fields as Record<string, string | Blob>);
    expect(res.status).toBe(status);
    expect(res.body.message).toBeTruthy();
  });

  it("corrects by the typed Chinese name, exact or close, and answers an unknown name with 404", async () => {
    const body = { userId: "", targetLanguage: "ja", originalTargetWord: "カップ", ttsVoice: "Ethan", rate: 1.0 };
    const exact = await postJson(fixed.base, "correct_word/", { ...body, correctedMeaning: "苹果" });
    expect(exact.status).toBe(200);
    expect(exact.body).toMatchObject({ word: "林檎", meaning: "苹果" });
    expect(exact.body.phonetic).toMatch(/^\/.+\/$/);
    const close = await postJson(fixed.base, "correct_word/", { ...body, correctedMeaning: "红苹果" });
    expect(close.body.word).toBe("林檎");
    const unknown = await postJson(fixed.base, "correct_word/", { ...body, correctedMeaning: "飞碟" });
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toContain("飞碟");
  });
});
