// Recognition: the real CenterNet detector on real photographs, the sticker preparation it needs,
// the choice of the detection to answer with, and the recognize and correct endpoints with their failures.
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AGREED_FLOOR,
  ANSWER_FLOOR,
  ANSWER_GAP,
  MIN_SCORE,
  chooseByLooks,
  chooseDetection,
  rankOf,
} from "../src/recognition/choice";
import { BACKGROUNDS, compositeSticker, contentBox, frameOf, peelWhiteRing } from "../src/recognition/composite";
import { decodeImage, sniffImage, toDetectorInput } from "../src/recognition/image";
import { CenterNetRecognizer, readCocoLabels, type Detection } from "../src/recognition/recognizer";
import { NOT_RECOGNISED } from "../src/routes/words";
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

/** The detector's best label, before any floor. */
function topLabel(detections: Detection[]) {
  return chooseDetection(detections, (d) => d.label, { floor: 0, gap: 0 })?.label;
}

describe("the CenterNet detector", () => {
  const detector = new CenterNetRecognizer();

  it.each([
    ["tracking/test/assets/psmove.png", "remote"],
    ["exif/test/evil1.jpg", "cup"],
  ])("names the object in %s as %s", async (file, label) => {
    const detections = await detector.detect(decodeImage(packagePhoto(file)));
    expect(topLabel(detections)).toBe(label);
  });

  it("names a transparent-background sticker like the photo it was cut from", async () => {
    // the sticker of an object on white, as photographed on white; holes in it read as white too
    const onWhite = new CenterNetRecognizer({ background: BACKGROUNDS.white, margin: 0.1 });
    const sticker = asSticker(packagePhoto("tracking/test/assets/psmove.png"));
    expect(topLabel(await onWhite.detect(decodeImage(sticker)))).toBe("remote");
  });

  it("lays a sticker out a second way for a second look: flattened on white, unframed", async () => {
    const sticker = decodeImage(asSticker(packagePhoto("tracking/test/assets/psmove.png")));
    const second = await detector.detect(sticker, "second");
    expect(second).toEqual(await new CenterNetRecognizer(null).detect(sticker));
    expect(second).not.toEqual(await detector.detect(sticker));
    expect(detector.secondLook).toBe(true);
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

describe("choosing the detection to answer with", () => {
  const box = (width: number, height: number) => ({ x: 0, y: 0, width, height });
  const d = (label: string, score: number, w = 0.5, h = 0.5): Detection => ({ label, score, box: box(w, h) });
  // the lexicon's concept of a detection; it has no word for a kite
  const conceptOf = (x: Detection) => (x.label === "kite" ? undefined : x.label === "mug" ? "cup" : x.label);

  it.each<[string, Detection[], string | undefined]>([
    ["one sure detection", [d("cup", 0.6)], "cup"],
    ["the surer one when it stands clear of the rest", [d("vase", 0.3), d("cup", 0.7)], "cup"],
    [
      "nothing when another concept is nearly as sure",
      [d("vase", ANSWER_FLOOR + 0.1), d("cup", ANSWER_FLOOR + 0.2)],
      undefined,
    ],
    ["no rivalry between two boxes of one concept", [d("cup", 0.6), d("cup", 0.58), d("mug", 0.55)], "cup"],
    ["an object over a person once it is reasonably sure", [d("person", 0.9, 1, 1), d("cup", 0.6, 0.3, 0.3)], "cup"],
    ["a person when the object is too unsure to prefer", [d("person", 0.9, 1, 1), d("cup", 0.2)], "person"],
    ["the best the lexicon knows, skipping a label it lacks", [d("kite", 0.9), d("bottle", 0.6)], "bottle"],
    ["nothing when the winner is below the floor", [d("cup", ANSWER_FLOOR - 0.01, 1, 1)], undefined],
    ["the winner at the floor itself", [d("cup", ANSWER_FLOOR, 1, 1)], "cup"],
    ["nothing for noise alone", [d("cup", 0.1)], undefined],
    ["nothing from no detections", [], undefined],
    ["nothing from a score that is not a number", [d("cup", Number.NaN)], undefined],
  ])("%s", (_name, detections, label) => {
    expect(chooseDetection(detections, conceptOf)?.label).toBe(label);
  });

  it("needs the gap it is given over the best rival", () => {
    const detections = [d("vase", 0.5), d("cup", 0.75)];
    expect(chooseDetection(detections, conceptOf, { gap: 0.25 })?.label).toBe("cup");
    expect(chooseDetection(detections, conceptOf, { gap: 0.26 })).toBeUndefined();
    expect(ANSWER_GAP).toBeGreaterThan(0);
  });

  it.each([
    [{ label: "cup", score: 0.64, box: box(0.25, 1) }, 0.32],
    [{ label: "cup", score: 0.5 }, 0.5],
    [{ label: "cup", score: 0.5, box: box(2, 2) }, 0.5],
  ])("ranks %j by score × √area at %f", (detection, rank) => {
    expect(rankOf(detection, true)).toBeCloseTo(rank, 6);
  });

  it("ranks by the score, or by score × √area when told to", () => {
    const detections = [d("vase", 0.75, 0.1, 0.1), d("cup", 0.7, 0.8, 0.8)];
    expect(chooseDetection(detections, conceptOf, { gap: 0 })?.label).toBe("vase");
    expect(chooseDetection(detections, conceptOf, { gap: 0, byArea: true })?.label).toBe("cup");
  });

  it("chooses as the service once did with no floor above the noise and no gap", () => {
    const detections = [d("vase", 0.2), d("cup", 0.22)];
    expect(chooseDetection(detections, conceptOf, { floor: MIN_SCORE, gap: 0 })?.label).toBe("cup");
  });
});

describe("a second look at an unsure picture", () => {
  const d = (label: string, score: number): Detection => ({ label, score });
  const conceptOf = (x: Detection) => (x.label === "mug" ? "cup" : x.label);
  const unsure = [d("cup", 0.45), d("vase", 0.3)];

  it.each<[string, Detection[], Detection[] | null, string | undefined]>([
    ["a sure first look answers without a second", [d("cup", 0.8)], null, "cup"],
    ["an unsure label both looks put first", unsure, [d("mug", 0.5), d("vase", 0.35)], "cup"],
    ["nothing when the second look puts another concept first", unsure, [d("vase", 0.5), d("cup", 0.4)], undefined],
    ["nothing when the second look sees nothing", unsure, [], undefined],
    ["nothing when the looks agree but are too unsure together", unsure, [d("cup", 0.3)], undefined],
    [
      "nothing when the agreed label hardly leads its rival",
      [d("cup", 0.45), d("vase", 0.42)],
      [d("cup", 0.5), d("vase", 0.46)],
      undefined,
    ],
    ["no second look below the agreed floor", [d("cup", AGREED_FLOOR - 0.01)], null, undefined],
    ["no second look for a picture with nothing known", [], null, undefined],
  ])("%s", async (_name, first, second, label) => {
    const looks: boolean[] = [];
    const look = async (again: boolean) => {
      looks.push(again);
      if (again && second === null) throw new Error("no second look was wanted");
      return again ? second! : first;
    };
    const chosen = await chooseByLooks(look, conceptOf, { secondLook: true });
    expect(chosen?.label).toBe(label);
    expect(looks).toEqual(second === null ? [false] : [false, true]);
  });

  it("takes no second look when the recognizer has no second layout", async () => {
    const looks: boolean[] = [];
    const look = async (again: boolean) => (looks.push(again), unsure);
    expect(await chooseByLooks(look, conceptOf, { secondLook: false })).toBeUndefined();
    expect(looks).toEqual([false]);
  });

  it("answers with the first look's detection and its box", async () => {
    const first = { label: "cup", score: 0.45, box: { x: 0.1, y: 0.1, width: 0.5, height: 0.5 } };
    const chosen = await chooseByLooks(async (again) => (again ? [d("cup", 0.5)] : [first]), conceptOf, {
      secondLook: true,
    });
    expect(chosen).toBe(first);
  });
});

describe("compositing a sticker for the recognizer", () => {
  /** 40 × 20 transparent canvas holding an opaque red 10 × 10 square at (5, 5). */
  const sticker = () =>
    pngOf(40, 20, (x, y) => (x >= 5 && x < 15 && y >= 5 && y < 15 ? [255, 0, 0, 255] : [0, 0, 0, 0]));
  const at = (img: { width: number; data: Uint8Array }, x: number, y: number) =>
    Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));

  it("finds the box of the pixels above the field's alpha", async () => {
    expect(contentBox(decodeImage(await sticker()))).toEqual({ x: 5, y: 5, width: 10, height: 10 });
    const faint = await pngOf(4, 4, () => [9, 9, 9, 10]);
    expect(contentBox(decodeImage(faint))).toBeNull();
  });

  it.each([
    [0.25, 15],
    [0.5, 20],
    [0, 10],
  ])("frames the object with a margin of %f of its side on every side", async (margin, side) => {
    const frame = frameOf(decodeImage(await sticker()), { background: BACKGROUNDS.grey, margin }, 8, 8);
    expect(frame.width).toBeCloseTo(side);
    expect(frame.height).toBeCloseTo(side);
    expect(frame.x + frame.width / 2).toBeCloseTo(10); // centred on the object
    expect(frame.y + frame.height / 2).toBeCloseTo(10);
  });

  it("lays the object on the background, centred, at the output size", async () => {
    const out = compositeSticker(decodeImage(await sticker()), { background: BACKGROUNDS.grey, margin: 0.5 }, 20);
    expect([out.width, out.height]).toEqual([20, 20]);
    expect(at(out, 10, 10)).toEqual([255, 0, 0, 255]); // the object's middle
    expect(at(out, 1, 1)).toEqual([128, 128, 128, 255]); // the margin
    expect(at(out, 18, 10)).toEqual([128, 128, 128, 255]);
  });

  it("blends half-transparent pixels with the background, not with black", async () => {
    const half = await pngOf(4, 4, () => [0, 0, 0, 128]);
    const out = compositeSticker(decodeImage(half), { background: BACKGROUNDS.white, margin: 0 }, 4);
    expect(at(out, 2, 2)[0]).toBeGreaterThan(120);
    expect(at(out, 2, 2)[0]).toBeLessThan(135);
  });

  it("keeps an opaque photo whole, padded to the output's shape without a margin", async () => {
    const photo = await pngOf(20, 10, (x) => (x < 10 ? [0, 0, 255, 255] : [0, 255, 0, 255]));
    const out = compositeSticker(decodeImage(photo), { background: BACKGROUNDS.white, margin: 0.5 }, 20);
    expect(at(out, 0, 10)).toEqual([0, 0, 255, 255]); // the photo reaches the left edge
    expect(at(out, 19, 10)).toEqual([0, 255, 0, 255]);
    expect(at(out, 10, 1)).toEqual([255, 255, 255, 255]); // padding above
  });

  it("peels the app's white ring off and keeps white inside the object", async () => {
    // a red square at 4…11 with a white dot in its middle, ringed with white 2 wide, on a transparent field
    const ringed = await pngOf(16, 16, (x, y) => {
      const inside = x >= 4 && x < 12 && y >= 4 && y < 12;
      if (inside) return x === 8 && y === 8 ? [255, 255, 255, 255] : [255, 0, 0, 255];
      return x >= 2 && x < 14 && y >= 2 && y < 14 ? [255, 255, 255, 255] : [0, 0, 0, 0];
    });
    const peeled = peelWhiteRing(decodeImage(ringed));
    expect(at(peeled, 2, 2)[3]).toBe(0);
    expect(at(peeled, 3, 8)[3]).toBe(0);
    expect(at(peeled, 4, 4)).toEqual([255, 0, 0, 255]);
    expect(at(peeled, 8, 8)).toEqual([255, 255, 255, 255]);
    expect(contentBox(peeled)).toEqual({ x: 4, y: 4, width: 8, height: 8 });
    const out = compositeSticker(decodeImage(ringed), { background: BACKGROUNDS.grey, margin: 0 }, 8);
    expect(at(out, 0, 0)).toEqual([255, 0, 0, 255]); // framed on the object, not on its ring
  });

  it("gives an empty sticker as the background alone", async () => {
    const empty = await pngOf(6, 6, () => [0, 0, 0, 0]);
    const out = compositeSticker(decodeImage(empty), { background: BACKGROUNDS.soft, margin: 0.25 }, 4);
    expect(at(out, 2, 2)).toEqual([...BACKGROUNDS.soft, 255]);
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
    const photo = new Blob([new Uint8Array(packagePhoto("tracking/test/assets/psmove.png"))]);
    const res = await postForm(model.base, "recognize_word/", {
      userId: "",
      targetLanguage: "fr",
      ttsVoice: "Cherry",
      rate: "1.0",
      image: photo,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ word: "télécommande", meaning: "遥控器" });
    expect(res.body.phonetic).toMatch(/^\/.+\/$/);
    expect((await fetch(res.body.audio as string)).headers.get("content-type")).toBe("audio/wav");
  });

  it.each<[string, Detection[], Detection[], number]>([
    ["a sure cup", [{ label: "cup", score: 0.8 }], [], 200],
    ["an unsure cup", [{ label: "cup", score: 0.3 }], [{ label: "cup", score: 0.3 }], 422],
    [
      "a cup hardly surer than an apple",
      [
        { label: "cup", score: 0.6 },
        { label: "apple", score: 0.5 },
      ],
      [{ label: "apple", score: 0.6 }],
      422,
    ],
    ["an unsure cup the second look agrees on", [{ label: "cup", score: 0.45 }], [{ label: "cup", score: 0.5 }], 200],
  ])("answers %s with %i, not with a guess", async (_name, usual, second, status) => {
    const recognizer = {
      detect: async (_image: unknown, layout?: string) => (layout === "second" ? second : usual),
      warmUp: async () => {},
      secondLook: true,
    };
    const svc = await startService({ recognizer });
    try {
      const res = await postForm(svc.base, "recognize_word/", {
        targetLanguage: "en",
        image: new Blob([new Uint8Array(await pngOf(8, 8, () => [200, 30, 30, 255]))]),
      });
      expect(res.status).toBe(status);
      if (status === 200) expect(res.body.word).toBe("cup");
      else expect(res.body.message).toBe(NOT_RECOGNISED);
    } finally {
      await svc.close();
    }
  });

  it("takes a second look on the detector's threads at a photo the first look leaves unsure", async () => {
    // the top half of the photo: a cup the first look puts at about 0.4, the second lower still
    const whole = decodeImage(packagePhoto("exif/test/evil1.jpg"));
    const height = whole.height >> 1;
    const top = await pngOf(whole.width, height, (x, y) => {
      const i = (y * whole.width + x) * 4;
      return [whole.data[i], whole.data[i + 1], whole.data[i + 2], 255];
    });
    const pooled = await startService({
      recognizer: undefined,
      settings: { recognizer: "model", recognitionWorkers: 1, recognitionQueue: 4 },
    });
    try {
      const res = await postForm(pooled.base, "recognize_word/", {
        targetLanguage: "en",
        image: new Blob([new Uint8Array(top)]),
      });
      expect(res.status).toBe(422);
      expect(res.body.message).toBe(NOT_RECOGNISED);
    } finally {
      await pooled.close();
    }
  }, 60_000);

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

  it("corrects by the exact typed Chinese name and answers any other name with 404", async () => {
    const body = { userId: "", targetLanguage: "ja", originalTargetWord: "カップ", ttsVoice: "Ethan", rate: 1.0 };
    const exact = await postJson(fixed.base, "correct_word/", { ...body, correctedMeaning: "苹果" });
    expect(exact.status).toBe(200);
    expect(exact.body).toMatchObject({ word: "林檎", meaning: "苹果" });
    expect(exact.body.phonetic).toMatch(/^\/.+\/$/);
    for (const name of ["红苹果", "飞碟"]) {
      const unknown = await postJson(fixed.base, "correct_word/", { ...body, correctedMeaning: name });
      expect(unknown.status).toBe(404);
      expect(unknown.body.message).toContain(name);
    }
  });
});
