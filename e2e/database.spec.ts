// The local store in a real browser: the database helper, its worker and SQLite on the OPFS
// SAH-pool file system, as the built app runs them.
import { test, expect, type Page } from "@playwright/test";
import { openCheckPage, type CheckPage } from "./check_page";
// the page's `window.__db`, typed from the check page itself
import type {} from "../app/check/database/api";

let harness: CheckPage;

test.beforeAll(async () => {
  harness = await openCheckPage("database");
});
test.afterAll(async () => {
  await harness?.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(harness.url);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

test("stores words and study records on OPFS and still has them when the page reloads at once", async ({ page }) => {
  await open(page);
  expect(await page.evaluate(() => window.__db.userVersion())).toBe(10);
  expect(await page.evaluate(async () => (await window.__db.helper.database).queryValue("PRAGMA journal_mode"))).toBe(
    "wal",
  );
  // the page goes away right after the last write: a write is reported done only once committed
  await page.evaluate(async () => {
    const { helper, makeWords, StudyRecord } = window.__db;
    await helper.deleteAllWords();
    for (const word of makeWords(3, "cup")) await helper.insertWord(word);
    await helper.insertStudyRecord(new StudyRecord("2024-12-19", 6, 4));
  });
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const stored = await page.evaluate(async () => {
    const { helper } = window.__db;
    const words = await helper.getAllWords();
    return {
      words: words.map((w) => ({ id: w.id, status: w.status, center: w.center ?? null, audioUrl: w.audioUrl ?? null })),
      record: (await helper.getStudyRecord("2024-12-19"))?.toMap(),
    };
  });
  expect(stored.words).toEqual([
    { id: "1734600000000_cup0", status: 0, center: null, audioUrl: null },
    {
      id: "1734600000001_cup1",
      status: 1,
      center: { x: 0.25, y: 0.75 },
      audioUrl: "https://example.invalid/audio/1.wav",
    },
    { id: "1734600000002_cup2", status: 2, center: { x: 0.25, y: 0.75 }, audioUrl: null },
  ]);
  expect(stored.record).toEqual({ date: "2024-12-19", review_count: 6, mastered_count: 4 });
});

test("deletes cached sentences with their word and rolls back a failing batch in the worker", async ({ page }) => {
  await open(page);
  const outcome = await page.evaluate(async () => {
    const { helper, makeWords, ExampleSentence } = window.__db;
    await helper.deleteAllWords();
    const [a, b] = makeWords(2, "lamp");
    await helper.insertWord(a);
    await helper.insertWord(b);
    const sentence = (wordId: string, text: string) =>
      new ExampleSentence({ word_id: wordId, sentence_target: text, sentence_chinese: "句子" });
    await helper.insertExampleSentences([sentence(a.id, "one"), sentence(b.id, "two")]);
    let batchError = "";
    try {
      await helper.insertExampleSentences([sentence(a.id, "three"), sentence("no-such-word", "four")]);
    } catch (err) {
      batchError = String(err);
    }
    await helper.deleteWord(a.id);
    return {
      batchError,
      left: (await helper.getExampleSentences(a.id)).length,
      other: (await helper.getExampleSentences(b.id)).map((s) => s.sentence_target),
    };
  });
  expect(outcome.batchError).toMatch(/FOREIGN KEY/);
  expect(outcome.left).toBe(0);
  expect(outcome.other).toEqual(["two"]);
});

test("reports a write as done only when it is stored, also when its shared commit fails", async ({ page }) => {
  await open(page);
  const outcomes = await page.evaluate(async () => {
    const { helper, makeWords } = window.__db;
    const driver = await helper.database;
    await helper.deleteAllWords();
    // a deferred key is checked only by COMMIT: the orphan fails the commit of the group it joins
    await driver.execute("DROP TABLE IF EXISTS orphan");
    await driver.execute("CREATE TABLE orphan (word_id TEXT REFERENCES words (id) DEFERRABLE INITIALLY DEFERRED)");
    const words = makeWords(6, "pen");
    // a slow read keeps the worker busy until the whole burst has arrived
    const busy = driver.queryValue(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000) SELECT count(*) FROM n",
    );
    const writes = [
      busy,
      ...words.slice(0, 3).map((w) => helper.insertWord(w)),
      driver.execute("INSERT INTO orphan VALUES ('no-such-word')"),
      ...words.slice(3).map((w) => helper.insertWord(w)),
    ];
    const settled = await Promise.allSettled(writes);
    return settled.slice(1).map((s) => (s.status === "fulfilled" ? "done" : String(s.reason)));
  });
  expect(outcomes[3]).toMatch(/FOREIGN KEY/);
  // the words that arrived before the orphan share its commit; a later one may begin the next
  expect(outcomes.slice(0, 3).every((o) => /FOREIGN KEY/.test(o))).toBe(true);
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const stored = await page.evaluate(async () => {
    const { helper } = window.__db;
    const ids = (await helper.getAllWords()).map((w) => w.id);
    await (await helper.database).execute("DROP TABLE orphan");
    await helper.deleteAllWords();
    return ids;
  });
  const done = ["pen3", "pen4", "pen5"].filter((_, i) => outcomes[4 + i] === "done");
  expect(stored.map((id) => id.split("_")[1])).toEqual(done);
});

test("tells a second tab that the database is already open elsewhere", async ({ context }) => {
  const first = await context.newPage();
  await open(first);
  await first.evaluate(() => window.__db.helper.getAllWords());
  const second = await context.newPage();
  await open(second);
  const failure = await second.evaluate(async () => {
    try {
      await window.__db.helper.getAllWords();
      return "opened";
    } catch (err) {
      return `${(err as Error).name}|${err instanceof window.__db.DatabaseBusyError}`;
    }
  });
  expect(failure).toBe("DatabaseBusyError|true");
  await first.close();
});
