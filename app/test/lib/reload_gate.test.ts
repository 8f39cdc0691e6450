// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { libraryGate, type ReloadGate } from "../../src/lib/reload_gate";
import { DatabaseHelper } from "../../src/utils/database_helper";
import { StudyRecord } from "../../src/models/study_record";
import { installNodeDatabase } from "../support/node_database";
import { makeWord } from "../support/word_fixtures";

const db = DatabaseHelper.instance;
const gate = libraryGate;

/** a load as a tab does it: the stamp taken before the read, handed back once it is shown */
async function load(g: ReloadGate): Promise<void> {
  // The stamp must come before the read. Taken afterwards, it would cover a write that the rows
  // just read do not contain, and the gate would look fresh over old data.
  const stamp = g.begin();
  await db.getAllWords();
  g.done(stamp);
}

beforeEach(async () => {
  // A new database for each test keeps words and records of one case out of the next.
  await installNodeDatabase();
  await db.countWords(); // opened, with its schema written
});

describe("a tab's reload gate", () => {
  it("is stale before the first load and fresh after it while only reads follow", async () => {
    const g = gate();
    // A new gate has had no load handed back, so it starts stale and a tab's first visit loads.
    expect(g.stale).toBe(true);
    await load(g);
    await db.getAllWords();
    await db.getAllStudyRecords();
    await db.countWords();
    expect(g.stale).toBe(false);
  });

  it.each([
    ["a saved word", () => db.insertWord(makeWord(1, "cup"))],
    ["a deleted word", () => db.deleteWord(makeWord(0, "cup").id)],
    ["a review status", () => db.updateWordStatus(makeWord(0, "cup").id, 2)],
    ["a study record", () => db.insertStudyRecord(new StudyRecord("2027-01-01", 3))],
    ["the library emptied", () => db.deleteAllWords()],
  ])("is stale after %s", async (_name, write) => {
    // The word is stored before the load, so the delete and the status change act on an existing
    // row. They find it because makeWord(0, "cup") yields the same id each time.
    await db.insertWord(makeWord(0, "cup"));
    const g = gate();
    await load(g);
    await write();
    expect(g.stale).toBe(true);
    // A second load clears the staleness, so one write costs one reload and not one on every
    // visit.
    await load(g);
    expect(g.stale).toBe(false);
  });

  it("counts a write that opens the library", async () => {
    // Installing again leaves a database that no call has opened yet, unlike the one from
    // beforeEach. The stamp is therefore taken before the opening, and the insert both opens the
    // library and writes to it.
    await installNodeDatabase();
    const g = gate();
    g.done(g.begin());
    await db.insertWord(makeWord(3, "cup"));
    expect(g.stale).toBe(true);
  });

  it("stays stale when a write lands while the load is reading", async () => {
    const g = gate();
    const stamp = g.begin();
    const read = db.getAllWords();
    // The write completes between begin and done. The rows already being read may lack the new
    // word, so handing back the older stamp must not make the gate fresh.
    await db.insertWord(makeWord(2, "cup"));
    await read;
    g.done(stamp);
    expect(g.stale).toBe(true);
  });

  it.each([
    ["the next hour", 60 * 60 * 1000],
    ["the next day", 24 * 60 * 60 * 1000],
  ])("is stale at %s with no write", async (_name, later) => {
    const g = gate();
    await load(g);
    // Moves only the clock. Staleness thus depends on the time as well as on writes, and even a
    // step of one hour is enough.
    vi.setSystemTime(Date.now() + later);
    expect(g.stale).toBe(true);
  });
});
