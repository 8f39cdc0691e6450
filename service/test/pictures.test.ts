// Hostile pictures against every route that takes one, with pictures decoded on the service's own
// pool of threads: each is refused with a 4xx and the message for it, and leaves nothing behind;
// a file with other bytes inside or after its picture is kept and served as the picture alone,
// made again from its pixels, while one holding nothing but its picture is kept as it came.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../src/http";
import { decodeImage, ImageError, readPictureHeader } from "../src/recognition/image";
import { PooledRecognition } from "../src/recognition/recognition";
import { MAX_STORED_PICTURE_BYTES, storePicture } from "../src/recognition/uploads";
import { PoolFullError } from "../src/pool";
import {
  hostilePictures,
  ihdr,
  pngChunk,
  pngChunks,
  pngFrom,
  smallJpeg,
  smallPng,
  type HostilePicture,
} from "./pictures";
import { getJson, postForm, signInByPhone, startService, type Running, type SignedIn } from "./support";

let svc: Running;
let account: SignedIn;
let hostile: HostilePicture[];
beforeAll(async () => {
  // the pool of threads, as the service runs it, with the deterministic recognizer
  svc = await startService({ recognizer: undefined, settings: { recognizer: "fixed", recognitionWorkers: 1 } });
  const { userId, token } = await signInByPhone(svc);
  account = { userId, token };
  hostile = await hostilePictures();
});
afterAll(async () => {
  await svc.close();
});

const image = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);
const stored = (kind: string) => readdirSync(join(svc.dataDir, "media", kind));

describe("hostile pictures", () => {
  it("are each refused with a 4xx and its message by recognition, saving and the analysis log", async () => {
    const answers: string[] = [];
    const expected: string[] = [];
    for (const picture of hostile) {
      const recognized = await postForm(svc.base, "recognize_word/", {
        targetLanguage: "en",
        image: image(picture.bytes),
      });
      const saved = await postForm(svc.base, "save_user_word/", {
        ...account,
        targetWord: "cup",
        image: image(picture.bytes),
      });
      const logged = await postForm(svc.base, "log_image_for_analysis/", {
        userId: account.userId,
        image: image(picture.bytes),
      });
      for (const [route, res] of [
        ["recognize", recognized],
        ["save", saved],
        ["log", logged],
      ] as const) {
        answers.push(`${picture.name} ${route}: ${res.status} ${String(res.body.message)}`);
        expected.push(`${picture.name} ${route}: ${picture.status} ${picture.message}`);
      }
    }
    expect(answers).toEqual(expected);
    expect([...stored("words"), ...stored("analysis")]).toEqual([]);
    expect((await getJson(svc.base, "get_user_words/", { ...account })).body.words).toEqual([]);
  }, 60_000);

  it.each([0, 1])("are refused by the header reader alone, before any decoding (%#)", async (which) => {
    // the two whose claimed size would have taken the machine's memory
    const picture = hostile[which];
    expect(() => readPictureHeader(picture.bytes)).toThrow(ImageError);
  });

  it("come back from the pool's threads as the errors the routes answer, with their codes", async () => {
    const pool = new PooledRecognition({ kind: "fixed" }, 1, 32);
    try {
      const codes = await Promise.all(
        hostile.map((p) =>
          pool.recognize(p.bytes).then(
            () => "recognised",
            (err: unknown) => (err instanceof ImageError ? err.code : String(err)),
          ),
        ),
      );
      expect(codes).toEqual(
        hostile.map((p) => (p.message === "图片太大，请换一张小一点的图片" ? "too-large" : "unreadable")),
      );
    } finally {
      await pool.close();
    }
  });
});

describe("pictures with other bytes inside or after them", () => {
  it.each([
    [
      "a JPEG with a zip file after its end",
      async () => Buffer.concat([smallJpeg(), Buffer.from("PK\x03\x04zip-payload<html>", "latin1")]),
    ],
    [
      "a PNG with HTML in a text chunk and a zip file after its end",
      async () => {
        const chunks = pngChunks(await smallPng());
        return Buffer.concat([
          pngFrom(
            chunks[0].bytes,
            pngChunk("tEXt", Buffer.from("comment\0<html><script>alert(1)</script>", "latin1")),
            ...chunks.slice(1).map((c) => c.bytes),
          ),
          Buffer.from("PK\x03\x04zip-payload", "latin1"),
        ]);
      },
    ],
  ])("%s is stored and served as the picture alone", async (_, make) => {
    const bytes = await make();
    const saved = await postForm(svc.base, "save_user_word/", { ...account, targetWord: "cup", image: image(bytes) });
    expect(saved.status).toBe(200);
    const served = Buffer.from(await (await fetch(saved.body.imageUrl as string)).arrayBuffer());
    const logged = await postForm(svc.base, "log_image_for_analysis/", { userId: account.userId, image: image(bytes) });
    expect(logged.status).toBe(200);
    const analysis = stored("analysis").map((f) => readFileSync(join(svc.dataDir, "media", "analysis", f)));
    for (const file of [served, ...analysis]) {
      expect(file.includes("PK\x03\x04")).toBe(false);
      expect(file.includes("<html>")).toBe(false);
      expect(decodeImage(file)).toMatchObject({ width: 16, height: 16 });
    }
  });

  it.each([
    ["a PNG", smallPng],
    ["a JPEG", async () => smallJpeg()],
  ])("%s holding nothing but its picture is kept byte for byte", async (_, make) => {
    const bytes = await make();
    const saved = await postForm(svc.base, "save_user_word/", { ...account, targetWord: "cup", image: image(bytes) });
    const served = Buffer.from(await (await fetch(saved.body.imageUrl as string)).arrayBuffer());
    expect(served.equals(bytes)).toBe(true);
  });

  it("a whole picture of either kind is recognised on the pool", async () => {
    for (const bytes of [
      await smallPng(),
      smallJpeg(),
      pngFrom(
        ihdr(16, 16, 0),
        ...pngChunks(await smallPng())
          .slice(1)
          .map((c) => c.bytes),
      ),
    ]) {
      const res = await postForm(svc.base, "recognize_word/", { targetLanguage: "en", image: image(bytes) });
      expect(res.status).toBe(200);
      expect(res.body.word).toBe("cup");
    }
  });

  it("a picture that comes out of its decoding larger than may be kept is refused with 413", () => {
    const big = { bytes: new Uint8Array(MAX_STORED_PICTURE_BYTES + 1), type: "png" as const, width: 1, height: 1 };
    expect(() => storePicture(svc.app.pikolex, "words", big)).toThrow(HttpError);
    try {
      storePicture(svc.app.pikolex, "words", big);
    } catch (err) {
      expect((err as HttpError).statusCode).toBe(413);
      expect((err as HttpError).message).toMatch(/图片太大/);
    }
    expect(stored("words").every((f) => !f.endsWith(".part"))).toBe(true);
  });
});

describe("the picture pool", () => {
  it("lets a warm-up wait while every thread is busy and the queue is full, instead of refusing it", async () => {
    const pool = new PooledRecognition({ kind: "fixed" }, 1, 0);
    try {
      const busy = pool.recognize(await smallPng());
      await expect(pool.recognize(await smallPng())).rejects.toBeInstanceOf(PoolFullError);
      await expect(pool.warmUp()).resolves.toBeUndefined();
      await busy;
    } finally {
      await pool.close();
    }
  });

  it.runIf(existsSync("/proc/thread-self"))("runs its detector threads below the event loop's priority", async () => {
    const niceness = () =>
      readdirSync(`/proc/${process.pid}/task`).map((tid) => {
        const stat = readFileSync(`/proc/${process.pid}/task/${tid}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[16]);
      });
    const before = niceness().filter((n) => n > 0).length;
    const pool = new PooledRecognition({ kind: "fixed" }, 1, 4);
    try {
      await pool.warmUp();
      expect(niceness().filter((n) => n > 0).length).toBe(before + 1);
      expect(Math.min(...niceness())).toBe(0); // this thread, the event loop, keeps its priority
    } finally {
      await pool.close();
    }
  });

  it("hands a picture to its thread by transfer, not by copy", async () => {
    const pool = new PooledRecognition({ kind: "fixed" }, 1, 4);
    try {
      const bytes = new Uint8Array(await smallPng());
      const detections = await pool.recognize(bytes);
      expect(detections.map((d) => d.label)).toEqual(["cup"]);
      expect(bytes.buffer.byteLength).toBe(0); // moved to the thread
    } finally {
      await pool.close();
    }
  });
});
