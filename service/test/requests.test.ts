// What the service refuses before doing any work, and how: pictures too large to decode, multipart
// bodies that cannot be read or whose fields were cut, clients that send their request too slowly,
// voice and language names that are no voice or language, and days that are no day.
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayKey } from "../src/routes/library";
import { readPictureHeader } from "../src/recognition/image";
import { readSettings } from "../src/settings";
import { fixedDays, instantOf } from "../../tools/fixed_days";
import { getJson, packagePhoto, pngOf, postForm, postJson, signInByPhone, startService, type Running } from "./support";

let svc: Running;
let account: { userId: string; token: string };
beforeAll(async () => {
  svc = await startService();
  const { userId, token } = await signInByPhone(svc);
  account = { userId, token };
});
afterAll(async () => {
  await svc.close();
});

/** A PNG whose header claims width × height, followed by a few bytes of nothing: a decoder would allocate it all. */
function claimedPng(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = Buffer.alloc(64);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(bytes);
  bytes.write("IHDR", 12, "latin1");
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.set([8, 6, 0, 0, 0], 24);
  return new Uint8Array(bytes);
}

/** A JPEG whose first frame header claims width × height, after an application segment. */
function claimedJpeg(width: number, height: number): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46];
  const sof0 = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  return new Uint8Array(
    Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from(app0), Buffer.from(sof0), Buffer.alloc(40)]),
  );
}

describe("pictures are measured by their header before decoding", () => {
  it.each([
    ["exif/test/evil1.jpg", 640, 480],
    ["tracking/test/assets/psmove.png", 732, 550],
  ])("reads the size of %s", (file, width, height) => {
    expect(readPictureHeader(packagePhoto(file))).toMatchObject({ width, height });
  });

  it.each([
    ["a PNG", claimedPng(8000, 5000)],
    ["a JPEG", claimedJpeg(8000, 5000)],
  ])("refuses %s claiming 40 megapixels with 400 and a message, for recognition and for saving", async (_, bytes) => {
    const recognized = await postForm(svc.base, "recognize_word/", { targetLanguage: "en", image: new Blob([bytes]) });
    expect(recognized).toEqual({ status: 400, body: { message: "图片太大，请换一张小一点的图片" } });
    const saved = await postForm(svc.base, "save_user_word/", {
      ...account,
      targetWord: "cup",
      image: new Blob([bytes]),
    });
    expect(saved).toEqual({ status: 400, body: { message: "图片太大，请换一张小一点的图片" } });
  });
});

describe("multipart bodies", () => {
  const head =
    '--x\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  it.each([
    ["without a boundary", "multipart/form-data", `${head}abc\r\n--x--\r\n`],
    ["cut short", "multipart/form-data; boundary=x", `${head}abc`],
  ])("answers one %s with 400 and a message", async (_, type, body) => {
    const res = await fetch(`${svc.base}/api/recognize_word/`, {
      method: "POST",
      headers: { "content-type": type },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBeTruthy();
  });

  it("answers a field over its size limit with 413 instead of using the part that fits", async () => {
    const image = new Blob([new Uint8Array(packagePhoto("exif/test/evil1.jpg"))]);
    const res = await postForm(svc.base, "save_user_word/", { ...account, targetWord: "a".repeat(70_000), image });
    expect(res.status).toBe(413);
    expect(res.body.message).toBeTruthy();
  });
});

it("closes a connection whose request body trickles in slower than the request time-out", async () => {
  const slow = await startService({ settings: { requestTimeoutMs: 1000 } });
  try {
    const port = Number(new URL(slow.base).port);
    const started = Date.now();
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => {
        socket.write("POST /api/submit_feedback/ HTTP/1.1\r\nHost: 127.0.0.1\r\n");
        socket.write("Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{");
      });
      let received = "";
      const drip = setInterval(() => socket.write(" "), 200);
      socket.on("data", (chunk) => (received += chunk));
      socket.on("close", () => {
        clearInterval(drip);
        resolve(received);
      });
      socket.on("error", () => undefined);
      setTimeout(() => socket.destroy(), 8000);
    });
    expect(Date.now() - started).toBeLessThan(6000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  } finally {
    await slow.close();
  }
});

describe("voices and languages", () => {
  it.each(["constructor", "toString", "__proto__"])(
    "refuses the voice %j for word audio with 400",
    async (ttsVoice) => {
      const res = await postJson(svc.base, "get_word_audio/", { targetWord: "cup", targetLanguage: "en", ttsVoice });
      expect(res.status).toBe(400);
      expect(res.body.message).toBeTruthy();
    },
  );

  it.each(["constructor", "xx"])("refuses the language %j for a saved word with 400", async (targetLanguage) => {
    const image = new Blob([new Uint8Array(await pngOf(4, 4, (x) => [x * 60, 0, 0, 255]))]);
    const res = await postForm(svc.base, "save_user_word/", { ...account, targetWord: "cup", targetLanguage, image });
    expect(res.status).toBe(400);
  });
});

describe("days", () => {
  it.each([
    [Date.UTC(2026, 11, 19, 23, 30), "Asia/Shanghai", "2026-12-20"],
    [Date.UTC(2026, 11, 19, 15, 59), "Asia/Shanghai", "2026-12-19"],
    [Date.UTC(2026, 11, 19, 15, 59), "UTC", "2026-12-19"],
    [Date.UTC(2027, 0, 1, 3, 0), "America/New_York", "2026-12-31"],
  ])("the instant %i is the day of %s %s", (ms, zone, day) => {
    expect(dayKey(ms, zone)).toBe(day);
  });

  it.each(fixedDays.map((day) => [day.name, day] as const))("%s is its own day in its zone", (_, day) => {
    expect(dayKey(instantOf(day), day.timezoneId)).toBe(day.key);
  });

  /** a sign-in on the service and a word saved there without a date; gives the word's day */
  async function dayOfSavedWord(running: Running): Promise<string> {
    const { userId, token } = await signInByPhone(running);
    const who = { userId, token };
    const image = new Blob([new Uint8Array(await pngOf(4, 4, (x) => [x * 60, 0, 0, 255]))]);
    expect((await postForm(running.base, "save_user_word/", { ...who, targetWord: "cup", image })).status).toBe(200);
    const { body } = await getJson(running.base, "get_user_words/", who);
    return (body.words as { date: string }[])[0].date;
  }

  it("stamps a saved word with the learners' day, not this machine's", async () => {
    const early = await startService({ now: () => Date.UTC(2026, 11, 19, 23, 30) });
    try {
      expect(await dayOfSavedWord(early)).toBe("2026-12-20");
    } finally {
      await early.close();
    }
  });

  it.each(fixedDays.map((day) => [day.name, day] as const))(
    "on %s a test clock started at the day stamps a word with it",
    async (_, day) => {
      const settings = readSettings({ PIKOLEX_TEST_CLOCK_START: day.at, PIKOLEX_TIME_ZONE: day.timezoneId });
      expect(settings.clockStartMs).toBe(instantOf(day));
      const running = await startService({
        now: undefined,
        settings: { clockStartMs: settings.clockStartMs, timeZone: settings.timeZone },
      });
      try {
        expect(await dayOfSavedWord(running)).toBe(day.key);
      } finally {
        await running.close();
      }
    },
  );

  it.each(["2027-03-01", "2027-03-01T09:00:00", "tomorrow", "2027-02-30T09:00:00Z"])(
    "refuses the test clock start %j",
    (value) => {
      expect(() => readSettings({ PIKOLEX_TEST_CLOCK_START: value })).toThrow(/PIKOLEX_TEST_CLOCK_START/);
    },
  );

  it("reads the real clock without a test clock start", () => {
    expect(readSettings({}).clockStartMs).toBeNull();
  });

  it.each(["2026-02-30", "2026-13-01", "19.12.2026"])("refuses a saved word dated %s with 400", async (date) => {
    const image = new Blob([new Uint8Array(await pngOf(4, 4, (x) => [x * 60, 0, 0, 255]))]);
    const res = await postForm(svc.base, "save_user_word/", { ...account, targetWord: "cup", date, image });
    expect(res.status).toBe(400);
    expect(res.body.message).toBeTruthy();
  });

  it.each([
    [{ date: "2026-02-29", review_count: 3, mastered_count: 1 }],
    [{ date: "2026-04-31", review_count: 3, mastered_count: 1 }],
    [{ date: "2026-12-19", review_count: 3, mastered_count: 5 }],
  ])("refuses the study record %j with 400", async (record) => {
    const res = await postJson(svc.base, "sync_study_records/", { ...account, records: [record] });
    expect(res.status).toBe(400);
    expect(res.body.message).toBeTruthy();
  });
});
