// What both stores take, checked once at the edge: texts with control characters and counts past
// what a database integer holds are refused with 400 on SQLite and PostgreSQL alike; a save that
// fails leaves no picture behind; each account's pictures are held to its storage quota; and open
// connections are bounded, past the bound a request being answered 503 with Retry-After.
import { connect, type Socket } from "node:net";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { STORAGE_FULL } from "../src/routes/library";
import { smallPng } from "./pictures";
import { getJson, postForm, postJson, signInByPhone, startService, type Running } from "./support";

let svc: Running | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const picture = async () => new Blob([new Uint8Array(await smallPng())]);

describe("texts and numbers both stores keep", () => {
  it("refuses U+0000 and other control characters in any text field with 400, on every route", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const bad = "a\u0000b";
    const answers = [
      await postJson(svc.base, "submit_feedback/", { content: bad, contact: "", userId }),
      await postJson(svc.base, "submit_feedback/", { content: "好", contact: "x\u0000", userId }),
      await postJson(svc.base, "submit_feedback/", { content: "好", contact: "", userId: "u\u0000" }),
      await postJson(svc.base, "submit_feedback/", { content: "好\u001b[31m", contact: "", userId }),
      await getJson(svc.base, "login/", { userId: `${userId}\u0000`, token }),
      await postJson(svc.base, "get_example_sentences/", { targetWord: bad, targetLanguage: "en" }),
      await postJson(svc.base, "delete_user_word/", { userId, token, targetWord: bad }, "DELETE"),
      await postForm(svc.base, "save_user_word/", { userId, token, targetWord: bad, image: await picture() }),
      await postForm(svc.base, "save_user_word/", {
        userId,
        token,
        targetWord: "cup",
        chineseMeaning: bad,
        image: await picture(),
      }),
    ];
    expect(answers.map((a) => [a.status, a.body.message])).toEqual(
      answers.map(() => [400, "文字里有无法保存的字符，请删去后再试"]),
    );
    expect(readdirSync(join(svc.dataDir, "media", "words"))).toEqual([]);
    // line breaks in a message are kept
    const feedback = await postJson(svc.base, "submit_feedback/", {
      content: "第一行\n第二行\t完",
      contact: "",
      userId,
    });
    expect(feedback.status).toBe(200);
  });

  it.each([
    [2 ** 31 - 1, 200],
    [2 ** 31, 400],
    [2 ** 53, 400],
  ])("a day's review count of %i is answered %i, and what is answered 200 is kept", async (count, status) => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const records = [{ date: "2026-12-01", review_count: count, mastered_count: 1 }];
    const res = await postJson(svc.base, "sync_study_records/", { userId, token, records });
    expect(res.status).toBe(status);
    const kept = await getJson(svc.base, "get_study_records/", { userId, token });
    expect(kept.body.records).toEqual(status === 200 ? records : []);
  });
});

describe("a save that fails", () => {
  it("leaves no picture behind", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    svc.app.pikolex.records.addWord = async () => {
      throw new Error("the store failed");
    };
    const res = await postForm(svc.base, "save_user_word/", {
      userId,
      token,
      targetWord: "cup",
      image: await picture(),
    });
    expect(res.status).toBe(500);
    expect(readdirSync(join(svc.dataDir, "media", "words"))).toEqual([]);
  });
});

describe("each account's storage quota", () => {
  it("refuses a picture past the account's quota with 413 and a message, and takes one again after a delete", async () => {
    const one = (await smallPng()).length;
    // room for two of the service's copies of the picture (made again from its pixels, about its size)
    svc = await startService({ settings: { accountStorageBytes: 3 * one } });
    const credentials = ({ userId, token }: { userId: string; token: string }) => ({ userId, token });
    const learner = credentials(await signInByPhone(svc, "13800138001"));
    const other = credentials(await signInByPhone(svc, "13800138002"));
    const save = (who: { userId: string; token: string }, targetWord: string) =>
      picture().then((image) => postForm(svc!.base, "save_user_word/", { ...who, targetWord, image }));
    const statuses: number[] = [];
    let refused: Awaited<ReturnType<typeof save>> | undefined;
    for (let i = 0; i < 6; i++) {
      const res = await save(learner, `word${i}`);
      statuses.push(res.status);
      if (res.status !== 200) refused ??= res;
    }
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
    expect(statuses.at(-1)).toBe(413);
    expect(refused?.body.message).toBe(STORAGE_FULL);
    const kept = (await getJson(svc.base, "get_user_words/", { userId: learner.userId, token: learner.token })).body
      .words as unknown[];
    expect(kept).toHaveLength(statuses.filter((s) => s === 200).length);
    expect(readdirSync(join(svc.dataDir, "media", "words"))).toHaveLength(kept.length);
    // another account has its own quota; a deleted word frees its room
    expect((await save(other, "word0")).status).toBe(200);
    const del = await postJson(svc.base, "delete_user_word/", { ...learner, targetWord: "word0" }, "DELETE");
    expect(del.status).toBe(200);
    expect((await save(learner, "again")).status).toBe(200);
  });
});

describe("open connections", () => {
  it("past the bound, a request is answered 503 with Retry-After; once connections close, 200 again", async () => {
    svc = await startService({ settings: { maxConnections: 8 } });
    const silent: Socket[] = [];
    for (let i = 0; i < 10; i++) {
      const socket = connect(Number(new URL(svc.base).port), "127.0.0.1");
      socket.on("error", () => undefined);
      await new Promise((r) => socket.once("connect", r));
      silent.push(socket);
    }
    await new Promise((r) => setTimeout(r, 100)); // the server has counted them
    const busy = await fetch(`${svc.base}/api/health/`);
    expect(busy.status).toBe(503);
    expect(Number(busy.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(((await busy.json()) as { message: string }).message).toBeTruthy();
    for (const socket of silent) socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(`${svc.base}/api/health/`)).status).toBe(200);
  });
});
