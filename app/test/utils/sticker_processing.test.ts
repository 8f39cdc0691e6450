// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  DEFAULT_BACKGROUND_COLOR,
  StickerPipeline,
  _addWhiteBorderToOriginalBytes,
  _addWhiteOutline,
  _processImage,
  _resizeImageIfNecessary,
} from "../../src/utils/sticker_processing";
import { BackgroundRemover } from "../../src/utils/background_remover";
import { imageEngine, setImageEngine } from "../../src/workers/image_engine_client";
import { resizeRgba } from "../../src/workers/image_ops";
import { setSettings } from "../../src/platform/settings";
import { UserProvider, setUserProvider } from "../../src/services/user_provider";
import { addLogSink } from "../../src/lib/logger";
import { nodeCodec } from "../support/node_codec";
import { darkBox, modelAsset, nodeEngine, photo, solidPng } from "../support/cutout_support";

/**
 * One request as the local server received it. The body stays a raw Buffer so that the photo
 * inside can be compared byte for byte.
 */
interface Upload {
  path: string;
  contentType: string;
  body: Buffer;
}

let server: Server;
let uploads: Upload[] = [];
/**
 * Called by the server after each request; upload() swaps in its own resolver when it has to wait.
 */
let uploadArrived: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      uploads.push({
        path: req.url ?? "",
        contentType: req.headers["content-type"] ?? "",
        body: Buffer.concat(chunks),
      });
      // The upload is answered with an error on purpose: the run that sends it is still expected
      // to end as a sticker. The request is recorded before uploadArrived is called, so a waiter
      // finds uploads[0] filled.
      res.writeHead(500, { "content-type": "application/json" }).end('{"message":"ignored"}');
      uploadArrived();
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once listening has begun, so
  // this must finish before the service address is built from it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  setSettings({ serviceBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` });
  setImageEngine(nodeEngine(modelAsset));
  await BackgroundRemover.instance.initializeOrt();
});

afterAll(async () => {
  await BackgroundRemover.instance.dispose();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  uploads = [];
  const user = new UserProvider();
  user.userId = "learner-7";
  setUserProvider(user);
});

function screen() {
  const state = { shown: true, colors: [] as number[] };
  const pipeline = new StickerPipeline({
    isShown: () => state.shown,
    setBackgroundColor: (color) => state.colors.push(color),
  });
  return { state, pipeline };
}

/**
 * Works whichever comes first: a request that has already arrived resolves at once, otherwise the
 * resolver is parked in uploadArrived for the server to call.
 */
const upload = () =>
  new Promise<void>((resolve) => {
    if (uploads.length > 0) resolve();
    else uploadArrived = resolve;
  });

describe("a processing run", () => {
  it("turns controllers on white into an outlined sticker and uploads the working photo", async () => {
    const { state, pipeline } = screen();
    const bytes = photo("controllersOnWhite");
    const run = _processImage(pipeline, async () => bytes);
    const outcome = await run.done;
    expect(outcome.kind).toBe("sticker");
    // Fails nothing by itself; it narrows the outcome's type so that bytes can be read below.
    if (outcome.kind !== "sticker") return;
    const sticker = await nodeCodec.decode(outcome.bytes);
    expect([sticker.width, sticker.height]).toEqual([732, 550]);
    const alphas = new Set<number>();
    // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 visits each alpha value.
    // Finding just 0 and 255 means the outline and cut-out have hard edges with no
    // half-transparent pixels.
    for (let i = 3; i < sticker.data.length; i += 4) alphas.add(sticker.data[i]);
    expect([...alphas].sort((a, b) => a - b)).toEqual([0, 255]);
    expect(sticker.data[3]).toBe(0);
    expect(run.logs).toContain("End add white outline, strokeWidth: 7");

    await upload();
    const form = uploads[0];
    expect(form.path).toBe("/api/log_image_for_analysis/");
    expect(form.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the binary photo cannot upset the text search and
    // the offsets match the byte positions.
    const text = form.body.toString("latin1");
    const userAt = text.indexOf('name="userId"');
    const imageAt = text.indexOf('name="image"; filename="analysis_image.jpg"');
    expect(userAt).toBeGreaterThan(-1);
    expect(imageAt).toBeGreaterThan(userAt);
    expect(text).toContain("learner-7");
    expect(text.slice(imageAt)).toMatch(/Content-Type: application\/octet-stream/i);
    // The photo travels exactly as it was read, with no second JPEG encoding at this size.
    expect(form.body.includes(Buffer.from(bytes))).toBe(true);
    expect(state.colors).toHaveLength(1);
    expect(state.colors[0]).not.toBe(DEFAULT_BACKGROUND_COLOR);
  });

  it("frames a photo without a clear object: 100 × 50 becomes a 108 × 58 PNG", async () => {
    const { pipeline } = screen();
    const run = pipeline.start(async () => solidPng(100, 50, [90, 120, 160, 255]));
    const outcome = await run.done;
    expect(outcome.kind).toBe("fallback");
    if (outcome.kind !== "fallback") return;
    const framed = await nodeCodec.decode(outcome.bytes);
    // The frame adds 4 pixels on each side: 100 + 2 × 4 = 108 and 50 + 2 × 4 = 58.
    expect([framed.width, framed.height]).toEqual([108, 58]);
    expect([...framed.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    // Pixel (4, 4) is the first one inside the frame. Its offset is (4 × 108 + 4) × 4 = 1744, and
    // it must still have the photo's own colour, while pixel (0, 0) is opaque white.
    expect([...framed.data.subarray((4 * 108 + 4) * 4, (4 * 108 + 4) * 4 + 4)]).toEqual([90, 120, 160, 255]);
    expect(run.logs.find((line) => line.startsWith("Low score ("))).toMatch(
      /^Low score \(.+ <= 0\.5\), showing fallback UI\.$/,
    );
  });

  it("ends without an image when the photo cannot be decoded, and keeps serving", async () => {
    const { pipeline } = screen();
    const broken = await pipeline.start(async () => new TextEncoder().encode("not a photo")).done;
    expect(broken.kind).toBe("failure");
    // Uses the same pipeline again, so a failed run must leave nothing behind that blocks the
    // next.
    const next = pipeline.start(async () => solidPng(20, 20, [1, 1, 1, 255]));
    expect((await next.done).kind).toBe("fallback");
  });

  it("logs the failure of a run that cannot read its photo", async () => {
    const { pipeline } = screen();
    const run = pipeline.start(async () => {
      throw new Error("file gone");
    });
    expect(await run.done).toEqual({ kind: "failure", error: new Error("file gone") });
    expect(run.logs).toEqual(["Error removing background: Error: file gone"]);
  });

  it("lets the newest run win, so the screen ends on the newest photo", async () => {
    const { state, pipeline } = screen();
    const first = pipeline.start(async () => photo("controllersOnWhite"));
    const second = pipeline.start(async () => solidPng(30, 30, [250, 10, 10, 255]));
    // Both runs must settle, the overtaken one too; a done that stayed pending would hang here.
    await Promise.all([first.done, second.done]);
    expect(first.isCurrent).toBe(false);
    expect(second.isCurrent).toBe(true);
    // only the newest run's colour reaches the screen: red, lightened
    expect(state.colors).toHaveLength(1);
    // Shifting by 16 takes red out of the ARGB number and shifting by 8 takes green, so red above
    // green identifies the second photo's colour.
    expect((state.colors[0] >> 16) & 0xff).toBeGreaterThan((state.colors[0] >> 8) & 0xff);
  });

  it("does nothing for a screen that has already closed", async () => {
    const { state, pipeline } = screen();
    state.shown = false;
    let read = false;
    const run = pipeline.start(async () => {
      read = true;
      return solidPng(8, 8, [0, 0, 0, 255]);
    });
    // A closed screen still gets a settled outcome, but the photo is not read and no error is
    // logged.
    expect((await run.done).kind).toBe("failure");
    expect(read).toBe(false);
    expect(run.logs).toEqual([]);
  });

  it("leaves the screen alone once it has closed", async () => {
    const { state, pipeline } = screen();
    const run = pipeline.start(async () => solidPng(30, 30, [10, 200, 10, 255]));
    // Closed after the start but before the first await, so the pipeline has to ask isShown again
    // when the colour is ready, not just at the start.
    state.shown = false;
    await run.done;
    expect(state.colors).toEqual([]);
  });
});

describe("pipeline steps", () => {
  it("passes a 1080 × 1080 photo on unchanged and scales 1081 × 1080 to 1080 × 1079 JPEG", async () => {
    const square = await solidPng(1080, 1080, [5, 5, 5, 255]);
    // toBe compares identity: at exactly 1080 the same array comes back, neither decoded into a
    // new one nor re-encoded.
    expect(await _resizeImageIfNecessary(square)).toBe(square);
    const wide = await _resizeImageIfNecessary(await solidPng(1081, 1080, [5, 5, 5, 255]));
    expect([wide[0], wide[1]]).toEqual([0xff, 0xd8]);
    // The longer side is brought to 1080 and the other follows: 1080 × 1080 / 1081 ≈ 1079.001,
    // which gives 1079.
    expect(await nodeCodec.size(wide)).toEqual({ width: 1080, height: 1079 });
  });

  it("keeps an EXIF-mirrored photo the right way up", async () => {
    const upright = await nodeCodec.decode(photo("mirroredText"));
    const half = upright.height / 2;
    // Rows lie one after another, so cutting at half × width × 4 bytes yields two complete images
    // that share the decoded buffer. Were the photo upside down, the wider word would be on top
    // and the comparison would fail.
    const top = darkBox({ ...upright, height: half, data: upright.data.subarray(0, half * upright.width * 4) });
    const bottom = darkBox({ ...upright, height: half, data: upright.data.subarray(half * upright.width * 4) });
    // "DOWN" above "MIRRORED"
    expect(top.width).toBeLessThan(bottom.width);
  });

  it("writes the stroke width to the log when it outlines", async () => {
    const lines: string[] = [];
    const stop = addLogSink((_level, message) => lines.push(message));
    const pixels = new Uint8ClampedArray(400 * 400 * 4);
    // A single opaque pixel at (200, 200) on a transparent 400 × 400 canvas, so any other opaque
    // pixel in the result comes from the outline.
    pixels.set([1, 2, 3, 255], (200 * 400 + 200) * 4);
    const out = await _addWhiteOutline(pixels, 400, 400);
    stop();
    expect(lines).toContain("End add white outline, strokeWidth: 5");
    // Pixel (195, 195) is 5 left and 5 up from the dot, about 7.07 away in a straight line. A
    // round stroke of radius 5 would miss it, so this pins a square-cornered outline.
    expect(out[(195 * 400 + 195) * 4 + 3]).toBe(255);
  });

  it("decodes a large photo once at its working size and keeps its pixels for the cut-out", async () => {
    const small = await nodeCodec.decode(photo("controllersOnWhite"));
    const large = await nodeCodec.encodePng(resizeRgba(small, 1464, 1100));
    const opened = await imageEngine().openPhoto(large);
    // 1464 × 1100 scales by 1080 / 1464, and 1100 × 1080 / 1464 ≈ 811.5 ends as 811.
    expect([opened.width, opened.height]).toEqual([1080, 811]);
    // the working photo as uploaded: JPEG at the working size
    expect([opened.working[0], opened.working[1]]).toEqual([0xff, 0xd8]);
    expect(await nodeCodec.size(opened.working)).toEqual({ width: 1080, height: 811 });
    expect(opened.backgroundColor).not.toBeNull();
    const cut = await imageEngine().cutOutPhoto(opened.id);
    expect(cut.kind).toBe("sticker");
    expect(cut.score).toBeGreaterThan(0.5);
    const sticker = await nodeCodec.decode(cut.png!);
    expect([sticker.width, sticker.height]).toEqual([1080, 811]);
    // The stroke grows with the picture: 5 at 400 × 400, 7 at 732 × 550 and 10 here.
    expect(cut.strokeWidth).toBe(10);
    // a held photo serves one cut-out
    await expect(imageEngine().cutOutPhoto(opened.id)).rejects.toThrow("no longer held");
  });

  it("frames the held photo when the score is low, and lets the oldest of many held photos go", async () => {
    const ids: number[] = [];
    for (let i = 0; i < 4; i++)
      ids.push((await imageEngine().openPhoto(await solidPng(100, 50, [90, 120, 160, 255]))).id);
    // Opening the fourth photo pushed out the first, while the other three still serve below.
    await expect(imageEngine().cutOutPhoto(ids[0])).rejects.toThrow("no longer held");
    const framed = await imageEngine().cutOutPhoto(ids[3]);
    expect(framed.kind).toBe("fallback");
    expect(await nodeCodec.size(framed.png!)).toEqual({ width: 108, height: 58 });
    // Leaves out ids[3], whose one cut-out was used above and which would now reject.
    for (const id of ids.slice(1, 3)) expect((await imageEngine().cutOutPhoto(id)).kind).toBe("fallback");
  });

  it("lets a decoding failure of the framing reach the run", async () => {
    await expect(_addWhiteBorderToOriginalBytes(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
