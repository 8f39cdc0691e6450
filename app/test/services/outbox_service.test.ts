// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  OutboxSender,
  RETRY_CAP_MS,
  _setOutboxForTests,
  editWord,
  removeWord,
  retryDelayMs,
  storeProfileChange,
  storeStudyRecord,
  storeWord,
  verdictOf,
  type OutboxDeps,
} from "../../src/services/outbox_service";
import { AuthService } from "../../src/services/auth_service";
import { HttpService } from "../../src/services/http_service";
import { DatabaseHelper } from "../../src/utils/database_helper";
import { setSettings } from "../../src/platform/settings";
import { files } from "../../src/platform/files";
import { WordItem } from "../../src/models/word_item";
import { StudyRecord } from "../../src/models/study_record";
import { type SeenRequest } from "../support/test_server";
import { setUpServiceSuite } from "../support/service_suite";

const suite = setUpServiceSuite();
let sender: OutboxSender;
/**
 * Counts the calls of the signedOut callback, so a test can tell one ended session from several.
 */
let signedOut: number;
const auth = new AuthService();
const db = new DatabaseHelper();
const account = { userId: "u1", userName: "Li", token: "tok-1" };
/**
 * Plain ASCII, so its 12 bytes keep their length when the multipart body is read as text and
 * parsed again.
 */
const PICTURE = new TextEncoder().encode("JFIF picture");
/**
 * Every account lookup of the sender waits for this promise. It is normally resolved; a test puts
 * a pending one here to hold a pass before it can send anything.
 */
let gate: Promise<void> = Promise.resolve();

const word = (id: string, targetWord = "cup") =>
  new WordItem({
    id,
    chineseName: "杯子",
    targetWord,
    phonetic: "/kʌp/",
    date: "2026-12-30",
    imageUrl: `/documents/${id}.jpg`,
    center: { x: 0.25, y: 0.5 },
  });

/**
 * What the sender works with: the real database, client and file store, but an account lookup that
 * can be held and a random source fixed at 0, which makes the first retry pause exactly 1000 ms.
 */
function deps(): OutboxDeps {
  return {
    db: () => db,
    http: () => HttpService.instance,
    files: () => files,
    account: async () => {
      await gate;
      const user = await auth.getUser();
      return { userId: String(user.userId), token: String(user.token) };
    },
    // Runs the real logout as well as counting, because the 401 test checks what is left on the
    // device afterwards.
    signedOut: async () => {
      signedOut++;
      await auth.logout();
    },
    random: () => 0,
  };
}

// Each test gets its own sender, installed as the one that storeWord, editWord and the other
// functions use. The account is saved here because changes made while signed out are not queued.
beforeEach(async () => {
  signedOut = 0;
  sender = new OutboxSender(deps());
  _setOutboxForTests(sender);
  await auth.saveUser(account);
  // Each path the outbox uses succeeds by default; a test that needs a refusal, an outage or a
  // hang registers its own answer for the path later.
  for (const path of [
    "save_user_word/",
    "delete_user_word/",
    "update_user_word/",
    "sync_study_records/",
    "update_profile/",
  ]) {
    suite.server.on(`/api/${path}`, { status: 200, json: { status: "success" } });
  }
});
// The gate is opened again so that a test which replaced it cannot hold up the passes of the next
// one.
afterEach(() => {
  gate = Promise.resolve();
  _setOutboxForTests(null);
});

const sent = () => suite.server.requests.map((r) => r.path.replace(/^\/api\//, ""));

/**
 * Lets the platform parse the multipart body: a Response given the original content type, and with
 * it the boundary, can return the form. Files are shown by size, so the picture reads as "<12
 * bytes>".
 */
async function fields(request: SeenRequest): Promise<Record<string, string>> {
  const form = await new Response(request.text, { headers: { "content-type": request.contentType } }).formData();
  const out: Record<string, string> = {};
  form.forEach((value, key) => (out[key] = typeof value === "string" ? value : `<${value.size} bytes>`));
  return out;
}

/** a word saved on the device with its picture, as the result screen saves it */
async function saved(id: string, targetWord = "cup"): Promise<WordItem> {
  const item = word(id, targetWord);
  // The picture has to be there first, because storeWord starts a sending pass by itself and the
  // copy includes the image.
  await files.writeBytes(item.imageUrl, PICTURE);
  await storeWord(item);
  return item;
}

describe("the rules", () => {
  // Any 2xx tried here counts as sent and 401 ends the session. 408, 429, the 5xx codes and an
  // unexpected 304 may pass, so the change is kept; the other 4xx codes would be refused again and
  // are dropped.
  it.each([
    [200, "sent"],
    [204, "sent"],
    [400, "dropped"],
    [403, "dropped"],
    [404, "dropped"],
    [413, "dropped"],
    [401, "signed-out"],
    [408, "retry"],
    [429, "retry"],
    [500, "retry"],
    [503, "retry"],
    [304, "retry"],
  ])("status %i is %s", (status, verdict) => {
    expect(verdictOf(status)).toBe(verdict);
  });

  it("doubles the pause from one second up to its cap, and takes up to half of it off at random", () => {
    // The pause is 1000 ms doubled once per further failure, so the fifth gives 16000. Doubling
    // alone would reach 2,048,000 ms at the twelfth; the cap holds it, and still does at the
    // sixtieth.
    expect([1, 2, 3, 4, 5, 6, 12, 60].map((n) => retryDelayMs(n, 0))).toEqual([
      1000,
      2000,
      4000,
      8000,
      16000,
      RETRY_CAP_MS,
      RETRY_CAP_MS,
      RETRY_CAP_MS,
    ]);
    // The third pause is 4000 ms. A random value of 0.5 takes off half of the possible half, 1000
    // ms, leaving 3000; a value near 1 approaches 2000 but never goes below it.
    expect(retryDelayMs(3, 0.5)).toBe(3000);
    expect(retryDelayMs(3, 0.999)).toBeGreaterThanOrEqual(2000);
    expect(retryDelayMs(60, 0.999)).toBeGreaterThanOrEqual(RETRY_CAP_MS / 2);
  });
});

describe("sending", () => {
  it("sends each change in the order made, as the account needs it, and empties the outbox", async () => {
    let open!: () => void;
    // Holds the first pass at the account lookup, so that all three changes are queued before any
    // request leaves.
    gate = new Promise((resolve) => (open = resolve));
    const cup = await saved("1734600000001");
    await editWord(cup.id, "mug", "马克杯");
    await storeStudyRecord(new StudyRecord("2026-12-31", 3, 2));
    expect(sent()).toEqual([]);
    open();
    await sender.kick();
    // Removed only after the save has gone out: a copy whose word is already deleted is dropped
    // without a request, and the save would be missing from the list below.
    await removeWord(new WordItem({ ...cup, targetWord: "mug", chineseName: "马克杯" }));
    // the count the sender tells is taken again just after the last row leaves the outbox
    await vi.waitFor(
      async () => {
        expect(await db.countOutbox()).toBe(0);
        expect(sender.pending).toBe(0);
      },
      { timeout: 5000 },
    );
    expect(sent()).toEqual(["save_user_word/", "update_user_word/", "sync_study_records/", "delete_user_word/"]);
    const [save, edit, record, del] = suite.server.requests;
    // the copy is the word as stored when it is sent (the edit made before is in it already)
    expect(await fields(save)).toEqual({
      userId: "u1",
      token: "tok-1",
      wordId: "1734600000001",
      targetWord: "mug",
      chineseMeaning: "马克杯",
      phonetic: "/kʌp/",
      date: "2026-12-30",
      centerX: "0.25",
      centerY: "0.5",
      image: `<${PICTURE.length} bytes>`,
    });
    // An edit sends the word's id and its two texts as JSON, without the picture or the other
    // fields.
    expect(edit.body).toEqual({
      userId: "u1",
      token: "tok-1",
      wordId: "1734600000001",
      targetWord: "mug",
      chineseMeaning: "马克杯",
    });
    expect(record.body).toEqual({
      userId: "u1",
      token: "tok-1",
      records: [{ date: "2026-12-31", review_count: 3, mastered_count: 2 }],
    });
    expect(del.method).toBe("DELETE");
    expect(del.body).toEqual({ userId: "u1", token: "tok-1", wordId: "1734600000001", targetWord: "mug" });
  });

  it("keeps a change that found no service, and what follows it, until a later try is answered", async () => {
    let up = false;
    // The handler is a function, so it reads the flag at each request and the service can come
    // back without being registered again.
    suite.server.on("/api/save_user_word/", () => (up ? { status: 200, json: {} } : { status: 503, json: {} }));
    await saved("1", "cup");
    await saved("2", "pen");
    await sender.kick();
    // How often the first word is tried depends on how the passes fall, so the ids are compared as
    // a set: whatever the number of tries, word 2 must not appear.
    const ids = async () => (await Promise.all(suite.server.requests.map(fields))).map((f) => f.wordId);
    // the second waits behind the first
    expect(new Set(await ids())).toEqual(new Set(["1"]));
    expect(await db.countOutbox()).toBe(2);
    expect(sender.pending).toBe(2);
    // Marks where the failed tries end, so that only the requests made after the recovery are
    // compared.
    const tries = suite.server.requests.length;
    up = true;
    // the pause after one failure is one second (no jitter here): the retry comes by itself
    await vi.waitFor(async () => expect(await db.countOutbox()).toBe(0), { timeout: 5000 });
    expect((await ids()).slice(tries)).toEqual(["1", "2"]);
  });

  it("waits when no connection can be made at all", async () => {
    await saved("1");
    setSettings({ serviceBaseUrl: "http://127.0.0.1:9/api/" });
    await sender.kick();
    // Cancels the retry that is due in one second, which would otherwise run on after the test.
    sender.stop();
    expect(await db.countOutbox()).toBe(1);
    expect(suite.log.text()).toMatch(/next try in 1000 ms/);
  });

  it("drops with a log line a change the service refuses for good, and goes on with the next", async () => {
    await saved("1");
    // Queued behind the save that will be refused. A 400 removes only its own row and the edit is
    // still sent, whereas a 503 would hold back both.
    await editWord("1", "mug", "马克杯");
    suite.server.on("/api/save_user_word/", { status: 400, json: { message: "bad" } });
    await sender.kick();
    expect(sent()).toEqual(["save_user_word/", "update_user_word/"]);
    expect(await db.countOutbox()).toBe(0);
    expect(suite.log.text()).toMatch(/save_word of 1 refused with 400, dropped/);
  });

  it("drops without a request the copy of a word deleted before it was sent, and sends the deletion", async () => {
    const cup = await saved("1");
    await removeWord(cup);
    await files.delete(cup.imageUrl);
    await sender.kick();
    // The copy is built from the stored word when its turn comes, and by then there is none. The
    // deletion needs no stored word and goes out all the same.
    expect(sent()).toEqual(["delete_user_word/"]);
    expect(await db.countOutbox()).toBe(0);
  });

  it("on 401 stops and takes the path of an ended session: the account and its outbox leave the device", async () => {
    await saved("1");
    await saved("2");
    suite.server.on("/api/save_user_word/", { status: 401, json: { message: "登录已失效" } });
    await sender.kick();
    // Two saves were waiting, but the pass ends at the first 401 and does not try the second with
    // the same token.
    expect(sent()).toEqual(["save_user_word/"]);
    expect(signedOut).toBe(1);
    // These rows, the words and the account are cleared by the logout inside the signedOut
    // callback.
    expect(await db.countOutbox()).toBe(0);
    expect(await db.countWords()).toBe(0);
    expect((await auth.getUser()).userId).toBe("");
  });

  it("queues nothing while signed out, and sign-out clears what waits", async () => {
    await auth.logout();
    await saved("1");
    await storeStudyRecord(new StudyRecord("2026-12-31", 1, 1));
    expect(await db.countOutbox()).toBe(0);
    await auth.saveUser(account);
    // An unanswered request keeps its row in the outbox, so the sign-out below has something to
    // clear.
    suite.server.on("/api/save_user_word/", "hang");
    await saved("2");
    expect(await db.countOutbox()).toBe(1);
    await auth.logout();
    expect(await db.countOutbox()).toBe(0);
  });

  it("once replaced sends nothing more, not even from the pass it was running", async () => {
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    await saved("1");
    // the pass the save started waits for the account at the gate
    const running = sender.kick();
    sender = new OutboxSender(deps());
    // Both senders work on the same outbox. If the old pass went on after the gate opens, it could
    // send the row that now belongs to the new sender.
    _setOutboxForTests(sender);
    open();
    await running;
    expect(sent()).toEqual([]);
    // The row the old pass had in hand must stay, since it was not sent; the new sender delivers
    // it below.
    expect(await db.countOutbox()).toBe(1);
    await sender.kick();
    expect(sent()).toEqual(["save_user_word/"]);
  });

  it("counts what waits and tells its listeners", async () => {
    suite.server.on("/api/save_user_word/", { status: 503, json: {} });
    const seen: number[] = [];
    // Listeners are called without a value and read pending themselves, so this records the count
    // as it stood at each call.
    sender.subscribe(() => seen.push(sender.pending));
    await saved("1");
    await saved("2");
    await sender.kick();
    sender.stop();
    expect(sender.pending).toBe(2);
    suite.server.on("/api/save_user_word/", { status: 200, json: {} });
    await sender.kick();
    expect(seen.at(-1)).toBe(0);
    expect(seen).toContain(1);
  });
});

describe("profile settings", () => {
  // The rate travels as text with at least one decimal, so 2 becomes "2.0" while 0.8 stays "0.8".
  // Fields that were not changed are left out.
  it.each([
    [{ ttsRate: 0.8 }, { ttsRate: "0.8" }],
    [
      { ttsRate: 2, targetLanguage: "es", ttsVoice: "Ethan" },
      { ttsRate: "2.0", targetLanguage: "es", ttsVoice: "Ethan" },
    ],
  ])("go up as the service's form, %j as %j", async (change, form) => {
    expect(await storeProfileChange(change)).toBe(true);
    await vi.waitFor(async () => expect(await db.countOutbox()).toBe(0));
    expect(suite.server.requests[0].contentType).toContain("application/x-www-form-urlencoded");
    expect(suite.server.requests[0].body).toEqual({ userId: "u1", token: "tok-1", ...form });
  });

  it("wait with the other changes while the service is away, in the order made", async () => {
    suite.server.on("/api/update_profile/", { status: 503, json: {} });
    await storeProfileChange({ targetLanguage: "ko" });
    await saved("1");
    await storeProfileChange({ ttsVoice: "Moon" });
    await sender.kick();
    sender.stop();
    expect(await db.countOutbox()).toBe(3);
    // The device takes over the new setting at once, although the service has not accepted it yet.
    expect((await auth.getUser()).targetLanguage).toBe("ko");
    suite.server.on("/api/update_profile/", { status: 200, json: {} });
    await sender.kick();
    // Earlier failed tries are in the list too, so only the last three requests are compared. The
    // two profile changes stay separate rows, with the word saved between them still in its place.
    expect(sent().slice(-3)).toEqual(["update_profile/", "save_user_word/", "update_profile/"]);
    expect(await db.countOutbox()).toBe(0);
  });
});

describe("the sign-out's last try", () => {
  it("sends everything while the service answers, and leaves nothing", async () => {
    await saved("1");
    await storeStudyRecord(new StudyRecord("2026-12-31", 2, 1));
    // The argument is the time limit in milliseconds and the result is the number of changes still
    // waiting, so 0 means nothing would be lost by signing out.
    expect(await sender.flush(5000)).toBe(0);
    expect(sent()).toEqual(["save_user_word/", "sync_study_records/"]);
    // A flush leaves the sender held; releasing it lets normal sending resume.
    await sender.release();
  });

  it("gives up at once when no service can be reached, naming what is left", async () => {
    await saved("1");
    await saved("2");
    setSettings({ serviceBaseUrl: "http://127.0.0.1:9/api/" });
    const started = Date.now();
    expect(await sender.flush(5000)).toBe(2);
    // Well under the 5000 ms allowed: a failed connection ends the flush, with no waiting for
    // retries.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("ends on time when the service does not answer, and then sends nothing more until released", async () => {
    // Longer than the 300 ms given to flush, so the flush has to end by its own limit and not
    // through the request's time-out, yet short enough for the hanging request to end soon.
    HttpService._setTimeoutsForTests({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
    let answer: "hang" | { status: number; json: object } = "hang";
    suite.server.on("/api/save_user_word/", () => answer);
    await saved("1");
    await saved("2");
    const started = Date.now();
    expect(await sender.flush(300)).toBe(2);
    expect(Date.now() - started).toBeLessThan(2000);
    answer = { status: 200, json: {} };
    // Storing a change would normally start a pass. The 100 ms that follow give such a pass time
    // to show up as a request, and none may.
    await storeStudyRecord(new StudyRecord("2026-12-31", 2, 1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent()).toEqual(["save_user_word/"]);
    await sender.release();
    // All three rows go out now: the two saves left by the flush and the record stored while the
    // sender was held.
    await vi.waitFor(async () => expect(await db.countOutbox()).toBe(0), { timeout: 5000 });
    // The client is shared, so the usual time-outs are put back for whatever uses it next.
    HttpService._setTimeoutsForTests({ connectTimeoutMs: 14000, receiveTimeoutMs: 14000 });
  });
});
