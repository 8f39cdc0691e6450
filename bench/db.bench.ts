// The local store's two hot paths, side by side: loading the whole library (10 000 words) and
// saving words one at a time (1 000 inserts, each awaited before the next, and all 1 000 in
// flight at once), on SQLite-wasm over OPFS in headless Chromium through the app's real worker,
// against the same work on Node's built-in SQLite (node:sqlite). Every save is reported only once committed.
// A second table gives the time of one commit under each journal mode and synchronous setting
// (with a rollback journal only FULL is safe from a power cut; with the log, NORMAL keeps the
// file whole but may lose the last commits), with the lock taken per transaction or held;
// its rounds are interleaved so that a slow spell of the machine does not fall on one setting.
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { DatabaseSync, type SQLInputValue } from "node:sqlite";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium, chromiumArgs } from "../e2e/chromium";
import { openCheckPage } from "../e2e/check_page";
import { WordItem } from "../app/src/models/word_item";
import { makeWord } from "../app/test/support/word_fixtures";
import type {} from "../app/check/database/api";

const LIBRARY = 10_000;
const INSERTS = 1_000;
const RUNS = 5;
const COMMITS = 40;
const COMMIT_ROUNDS = 3;
const LOCKING_MODES = ["NORMAL", "EXCLUSIVE"];
// the pool has no shared memory, so a write-ahead log works only under a held lock
const JOURNAL_MODES = ["DELETE", "TRUNCATE", "PERSIST", "WAL"];
const SYNCHRONOUS = ["FULL", "NORMAL"];

interface BrowserTimes {
  getAll: number;
  insert: number;
  inFlight: number;
  commits: { lockingMode: string; journalMode: string; synchronous: string; ms: number }[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function browserTimes(): Promise<BrowserTimes> {
  const harness = await openCheckPage("database");
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const store = await page.evaluate(({ library, inserts, runs }) => window.__db.timeStore(library, inserts, runs), {
      library: LIBRARY,
      inserts: INSERTS,
      runs: RUNS,
    });
    const settings = LOCKING_MODES.flatMap((lockingMode) =>
      JOURNAL_MODES.filter((journalMode) => journalMode !== "WAL" || lockingMode === "EXCLUSIVE").flatMap(
        (journalMode) =>
          SYNCHRONOUS.map((synchronous) => ({ lockingMode, journalMode, synchronous, runs: [] as number[] })),
      ),
    );
    for (let round = 0; round < COMMIT_ROUNDS; round++) {
      for (const setting of settings) {
        setting.runs.push(
          await page.evaluate(
            ({ lockingMode, journalMode, synchronous, count }) =>
              window.__db.timeCommit(lockingMode, journalMode, synchronous, count),
            { ...setting, count: COMMITS },
          ),
        );
      }
    }
    const commits = settings.map(({ runs, ...setting }) => ({ ...setting, ms: median(runs) }));
    return { ...store, commits };
  } finally {
    await browser.close();
    await harness.close();
  }
}

/** A word as the named values of one row. */
const rowOf = (word: WordItem) => ({ ...word.toMap() }) as Record<string, SQLInputValue>;

function nativeTimes(): { getAll: number; insert: number } {
  const dir = mkdtempSync(join(tmpdir(), "pikolex-bench-"));
  const db = new DatabaseSync(join(dir, "pikolex.db"));
  try {
    db.exec(
      "CREATE TABLE words (id TEXT PRIMARY KEY, chineseName TEXT, targetWord TEXT, phonetic TEXT, date TEXT, " +
        "imageUrl TEXT, audioUrl TEXT, status INTEGER DEFAULT 0, centerX REAL, centerY REAL)",
    );
    const insert = db.prepare(
      "INSERT OR REPLACE INTO words (id, chineseName, targetWord, phonetic, date, imageUrl, audioUrl, status, centerX, centerY) " +
        "VALUES (@id, @chineseName, @targetWord, @phonetic, @date, @imageUrl, @audioUrl, @status, @centerX, @centerY)",
    );
    const selectAll = db.prepare("SELECT * FROM words");
    const inserts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      db.exec("DELETE FROM words");
      const words = Array.from({ length: INSERTS }, (_, i) => makeWord(i, `r${run}w`));
      const start = performance.now();
      for (const word of words) insert.run(rowOf(word));
      inserts.push(performance.now() - start);
    }
    db.exec("DELETE FROM words");
    db.exec("BEGIN");
    for (let i = 0; i < LIBRARY; i++) insert.run(rowOf(makeWord(i, "w")));
    db.exec("COMMIT");
    const reads: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const start = performance.now();
      const words = (selectAll.all() as Record<string, unknown>[]).map((row) => WordItem.fromMap(row));
      if (words.length !== LIBRARY) throw new Error(`read ${words.length} words`);
      if (run > 0) reads.push(performance.now() - start);
    }
    return { getAll: median(reads), insert: median(inserts) };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function dbBench(): Promise<void> {
  const native = nativeTimes();
  const browser = await browserTimes();
  const rows = [
    { operation: `getAllWords (${LIBRARY} words)`, opfs: browser.getAll, native: native.getAll, target: 1.0 },
    {
      operation: `insertWord × ${INSERTS}, one after another`,
      opfs: browser.insert,
      native: native.insert,
      target: 3.0,
    },
    { operation: `insertWord × ${INSERTS} in flight`, opfs: browser.inFlight, native: native.insert, target: 3.0 },
  ];
  console.table(
    rows.map((r) => ({
      operation: r.operation,
      "sqlite-wasm OPFS, Chromium (ms)": Number(r.opfs.toFixed(1)),
      "node:sqlite, Node (ms)": Number(r.native.toFixed(1)),
      ratio: Number((r.opfs / r.native).toFixed(2)),
      target: `≤ ${r.target.toFixed(1)}×`,
      met: r.opfs / r.native <= r.target ? "yes" : "no",
    })),
  );
  console.table(
    browser.commits.map((c) => ({
      locking_mode: c.lockingMode,
      journal_mode: c.journalMode,
      synchronous: c.synchronous,
      "one committed insert, median (ms)": Number(c.ms.toFixed(2)),
    })),
  );
}
