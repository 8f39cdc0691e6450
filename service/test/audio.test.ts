// Audio under load and over time: every word has a working audio link (saved now or stored before,
// in the cache or evicted from it), the audio cache stays within its byte budget, spoken text has a
// length limit, and a full speech or recognition queue answers 503 with Retry-After.
import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { getJson, pngOf, postForm, postJson, signInByPhone, startService, type Running } from "./support";

let svc: Running | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const audioDir = (running: Running) => join(running.dataDir, "media", "audio");
const sticker = async () => new Blob([new Uint8Array(await pngOf(8, 8, (x) => [x * 30, 90, 0, 255]))]);

async function download(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get("content-type"), bytes: (await res.arrayBuffer()).byteLength };
}

describe("word audio links", () => {
  it("go with every saved word, and play after a sync even once their file has left the cache", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const saved = await postForm(svc.base, "save_user_word/", {
      userId,
      token,
      targetWord: "apple",
      image: await sticker(),
    });
    expect(saved.body.audioUrl).toMatch(/\/api\/media\/audio\/[0-9a-f]{32}\.wav\?/);
    // a word stored without a link, as every word was before links were derived
    await svc.app.pikolex.records.addWord(
      userId,
      {
        clientId: null,
        targetWord: "pomme",
        chineseMeaning: "苹果",
        phonetic: "/pɔm/",
        date: "2026-12-01",
        imageFile: null,
        audioUrl: null,
        targetLanguage: "fr",
        centerX: null,
        centerY: null,
      },
      1,
    );
    const { body } = await getJson(svc.base, "get_user_words/", { userId, token });
    const links = (body.words as { audioUrl: string }[]).map((w) => w.audioUrl);
    expect(links[0]).toBe(saved.body.audioUrl);
    expect(links[1]).toMatch(/\?word=pomme&lang=fr&voice=Ethan&rate=1$/);

    for (const link of links) expect((await download(link)).status).toBe(200);
    // the cache evicts them all
    for (const file of readdirSync(audioDir(svc))) rmSync(join(audioDir(svc), file));
    for (const link of links) {
      const wav = await download(link);
      expect(wav).toMatchObject({ status: 200, type: "audio/wav" });
      expect(wav.bytes).toBeGreaterThan(1000);
    }
    expect(readdirSync(audioDir(svc))).toHaveLength(2);
  });

  it("follow the account's voice and rate once the profile changes", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    await postForm(svc.base, "save_user_word/", { userId, token, targetWord: "cup", image: await sticker() });
    const link = async () =>
      ((await getJson(svc!.base, "get_user_words/", { userId, token })).body.words as { audioUrl: string }[])[0]
        .audioUrl;
    expect(await link()).toMatch(/voice=Ethan&rate=1$/);
    const profile = new URLSearchParams({ userId, token, ttsVoice: "Cherry", ttsRate: "0.8" });
    await fetch(`${svc.base}/api/update_profile/`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: profile.toString(),
    }).then((r) => r.arrayBuffer());
    expect(await link()).toMatch(/voice=Cherry&rate=0\.8$/);
  });

  it("that were not made by this service find nothing and make nothing", async () => {
    svc = await startService();
    const audio = await postJson(svc.base, "get_word_audio/", { targetWord: "cup", targetLanguage: "en" });
    // a name this service never made, with a query that does not hash to it
    const forged = (audio.body.audio_url as string).replace(/[0-9a-f]{32}\.wav/, `${"ab".repeat(16)}.wav`);
    const before = readdirSync(audioDir(svc)).length;
    expect((await download(forged)).status).toBe(404);
    expect(readdirSync(audioDir(svc))).toHaveLength(before);
  });
});

describe("the audio cache", () => {
  it("stays within its byte budget, the least recently used files leaving first", async () => {
    svc = await startService({ settings: { audioCacheBytes: 200_000 } });
    const say = (sentence: string) => postJson(svc!.base, "get_sentence_audio/", { sentence, targetLanguage: "en" });
    const first = (await say("Played again.")).body.audio_url as string;
    for (let i = 0; i < 8; i++) {
      await say(`Sentence ${i}.`);
      expect((await download(first)).status).toBe(200); // the first one is used all the while
    }
    const files = readdirSync(audioDir(svc));
    const total = files.reduce((sum, f) => sum + statSync(join(audioDir(svc!), f)).size, 0);
    expect(total).toBeLessThanOrEqual(200_000);
    expect(files.length).toBeLessThan(9);
    expect(files).toContain(new URL(first).pathname.split("/").pop());
  });

  it("is not filled by a long text: spoken text has a length limit", async () => {
    svc = await startService();
    const res = await postJson(svc.base, "get_sentence_audio/", { sentence: "word ".repeat(60), targetLanguage: "en" });
    expect(res.status).toBe(400);
    expect(res.body.message).toBeTruthy();
    expect(readdirSync(audioDir(svc))).toHaveLength(0);
  });
});

describe("full queues", () => {
  it("answer speech with 503 and Retry-After once the engine threads and their queue are taken, yet a saved word keeps its phonetic", async () => {
    svc = await startService({ settings: { speechWorkers: 1, speechQueue: 1 } });
    const { userId, token } = await signInByPhone(svc);
    const image = await sticker();
    const flood = Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        fetch(`${svc!.base}/api/get_sentence_audio/`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ sentence: `A sentence of its own, number ${i}.`, targetLanguage: "en" }),
        }),
      ),
    );
    // while the engine thread and its queue are taken
    await new Promise((resolve) => setTimeout(resolve, 5));
    const saving = postForm(svc.base, "save_user_word/", { userId, token, targetWord: "remote control", image });
    const answers = await flood;
    const bodies = await Promise.all(answers.map(async (r) => (await r.json()) as { message?: string }));
    const statuses = answers.map((r) => r.status);
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
    const busy = statuses.indexOf(503);
    expect(Number(answers[busy].headers.get("retry-after"))).toBeGreaterThan(0);
    expect(bodies[busy].message).toBeTruthy();
    expect((await saving).status).toBe(200);
    const { body } = await getJson(svc.base, "get_user_words/", { userId, token });
    expect((body.words as { phonetic: string }[])[0].phonetic).not.toBe("/.../");
  });

  it("answer recognition with 503 and Retry-After once the recognition threads and their queue are taken", async () => {
    svc = await startService({
      recognizer: undefined,
      settings: { recognizer: "fixed", recognitionWorkers: 1, recognitionQueue: 1 },
    });
    const picture = new Blob([
      new Uint8Array(await pngOf(1200, 1200, (x, y) => [(x * y) % 251, x % 256, y % 256, 255])),
    ]);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => postForm(svc!.base, "recognize_word/", { targetLanguage: "en", image: picture })),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
    expect(answers.find((r) => r.status === 200)!.body.word).toBe("cup");
  });
});

it("keeps answering other requests while a large picture is decoded and recognised", async () => {
  svc = await startService({ recognizer: undefined, settings: { recognizer: "fixed" } });
  // 16 megapixels, the most a picture may have, of one colour (so nothing is recognised and no
  // speech follows): decoding it takes a good while
  const big = new Blob([new Uint8Array(await pngOf(4000, 4000, () => [255, 255, 255, 255]))]);
  const order: string[] = [];
  const recognised = postForm(svc.base, "recognize_word/", { targetLanguage: "en", image: big }).then((r) => {
    order.push("recognition");
    return r;
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const health = await fetch(`${svc.base}/api/health/`);
  order.push("health");
  expect(health.status).toBe(200);
  expect((await recognised).status).toBe(422);
  expect(order).toEqual(["health", "recognition"]);
});
