// What both stores take, checked once at the edge: texts with control characters and counts past
// what a database integer holds are refused with 400 on SQLite and PostgreSQL alike; and a save
// that fails leaves no picture behind.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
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
