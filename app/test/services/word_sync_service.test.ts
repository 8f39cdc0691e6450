// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthService } from "../../src/services/auth_service";
import { UserProvider } from "../../src/services/user_provider";
import { HttpService } from "../../src/services/http_service";
import {
  PICTURE_DOWNLOADS_AT_ONCE,
  WORD_SYNC_KEY,
  pendingWordSync,
  picturesToFetch,
  requestWordSync,
  runWordSync,
} from "../../src/services/word_sync_service";
import { OutboxSender, _setOutboxForTests, editWord, removeWord } from "../../src/services/outbox_service";
import { DatabaseHelper } from "../../src/utils/database_helper";
import { preferences } from "../../src/platform/preferences";
import { setSettings } from "../../src/platform/settings";
import { libraryChanges } from "../../src/lib/library_changes";
import { WordItem } from "../../src/models/word_item";
import { setUpServiceSuite } from "../support/service_suite";

const suite = setUpServiceSuite();
const auth = new AuthService();
const db = new DatabaseHelper();
const account = { userId: "u1", userName: "Li", token: "tok-1" };
const stored = async () => ({ userId: String((await auth.getUser()).userId), token: "tok-1" });
const picture = new Uint8Array([0xff, 0xd8, 0xff, 7]);

const remote = (n: number, extra: Record<string, unknown> = {}) => ({
  wordId: `17346000000${String(n).padStart(2, "0")}`,
  targetWord: `word${n}`,
  chineseMeaning: "词",
  phonetic: "/p/",
  date: "2026-12-31",
  imageUrl: `/media/p${n}.jpg`,
  ...extra,
});

beforeEach(() => auth.saveUser(account));
afterEach(() => _setOutboxForTests(null));

const pictures = async () => Object.fromEntries((await db.getAllWords()).map((w) => [w.targetWord, w.imageUrl]));

describe("a sign-in's word sync", () => {
  it("stores every word with its web link before the first picture arrives, then puts the files in", async () => {
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [remote(1), remote(2)] } });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seenBeforePictures: Record<string, string>[] = [];
    for (const n of [1, 2]) {
      suite.server.on(`/media/p${n}.jpg`, async () => {
        seenBeforePictures.push(await pictures());
        await gate;
        return { status: 200, bytes: picture };
      });
    }
    let notices = 0;
    const stop = libraryChanges.subscribe(() => notices++);
    const done = auth.syncWords("u1", "tok-1");
    await expect.poll(() => seenBeforePictures.length).toBe(2);
    expect(seenBeforePictures[0]).toEqual({
      word1: `${suite.server.url}/media/p1.jpg`,
      word2: `${suite.server.url}/media/p2.jpg`,
    });
    expect(notices).toBe(1);
    expect(await pendingWordSync()).toBe("pictures");
    release();
    await done;
    stop();
    expect(await pictures()).toEqual({
      word1: "/documents/word_images/1734600000001.jpg",
      word2: "/documents/word_images/1734600000002.jpg",
    });
    expect([...suite.platform.files.files.get("/documents/word_images/1734600000001.jpg")!]).toEqual([...picture]);
    expect(notices).toBe(2);
    expect(await pendingWordSync()).toBeUndefined();
  });

  it("finishes the pictures at a later run when the network failed in the middle", async () => {
    HttpService._setTimeoutsForTests({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [remote(1), remote(2)] } });
    suite.server.on("/media/p1.jpg", { status: 200, bytes: picture });
    let reachable = false;
    suite.server.on("/media/p2.jpg", () => (reachable ? { status: 200, bytes: picture } : "hang"));
    await auth.syncWords("u1", "tok-1");
    expect(await pictures()).toEqual({
      word1: "/documents/word_images/1734600000001.jpg",
      word2: `${suite.server.url}/media/p2.jpg`,
    });
    expect(await pendingWordSync()).toBe("pictures");

    reachable = true;
    const lists = suite.server.requests.filter((r) => r.path === "/api/get_user_words/").length;
    expect(await runWordSync({ account: stored })).toBe("done");
    expect((await pictures()).word2).toBe("/documents/word_images/1734600000002.jpg");
    // the list is not fetched again, and the picture already in is not downloaded twice
    expect(suite.server.requests.filter((r) => r.path === "/api/get_user_words/")).toHaveLength(lists);
    expect(suite.server.requests.filter((r) => r.path === "/media/p1.jpg")).toHaveLength(1);
    expect(await pendingWordSync()).toBeUndefined();
  });

  it("keeps a picture the service lacks as its link, and is done", async () => {
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [remote(1)] } });
    await auth.syncWords("u1", "tok-1");
    expect((await pictures()).word1).toBe(`${suite.server.url}/media/p1.jpg`);
    expect(await pendingWordSync()).toBeUndefined();
  });

  it.each([
    ["answered 503", () => suite.server.on("/api/get_user_words/", { status: 503, json: {} })],
    ["not reached", () => setSettings({ serviceBaseUrl: "http://127.0.0.1:1/api/" })],
  ])("whose list request is %s is completed by the next run", async (_name, cut) => {
    await db.insertWord(wordOf("kept-until-then"));
    cut();
    await auth.syncWords("u1", "tok-1");
    expect((await db.getAllWords()).map((w) => w.id)).toEqual(["kept-until-then"]);
    expect(await pendingWordSync()).toBe("list");

    setSettings({ serviceBaseUrl: `${suite.server.url}/api/` });
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [remote(1)] } });
    suite.server.on("/media/p1.jpg", { status: 200, bytes: picture });
    expect(await runWordSync({ account: stored })).toBe("done");
    expect(await pictures()).toEqual({ word1: "/documents/word_images/1734600000001.jpg" });
    expect(await pendingWordSync()).toBeUndefined();
  });

  it("of a WeChat sign-in, whose answer names the account by its own id, is completed at the next run", async () => {
    suite.server.on("/api/login/", { status: 202, json: { userId: "acc-7", userName: "Wx", token: "tok-9" } });
    suite.server.on("/api/get_study_records/", { status: 200, json: { records: [] } });
    suite.server.on("/api/get_user_words/", { status: 503, json: {} });
    expect(await auth.login(new UserProvider(auth), "union-1", "")).toBe(true);
    await expect.poll(() => suite.server.requests.some((r) => r.path === "/api/get_user_words/")).toBe(true);
    await expect.poll(() => pendingWordSync()).toBe("list");

    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [remote(1)] } });
    const account = async () => ({ userId: String((await auth.getUser()).userId), token: "tok-9" });
    expect(await runWordSync({ account })).toBe("done");
    expect((await db.getAllWords()).map((w) => w.targetWord)).toEqual(["word1"]);
  });

  it("stops fetching pictures once the account has left the device", async () => {
    const words = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => remote(n));
    suite.server.on("/api/get_user_words/", { status: 200, json: { words } });
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) {
      suite.server.on(`/media/p${n}.jpg`, async () => {
        if (n === 1) await auth.logout();
        return { status: 200, bytes: picture };
      });
    }
    await auth.syncWords("u1", "tok-1");
    const fetched = suite.server.requests.filter((r) => r.path.startsWith("/media/")).length;
    expect(fetched).toBeLessThanOrEqual(PICTURE_DOWNLOADS_AT_ONCE);
    expect(await db.getAllWords()).toEqual([]);
  });

  it("neither undoes an edit nor brings back a deletion the account has not been sent yet", async () => {
    // the service is away: the two changes wait in the outbox
    _setOutboxForTests(new OutboxSender({ account: async () => ({ userId: "", token: "" }) } as never));
    for (const n of [1, 2]) await db.insertWord(wordOf(remote(n).wordId, `word${n}`));
    await editWord(remote(1).wordId, "word1", "我的词");
    await removeWord(wordOf(remote(2).wordId, "word2"));
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [remote(1), remote(2), remote(3)] } });
    await auth.syncWords("u1", "tok-1");
    const words = await db.getAllWords();
    expect(words.map((w) => [w.targetWord, w.chineseName]).sort()).toEqual([
      ["word1", "我的词"],
      ["word3", "词"],
    ]);
  });

  it("signs out when the service has ended the session", async () => {
    await db.insertWord(wordOf("local"));
    suite.server.on("/api/get_user_words/", { status: 401, json: {} });
    await auth.syncWords("u1", "tok-1");
    expect((await auth.getUser()).userId).toBe("");
    expect(await db.getAllWords()).toEqual([]);
    expect(await preferences.get(WORD_SYNC_KEY)).toBeUndefined();
  });

  it("forgets a sync left by an account that is no longer on the device, and sign-out forgets its own", async () => {
    await requestWordSync("someone-else");
    expect(await runWordSync({ account: stored })).toBe("nothing");
    expect(await pendingWordSync()).toBeUndefined();
    await requestWordSync("u1");
    await auth.logout();
    expect(await preferences.get(WORD_SYNC_KEY)).toBeUndefined();
    expect(suite.server.requests).toEqual([]);
  });
});

describe("picturesToFetch", () => {
  it("downloads a picture shared by several words once, named after its first word", () => {
    expect(
      picturesToFetch([
        ["1_a", "http://h/x.jpg"],
        ["2_b", "http://h/y.png"],
        ["3_c", "http://h/x.jpg"],
      ]),
    ).toEqual([
      { link: "http://h/x.jpg", name: "1_a" },
      { link: "http://h/y.png", name: "2_b" },
    ]);
  });
});

function wordOf(id: string, targetWord = "old") {
  return new WordItem({
    id,
    chineseName: "旧",
    targetWord,
    phonetic: "/o/",
    date: "2026-12-31",
    imageUrl: `/documents/${id}.jpg`,
  });
}
