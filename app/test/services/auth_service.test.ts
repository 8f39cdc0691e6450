// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AuthService } from "../../src/services/auth_service";
import { imageFileName } from "../../src/services/word_sync_service";
import { HttpService } from "../../src/services/http_service";
import { UserProvider } from "../../src/services/user_provider";
import { DatabaseHelper } from "../../src/utils/database_helper";
import { setSettings } from "../../src/platform/settings";
import { WordItem } from "../../src/models/word_item";
import { StudyRecord } from "../../src/models/study_record";
import { ExampleSentence } from "../../src/models/example_sentence";
import { setUpServiceSuite } from "../support/service_suite";

const suite = setUpServiceSuite();
const auth = new AuthService();
const db = new DatabaseHelper();
const account = { userId: "u1", userName: "Li", token: "tok-1" };

const localWord = (id: string) =>
  new WordItem({
    id,
    chineseName: "旧",
    targetWord: "old",
    phonetic: "/o/",
    date: "2024-01-01",
    imageUrl: "/documents/1.jpg",
  });

const signIn = () => auth.saveUser({ ...account, targetLanguage: "fr", ttsVoice: "Cherry", ttsRate: 1.2 });
const wordIds = async () => (await db.getAllWords()).map((w) => w.id);

describe("login", () => {
  it("stores a new account on 200 and refreshes the provider", async () => {
    suite.server.on("/api/login/", { status: 200, json: { ...account, targetLanguage: "ja" } });
    const provider = new UserProvider(auth);
    expect(await auth.login(provider, "u1", "")).toBe(true);
    await vi.waitFor(() => expect(provider.userId).toBe("u1"));
    expect(provider).toMatchObject({ token: "tok-1", targetLanguage: "ja" });
    expect(Object.fromEntries(suite.server.requests[0].query)).toEqual({ userId: "u1", token: "" });
    expect(suite.log.text()).toContain("i Login success, id=u1");
    expect(suite.log.text()).not.toContain("tok-1");
  });

  it("on 202 waits for the study records and synchronises the words in the background", async () => {
    suite.server.on("/api/login/", { status: 202, json: account });
    suite.server.on("/api/get_study_records/", {
      status: 200,
      json: { records: [{ date: "2024-12-19", review_count: 3 }] },
    });
    suite.server.on("/api/get_user_words/", {
      status: 200,
      json: { words: [{ targetWord: "cat", chineseMeaning: "猫", phonetic: "/k/", date: "2024-12-19", imageUrl: "" }] },
    });
    expect(await auth.login(new UserProvider(auth), "u1", "old")).toBe(true);
    expect(await db.getStudyRecord("2024-12-19")).toEqual(new StudyRecord("2024-12-19", 3, 0));
    await vi.waitFor(async () => expect((await db.getAllWords()).map((w) => w.targetWord)).toEqual(["cat"]));
    const wordsRequest = suite.server.requests.find((r) => r.path === "/api/get_user_words/")!;
    expect(wordsRequest.query.get("token")).toBe("tok-1");
    expect(suite.log.text()).toContain("i ReLogin success, id=u1");
  });

  it("on 401 signs out: account keys, words and records go, other keys stay", async () => {
    await signIn();
    await suite.platform.preferences.set("daily_review_count", 20);
    await db.insertWord(localWord("1"));
    await db.insertExampleSentences([
      new ExampleSentence({ word_id: "1", sentence_target: "a", sentence_chinese: "b" }),
    ]);
    await db.insertStudyRecord(new StudyRecord("2024-12-19", 1, 1));
    suite.server.on("/api/login/", { status: 401, json: { message: "expired" } });
    const provider = new UserProvider(auth);
    expect(await auth.login(provider, "u1", "tok-1")).toBe(true);
    await vi.waitFor(() => expect(provider.revision).toBe(1));
    expect([provider.userId, provider.token, provider.targetLanguage, provider.ttsVoice, provider.ttsRate]).toEqual([
      "",
      "",
      "en",
      "Ethan",
      1.0,
    ]);
    expect(await suite.platform.preferences.keys()).toEqual(["daily_review_count"]);
    expect(suite.platform.secureStorage.values.size).toBe(0);
    expect(await db.getAllWords()).toEqual([]);
    expect(await db.getExampleSentences("1")).toEqual([]);
    expect(await db.getAllStudyRecords()).toEqual([]);
  });

  it.each([400, 404, 429, 500])("stores nothing on %i and still answers true", async (status) => {
    await signIn();
    suite.server.on("/api/login/", { status, json: { userId: "other", userName: "x", token: "y" } });
    expect(await auth.login(new UserProvider(auth), "u1", "tok-1")).toBe(true);
    expect(await auth.getUser()).toMatchObject({ ...account, targetLanguage: "fr" });
  });

  it.each([
    ["a text body", { status: 200, text: "<html>gateway</html>" }],
    ["a list", { status: 200, json: [account] }],
    ["no token", { status: 202, json: { userId: "u2", userName: "Wang" } }],
    ["a numeric token", { status: 200, json: { userId: "u2", userName: "Wang", token: 7 } }],
  ])("fails on an answer with %s and keeps the device as it was", async (_name, answer) => {
    await signIn();
    await db.insertWord(localWord("1"));
    suite.server.on("/api/login/", answer);
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [] } });
    const provider = new UserProvider(auth);
    expect(await auth.login(provider, "u2", "")).toBe(false);
    expect(await auth.getUser()).toMatchObject(account);
    expect(await wordIds()).toEqual(["1"]);
    expect(provider.revision).toBe(0);
    expect(suite.log.text()).toMatch(/e Login failed, /);
  });

  it("fails when the service never answers", async () => {
    HttpService._setTimeoutsForTests({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    suite.server.on("/api/login/", "hang");
    expect(await auth.login(new UserProvider(auth), "u1", "")).toBe(false);
  });
});

describe("updateProfile", () => {
  it("sends nothing and queues nothing while signed out", async () => {
    expect(await auth.updateProfile({ ttsRate: 0.8 })).toBe(false);
    expect(suite.server.requests).toEqual([]);
    expect(await db.countOutbox()).toBe(0);
  });

  it("stores the given setting on the device, keeps the others, and queues only it for the account", async () => {
    await signIn();
    expect(await auth.updateProfile({ ttsRate: 0.8 })).toBe(true);
    expect(await auth.getUser()).toMatchObject({ targetLanguage: "fr", ttsVoice: "Cherry", ttsRate: 0.8 });
    expect(await db.getOutboxPayloads("profile")).toEqual([{ ttsRate: 0.8 }]);
    expect(suite.server.requests).toEqual([]);
  });

  it("keeps the device's waiting settings when a sign-in answer carries the account's older ones", async () => {
    await signIn();
    await auth.updateProfile({ targetLanguage: "ko" });
    await auth.updateProfile({ ttsVoice: "Moon", ttsRate: 1.5 });
    suite.server.on("/api/login/", {
      status: 200,
      json: { ...account, targetLanguage: "fr", ttsVoice: "Cherry", ttsRate: 1.2 },
    });
    expect(await auth.login(new UserProvider(), "u1", "tok-1")).toBe(true);
    expect(await auth.getUser()).toMatchObject({ targetLanguage: "ko", ttsVoice: "Moon", ttsRate: 1.5 });
  });
});

describe("syncWords", () => {
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
  const remote = (targetWord: string, extra: Record<string, unknown> = {}) => ({
    targetWord,
    chineseMeaning: "词",
    phonetic: "/p/",
    date: "2024-12-19",
    imageUrl: `${suite.server.url}/media/shared.jpg`,
    ...extra,
  });

  beforeEach(async () => {
    await db.insertWord(localWord("1"));
    suite.server.on("/media/shared.jpg", { status: 200, bytes: picture });
    suite.server.on("/media/lamp.png", { status: 200, bytes: picture });
  });

  it("replaces the library with the account's words, fetching a shared picture once", async () => {
    suite.server.on("/api/get_user_words/", {
      status: 200,
      json: {
        words: [
          remote("ice cream", { audioUrl: "https://a/ice.wav", centerX: 0.4, centerY: 0.6 }),
          remote("crème", { centerX: 0.4 }),
          remote("lamp", { imageUrl: `${suite.server.url}/media/lamp.png` }),
        ],
      },
    });
    const before = Date.now();
    await auth.syncWords("u1", "tok-1");
    const words = await db.getAllWords();
    expect(words.map((w) => w.targetWord)).toEqual(["ice cream", "crème", "lamp"]);
    for (const w of words) {
      expect(w.id).toMatch(new RegExp(`^\\d+_${w.targetWord}$`));
      expect(Number(w.id.split("_")[0])).toBeGreaterThanOrEqual(before);
      expect(w.status).toBe(0);
    }
    expect(words[0]).toMatchObject({ audioUrl: "https://a/ice.wav", center: { x: 0.4, y: 0.6 } });
    expect(words[1].center).toBeUndefined();
    expect(words[1].imageUrl).toBe(words[0].imageUrl);
    expect(words[0].imageUrl).toBe(`/documents/word_images/${words[0].id}.jpg`);
    expect(words[2].imageUrl).toMatch(/^\/documents\/word_images\/\d+_lamp\.png$/);
    expect(suite.server.requests.filter((r) => r.path === "/media/shared.jpg")).toHaveLength(1);
    expect([...suite.platform.files.files.get(words[0].imageUrl)!]).toEqual([...picture]);
    expect(suite.log.text()).toContain("i Synced 3 words");
  });

  it("keeps a word saved while the pictures download, and removes only the words there before", async () => {
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [remote("cat")] } });
    suite.server.on("/media/shared.jpg", async () => {
      await db.insertWord(localWord("saved-meanwhile"));
      return { status: 200, bytes: picture };
    });
    await auth.syncWords("u1", "tok-1");
    const words = await db.getAllWords();
    expect(words.map((w) => w.targetWord).sort()).toEqual(["cat", "old"]);
    expect(words.map((w) => w.id)).toContain("saved-meanwhile");
    expect(words.map((w) => w.id)).not.toContain("1");
  });

  it("gives two account words of the same text two ids and two pictures", async () => {
    suite.server.on("/api/get_user_words/", {
      status: 200,
      json: { words: [remote("cat"), remote("cat", { imageUrl: `${suite.server.url}/media/lamp.png` })] },
    });
    const now = vi.spyOn(Date, "now").mockReturnValue(1734600000000);
    await auth.syncWords("u1", "tok-1");
    now.mockRestore();
    const words = await db.getAllWords();
    expect(words.map((w) => w.id).sort()).toEqual(["1734600000000_cat", "1734600000001_cat"]);
    expect(new Set(words.map((w) => w.imageUrl)).size).toBe(2);
  });

  it("keeps the id a word's device gave it, so that its later edit and deletion name it on the account", async () => {
    suite.server.on("/api/get_user_words/", {
      status: 200,
      json: { words: [remote("cat", { wordId: "1734500000000" }), remote("cup", { wordId: "" })] },
    });
    await auth.syncWords("u1", "tok-1");
    const [cat, cup] = await db.getAllWords();
    expect(cat).toMatchObject({ id: "1734500000000", imageUrl: "/documents/word_images/1734500000000.jpg" });
    expect(cup.id).toMatch(/^\d+_cup$/);
  });

  it("keeps the remote link of a picture that cannot be downloaded", async () => {
    suite.server.on("/api/get_user_words/", {
      status: 200,
      json: { words: [remote("cat", { imageUrl: `${suite.server.url}/gone.jpg` })] },
    });
    await auth.syncWords("u1", "tok-1");
    expect((await db.getAllWords())[0].imageUrl).toBe(`${suite.server.url}/gone.jpg`);
    expect(suite.log.text()).toMatch(/e Download image error: /);
  });

  it.each([
    ["status 500", { status: 500, json: { message: "down" } }],
    ["a text body", { status: 200, text: "maintenance" }],
    ["words that are not a list", { status: 200, json: { words: { a: 1 } } }],
    [
      "an element without a meaning",
      { status: 200, json: { words: [{ targetWord: "cat", phonetic: "/k/", date: "d" }] } },
    ],
    ["an element that is not an object", { status: 200, json: { words: [null] } }],
  ])("leaves the library untouched on %s", async (_name, answer) => {
    suite.server.on("/api/get_user_words/", answer);
    await auth.syncWords("u1", "tok-1").catch(() => undefined);
    expect(await wordIds()).toEqual(["1"]);
  });

  it("leaves the library untouched when the list is valid but storing it fails", async () => {
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [remote("cat")] } });
    const replace = vi.spyOn(db, "replaceWords").mockRejectedValueOnce(new Error("disk full"));
    await expect(auth.syncWords("u1", "tok-1")).rejects.toThrow("disk full");
    replace.mockRestore();
    expect(await wordIds()).toEqual(["1"]);
  });

  it.each([
    ["1734600000000_ice cream", "https://h/p/pic", "1734600000000_ice cream.jpg"],
    ["1734600000000_crème brûlée", "https://h/p/pic.png?v=2", "1734600000000_crme brle.png?v=2"],
    ["1_../../x", "https://h/a.b/c", "1_x.jpg"],
  ])("names the picture of %s from %s as %s", (id, link, name) => {
    expect(imageFileName(id, link)).toBe(name);
  });
});

describe("study records", () => {
  it("merges the account's days into the device and keeps device-only days", async () => {
    await signIn();
    await db.insertStudyRecord(new StudyRecord("2024-12-18", 5, 5));
    await db.insertStudyRecord(new StudyRecord("2024-12-19", 9, 9));
    suite.server.on("/api/get_study_records/", {
      status: 200,
      json: { records: [{ date: "2024-12-19", review_count: 2, mastered_count: 1 }] },
    });
    await auth.syncStudyRecords();
    expect((await db.getAllStudyRecords()).map((r) => r.toMap())).toEqual([
      { date: "2024-12-18", review_count: 5, mastered_count: 5 },
      { date: "2024-12-19", review_count: 2, mastered_count: 1 },
    ]);
    expect(suite.log.text()).toContain("i Synced 1 study records from server.");
  });

  it.each([
    ["records that are not a list", { status: 200, json: { records: "none" } }],
    ["a record without a date", { status: 200, json: { records: [{ review_count: 1 }] } }],
    ["status 401", { status: 401, json: { records: [{ date: "2024-12-19" }] } }],
  ])("gives an empty list for %s and leaves the device's records untouched", async (_name, answer) => {
    await signIn();
    await db.insertStudyRecord(new StudyRecord("2024-12-19", 9, 9));
    suite.server.on("/api/get_study_records/", answer);
    expect(await auth.downloadStudyRecords()).toEqual([]);
    await auth.syncStudyRecords();
    expect(await db.getAllStudyRecords()).toEqual([new StudyRecord("2024-12-19", 9, 9)]);
  });

  it("uploads the given records with the account and ignores the answer", async () => {
    await signIn();
    suite.server.on("/api/sync_study_records/", { status: 500, text: "oops" });
    await auth.uploadStudyRecords([new StudyRecord("2024-12-19", 4, 3)]);
    expect(suite.server.requests[0].body).toEqual({
      userId: "u1",
      token: "tok-1",
      records: [{ date: "2024-12-19", review_count: 4, mastered_count: 3 }],
    });
    expect(suite.log.text()).toContain("i Synced 1 local study records to server.");
  });

  it("sends nothing and logs nothing while signed out", async () => {
    await auth.uploadStudyRecords([new StudyRecord("2024-12-19", 4, 3)]);
    expect(await auth.downloadStudyRecords()).toEqual([]);
    expect(suite.server.requests).toEqual([]);
    expect(suite.log.lines).toEqual([]);
  });

  it("swallows an upload that gets no answer", async () => {
    await signIn();
    HttpService._setTimeoutsForTests({ receiveTimeoutMs: 100, connectTimeoutMs: 100 });
    suite.server.on("/api/sync_study_records/", "hang");
    await auth.uploadStudyRecords([new StudyRecord("2024-12-19", 1, 1)]);
    expect(suite.log.text()).toMatch(/e Failed to upload study records: /);
  });
});

describe("deleteUserWord", () => {
  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])("answers %i with %s", async (status, expected) => {
    await signIn();
    suite.server.on("/api/delete_user_word/", { status, json: {} });
    expect(await auth.deleteUserWord("ice cream")).toBe(expected);
    expect(suite.server.requests[0]).toMatchObject({
      method: "DELETE",
      body: { userId: "u1", token: "tok-1", targetWord: "ice cream" },
    });
  });

  it("gives false without a request while signed out and on a network failure", async () => {
    expect(await auth.deleteUserWord("cat")).toBe(false);
    expect(suite.server.requests).toEqual([]);
    await signIn();
    setSettings({ serviceBaseUrl: "http://127.0.0.1:1/api/" });
    expect(await auth.deleteUserWord("cat")).toBe(false);
    expect(suite.log.text()).toMatch(/e Delete word error: /);
  });
});

describe("the stored account", () => {
  it("gives the defaults on a fresh install", async () => {
    expect(await auth.getUser()).toEqual({
      userId: "",
      userName: "",
      token: "",
      targetLanguage: "en",
      ttsVoice: "Ethan",
      ttsRate: 1.0,
    });
  });

  it("keeps the token in protected storage only", async () => {
    await auth.saveUser({ ...account, userId: 42 });
    expect(await suite.platform.preferences.get("userId")).toBe("42");
    expect(suite.platform.preferences.raw.has("token")).toBe(false);
    expect(suite.platform.secureStorage.values.get("token")).toBe("tok-1");
    expect((await auth.getUser()).token).toBe("tok-1");
  });

  it("moves a token left in the plain store into protected storage", async () => {
    await suite.platform.preferences.set("token", "legacy");
    expect((await auth.getUser()).token).toBe("legacy");
    expect(suite.platform.preferences.raw.has("token")).toBe(false);
    expect(suite.platform.secureStorage.values.get("token")).toBe("legacy");
  });

  it.each([
    [1.25, 1.25],
    ["1.5", 1.5],
    ["fast", 1.0],
    [true, 1.0],
  ])("stores the rate %j as %d", async (given, stored) => {
    await auth.saveUser({ ...account, ttsRate: given });
    expect(await suite.platform.preferences.get("ttsRate")).toBe(stored);
  });

  it("keeps the stored language, voice and rate when the map leaves them out", async () => {
    await auth.saveUser({ ...account, targetLanguage: "fr", ttsVoice: "Cherry", ttsRate: 0.8 });
    await auth.saveUser(account);
    expect(await auth.getUser()).toMatchObject({ targetLanguage: "fr", ttsVoice: "Cherry", ttsRate: 0.8 });
  });

  it.each([
    ["without a token", { userId: "u2", userName: "Wang" }],
    ["with a numeric user name", { userId: "u2", userName: 5, token: "x" }],
    ["without a user id", { userName: "Wang", token: "x" }],
  ])("refuses a map %s and leaves the stored account untouched", async (_name, map) => {
    await auth.saveUser(account);
    await expect(auth.saveUser(map)).rejects.toThrow();
    expect(await auth.getUser()).toMatchObject(account);
  });
});
