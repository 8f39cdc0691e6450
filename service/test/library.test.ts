// The account's library: saved words with downloadable pictures, deletion by target word, daily
// study records, feedback and the analysis image log, and that all of it survives a restart.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { decodeImage } from "../src/recognition/image";
import { getJson, packagePhoto, pngOf, postForm, postJson, signInByPhone, startService, type Running } from "./support";

let svc: Running | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const photo = () => new Blob([new Uint8Array(packagePhoto("exif/test/evil1.jpg"))]);

describe("saved words", () => {
  it("keeps a saved word with its meaning, phonetic, day and a picture link that downloads the same picture", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const saved = await postForm(svc.base, "save_user_word/", { userId, token, targetWord: "apple", image: photo() });
    expect(saved.status).toBe(200);

    const { status, body } = await getJson(svc.base, "get_user_words/", { userId, token });
    expect(status).toBe(200);
    const words = body.words as Record<string, unknown>[];
    expect(words).toHaveLength(1);
    expect(words[0]).toMatchObject({ targetWord: "apple", chineseMeaning: "苹果" });
    expect(words[0].phonetic).toMatch(/^\/.+\/$/);
    expect(words[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const image = await fetch(words[0].imageUrl as string);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/jpeg");
    // the picture as made again from its pixels: the same size, and nothing else in the file
    expect(decodeImage(new Uint8Array(await image.arrayBuffer()))).toMatchObject({ width: 640, height: 480 });

    await postForm(svc.base, "save_user_word/", { userId, token, targetWord: "cup", image: photo() });
    const after = await getJson(svc.base, "get_user_words/", { userId, token });
    expect((after.body.words as { targetWord: string }[]).map((w) => w.targetWord)).toEqual(["apple", "cup"]);
  });

  it("deletes every copy of a word by its target word, and answers 200 for a word the account does not hold", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    for (const targetWord of ["cup", "cup", "apple"]) {
      await postForm(svc.base, "save_user_word/", { userId, token, targetWord, image: photo() });
    }
    const del = await postJson(svc.base, "delete_user_word/", { userId, token, targetWord: "cup" }, "DELETE");
    expect(del).toMatchObject({ status: 200, body: { status: "success", deleted: 2 } });
    const { body } = await getJson(svc.base, "get_user_words/", { userId, token });
    expect((body.words as { targetWord: string }[]).map((w) => w.targetWord)).toEqual(["apple"]);
    expect(readdirSync(join(svc.dataDir, "media", "words"))).toHaveLength(1);
    const again = await postJson(svc.base, "delete_user_word/", { userId, token, targetWord: "cup" }, "DELETE");
    expect(again.body.deleted).toBe(0);
    expect(again.status).toBe(200);
  });

  it("stores a word whose text looks like a path under a name the service made", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const targetWord = "../../pikolex-service.db";
    expect((await postForm(svc.base, "save_user_word/", { userId, token, targetWord, image: photo() })).status).toBe(
      200,
    );
    const { body } = await getJson(svc.base, "get_user_words/", { userId, token });
    const [word] = body.words as { targetWord: string; imageUrl: string }[];
    expect(word.targetWord).toBe(targetWord);
    expect(word.imageUrl).toMatch(/\/api\/media\/words\/[0-9a-f]{32}\.jpg$/);
    expect(readdirSync(join(svc.dataDir, "media", "words"))).toEqual([word.imageUrl.split("/").pop()]);
  });

  it("refuses an upload whose bytes are not a picture, whatever its name says", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const fake = new Blob([new TextEncoder().encode("GIF89a not really")]);
    const res = await postForm(svc.base, "save_user_word/", { userId, token, targetWord: "cup", image: fake });
    expect(res.status).toBe(400);
    expect(res.body.message).toBeTruthy();
  });
});

describe("words named by the device's id", () => {
  const pictures = () => readdirSync(join(svc!.dataDir, "media", "words"));
  const listed = async (userId: string, token: string) =>
    (await getJson(svc!.base, "get_user_words/", { userId, token })).body.words as Record<string, unknown>[];

  it("stores a save sent again under the same id once, with one picture, even when both arrive together", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const save = (wordId?: string) =>
      postForm(svc!.base, "save_user_word/", {
        userId,
        token,
        targetWord: "cup",
        image: photo(),
        ...(wordId === undefined ? {} : { wordId }),
      });
    const [first, second] = await Promise.all([save("1734500000000"), save("1734500000000")]);
    const third = await save("1734500000000");
    expect([first.status, second.status, third.status]).toEqual([200, 200, 200]);
    expect(new Set([first, second, third].map((r) => r.body.imageUrl)).size).toBe(1);
    expect(await listed(userId, token)).toMatchObject([{ wordId: "1734500000000", targetWord: "cup" }]);
    expect(pictures()).toHaveLength(1);
    // without an id (an older app) every save is a word of its own, as before
    await save();
    await save();
    const words = await listed(userId, token);
    expect(words).toHaveLength(3);
    expect(words.filter((w) => w.wordId === undefined)).toHaveLength(2);
  });

  it("edits the word saved under an id, and deletes that word by its id after its text changed", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    for (const [wordId, targetWord] of [
      ["1", "cup"],
      ["2", "cup"],
    ])
      await postForm(svc.base, "save_user_word/", { userId, token, targetWord, wordId, image: photo() });
    const edit = (body: Record<string, string>) => postJson(svc!.base, "update_user_word/", { userId, token, ...body });
    expect((await edit({ wordId: "1", targetWord: "mug", chineseMeaning: "马克杯" })).status).toBe(200);
    expect(await listed(userId, token)).toMatchObject([
      { wordId: "1", targetWord: "mug", chineseMeaning: "马克杯" },
      { wordId: "2", targetWord: "cup", chineseMeaning: "杯子" },
    ]);
    expect(await edit({ wordId: "9", targetWord: "mug" })).toMatchObject({
      status: 404,
      body: { message: "单词不存在" },
    });
    expect((await edit({ wordId: "1" })).status).toBe(400);

    // the edited word is deleted by its id: the other word with its old text stays
    const del = await postJson(
      svc.base,
      "delete_user_word/",
      { userId, token, targetWord: "mug", wordId: "1" },
      "DELETE",
    );
    expect(del.body.deleted).toBe(1);
    expect(await listed(userId, token)).toMatchObject([{ wordId: "2", targetWord: "cup" }]);
  });

  it("deletes by an id it does not hold the copies of that text saved without an id, and only those", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    await postForm(svc.base, "save_user_word/", { userId, token, targetWord: "cup", image: photo() });
    await postForm(svc.base, "save_user_word/", { userId, token, targetWord: "cup", wordId: "2", image: photo() });
    const del = (wordId: string) =>
      postJson(svc!.base, "delete_user_word/", { userId, token, targetWord: "cup", wordId }, "DELETE");
    expect((await del("1700000000000_cup")).body.deleted).toBe(1);
    expect(await listed(userId, token)).toMatchObject([{ wordId: "2", targetWord: "cup" }]);
    expect((await del("1700000000000_cup")).body).toMatchObject({ status: "success", deleted: 0 });
    expect(await listed(userId, token)).toHaveLength(1);
  });

  it("never lets one account edit or delete another's word by its id", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc, "13800138001");
    const owner = { userId, token };
    const stranger = await signInByPhone(svc, "13800138002");
    const other = { userId: stranger.userId, token: stranger.token };
    await postForm(svc.base, "save_user_word/", { ...owner, targetWord: "cup", wordId: "7", image: photo() });
    expect((await postJson(svc.base, "update_user_word/", { ...other, wordId: "7", targetWord: "x" })).status).toBe(
      404,
    );
    await postJson(svc.base, "delete_user_word/", { ...other, targetWord: "cup", wordId: "7" }, "DELETE");
    expect(await listed(owner.userId, owner.token)).toMatchObject([{ wordId: "7", targetWord: "cup" }]);
  });
});

describe("study records", () => {
  it("keeps one record per day, whose counts only grow: an older upload sent again never lowers them", async () => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const sync = (records: unknown[]) => postJson(svc!.base, "sync_study_records/", { userId, token, records });
    expect((await sync([{ date: "2026-12-18", review_count: 5, mastered_count: 3 }])).status).toBe(200);
    await sync([
      { date: "2026-12-18", review_count: 9, mastered_count: 4 },
      { date: "2026-12-19", review_count: 2, mastered_count: 2 },
    ]);
    const { status, body } = await getJson(svc.base, "get_study_records/", { userId, token });
    expect(status).toBe(200);
    expect(body.records).toEqual([
      { date: "2026-12-18", review_count: 9, mastered_count: 4 },
      { date: "2026-12-19", review_count: 2, mastered_count: 2 },
    ]);
    // the first upload arrives again, late; then one with as many reviews and more words known
    await sync([{ date: "2026-12-18", review_count: 5, mastered_count: 3 }]);
    await sync([{ date: "2026-12-19", review_count: 2, mastered_count: 1 }]);
    await sync([{ date: "2026-12-18", review_count: 9, mastered_count: 6 }]);
    expect((await getJson(svc.base, "get_study_records/", { userId, token })).body.records).toEqual([
      { date: "2026-12-18", review_count: 9, mastered_count: 6 },
      { date: "2026-12-19", review_count: 2, mastered_count: 2 },
    ]);
  });

  it.each([
    [[{ date: "18.12.2026", review_count: 1, mastered_count: 1 }]],
    [[{ date: "2026-12-18", review_count: -1, mastered_count: 0 }]],
    [[{ date: "2026-12-18", review_count: "3", mastered_count: 0 }]],
    ["not a list"],
  ])("refuses the malformed records %j with 400 and stores none of them", async (records) => {
    svc = await startService();
    const { userId, token } = await signInByPhone(svc);
    const res = await postJson(svc.base, "sync_study_records/", { userId, token, records });
    expect(res.status).toBe(400);
    expect(res.body.message).toBeTruthy();
    expect((await getJson(svc.base, "get_study_records/", { userId, token })).body.records).toEqual([]);
  });
});

describe("feedback and the analysis log", () => {
  it("keeps feedback, signed in or not, and refuses an empty suggestion", async () => {
    svc = await startService();
    expect((await postJson(svc.base, "submit_feedback/", { content: "很好用", contact: "", userId: "" })).status).toBe(
      200,
    );
    const empty = await postJson(svc.base, "submit_feedback/", { content: "   ", contact: "", userId: "" });
    expect(empty.status).toBe(400);
    expect(await svc.app.pikolex.records.feedbackCount()).toBe(1);
  });

  it("keeps analysis images within the count and byte bounds, dropping the oldest", async () => {
    svc = await startService({ analysisRetention: { maxCount: 3, maxBytes: 1_000_000 } });
    const files = [];
    for (let i = 0; i < 5; i++) {
      const png = await pngOf(8, 8, () => [i * 40, 0, 0, 255]);
      expect(
        (await postForm(svc.base, "log_image_for_analysis/", { userId: "", image: new Blob([new Uint8Array(png)]) }))
          .status,
      ).toBe(200);
      files.push(png.length);
    }
    const kept = await svc.app.pikolex.records.analysisImages();
    expect(kept).toHaveLength(3);
    expect(readdirSync(join(svc.dataDir, "media", "analysis")).sort()).toEqual(kept.map((k) => k.file).sort());
  });
});

it("keeps accounts, words, pictures and records across a restart on the same data folder", async () => {
  const first = await startService({ keepData: true });
  const { userId, token } = await signInByPhone(first);
  await postForm(first.base, "save_user_word/", { userId, token, targetWord: "cup", image: photo() });
  await postJson(first.base, "sync_study_records/", {
    userId,
    token,
    records: [{ date: "2026-12-19", review_count: 4, mastered_count: 1 }],
  });
  await first.close();

  svc = await startService({ dataDir: first.dataDir });
  const words = await getJson(svc.base, "get_user_words/", { userId, token });
  expect(words.status).toBe(200);
  const list = words.body.words as { targetWord: string; imageUrl: string }[];
  expect(list.map((w) => w.targetWord)).toEqual(["cup"]);
  const image = await fetch(list[0].imageUrl);
  expect(image.status).toBe(200);
  expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(0);
  expect((await getJson(svc.base, "get_study_records/", { userId, token })).body.records).toHaveLength(1);
  expect((await getJson(svc.base, "login/", { userId, token })).status).toBe(200);
});
