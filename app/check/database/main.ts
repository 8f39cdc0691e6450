// The database check page (built only for browser tests and benchmarks, never by the app's
// build): it exposes the real database helper, talking to the real worker on OPFS, on
// `window.__db`.
import type {} from "./api";
import { DatabaseBusyError, DatabaseHelper } from "../../src/utils/database_helper";
import { WordItem } from "../../src/models/word_item";
import { makeWords } from "../../test/support/word_fixtures";
import { StudyRecord } from "../../src/models/study_record";
import { ExampleSentence } from "../../src/models/example_sentence";
import { OutboxSender, saveWordEntry, studyRecordEntry } from "../../src/services/outbox_service";
import { AuthService } from "../../src/services/auth_service";
import { HttpService } from "../../src/services/http_service";
import { serviceUrl } from "../../src/platform/settings";
import { createWebPreferences, setPreferenceStore } from "../../src/platform/preferences";
import { createWebSecureStorage, setSecureStorage } from "../../src/platform/secure_storage";

/** a study record of its own day for each of `count` days from 1 January 2025 */
function recordsOfDays(count: number, offset: number): StudyRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2025, 0, 1 + offset + i)).toISOString().slice(0, 10);
    return new StudyRecord(day, 1 + (i % 7), i % 2);
  });
}

export const api = {
  helper: new DatabaseHelper(),
  WordItem,
  StudyRecord,
  ExampleSentence,
  DatabaseBusyError,
  makeWords,
  /**
   * Median times of one committed save of a word alone and of one with its outbox entry in the
   * same transaction (as a signed-in learner's save is stored), the two taken in turn.
   */
  async timeMirroredSave(saves: number): Promise<{ plain: number; mirrored: number }> {
    const { helper } = api;
    await helper.deleteAllWords();
    await helper.clearOutbox();
    const words = makeWords(saves * 2, "m");
    const plain: number[] = [];
    const mirrored: number[] = [];
    for (let i = 0; i < saves; i++) {
      let start = performance.now();
      await helper.insertWord(words[2 * i]);
      plain.push(performance.now() - start);
      const word = words[2 * i + 1];
      start = performance.now();
      await helper.insertWord(word, saveWordEntry(word));
      mirrored.push(performance.now() - start);
    }
    await helper.deleteAllWords();
    await helper.clearOutbox();
    return { plain: median(plain), mirrored: median(mirrored) };
  },
  /**
   * Total times of sending `count` study records to the service (this page's origin) one after
   * another as plain requests, and of draining the same number queued in the outbox, the two
   * taken in turn `rounds` times. Each queued record is a committed outbox entry before the
   * drain's clock starts; the drain ends when the outbox is empty.
   */
  async timeOutboxDrain(
    count: number,
    rounds: number,
    account: { userId: string; userName: string; token: string },
  ): Promise<{ plain: number[]; drain: number[]; left: number }> {
    const { helper } = api;
    // the account the outbox sends for, kept where the app keeps it
    setPreferenceStore(createWebPreferences());
    setSecureStorage(createWebSecureStorage());
    await new AuthService().saveUser(account);
    const http = HttpService.instance;
    const plain: number[] = [];
    const drain: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const records = recordsOfDays(count, round * count * 2);
      let start = performance.now();
      for (const record of records) {
        const answer = await http.post(serviceUrl("sync_study_records/"), {
          userId: account.userId,
          token: account.token,
          records: [record.toMap()],
        });
        if (answer.statusCode !== 200) throw new Error(`a plain request answered ${answer.statusCode}`);
      }
      plain.push(performance.now() - start);

      await helper.clearOutbox();
      for (const record of recordsOfDays(count, round * count * 2 + count)) {
        await helper.insertStudyRecord(record, studyRecordEntry(record));
      }
      const sender = new OutboxSender();
      start = performance.now();
      await sender.kick();
      drain.push(performance.now() - start);
      sender.stop();
    }
    return { plain, drain, left: await helper.countOutbox() };
  },
  async userVersion(): Promise<number> {
    return (await api.helper.database).userVersion();
  },
  /**
   * Median times of saving words one at a time (each awaited before the next), of saving them all
   * at once (every insert in flight together) and of loading a whole library.
   */
  async timeStore(
    library: number,
    inserts: number,
    runs: number,
  ): Promise<{ getAll: number; insert: number; inFlight: number }> {
    const { helper } = api;
    const insertTimes: number[] = [];
    const inFlightTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      await helper.deleteAllWords();
      const words = makeWords(inserts, `r${run}w`);
      let start = performance.now();
      for (const word of words) await helper.insertWord(word);
      insertTimes.push(performance.now() - start);
      await helper.deleteAllWords();
      start = performance.now();
      await Promise.all(words.map((word) => helper.insertWord(word)));
      inFlightTimes.push(performance.now() - start);
    }
    await helper.replaceAllWords(makeWords(library, "w"));
    const readTimes: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const start = performance.now();
      const words = await helper.getAllWords();
      if (words.length !== library) throw new Error(`read ${words.length} words`);
      if (run > 0) readTimes.push(performance.now() - start); // the first read warms up
    }
    await helper.deleteAllWords();
    return { getAll: median(readTimes), insert: median(insertTimes), inFlight: median(inFlightTimes) };
  },
  /**
   * Median time of one committed single-word save under the given locking mode, journal mode and
   * synchronous setting; the connection's own settings are restored afterwards.
   */
  async timeCommit(lockingMode: string, journalMode: string, synchronous: string, commits: number): Promise<number> {
    const { helper } = api;
    const db = await helper.database;
    const setUp = async (locking: string, journal: string, sync: string) => {
      // the lock of a write-ahead log kept without shared memory is held until the log is left
      await db.execute("PRAGMA journal_mode = DELETE");
      await db.execute(`PRAGMA locking_mode = ${locking}`);
      await db.queryValue("SELECT count(*) FROM words"); // a new locking mode takes effect with the next access
      await db.execute(`PRAGMA journal_mode = ${journal}`);
      await db.execute(`PRAGMA synchronous = ${sync}`);
      const now = [
        await db.queryValue("PRAGMA locking_mode"),
        await db.queryValue("PRAGMA journal_mode"),
        await db.queryValue("PRAGMA synchronous"),
      ].map(String);
      const asked = [locking, journal, String(SYNCHRONOUS_VALUES[sync.toUpperCase()] ?? sync)];
      if (now.join() !== asked.join().toLowerCase()) throw new Error(`asked for ${asked.join()}, got ${now.join()}`);
    };
    const before = [
      String(await db.queryValue("PRAGMA locking_mode")),
      String(await db.queryValue("PRAGMA journal_mode")),
      String(await db.queryValue("PRAGMA synchronous")),
    ] as const;
    await setUp(lockingMode, journalMode, synchronous);
    try {
      await helper.deleteAllWords();
      const words = makeWords(commits + 1, "c");
      await helper.insertWord(words[0]); // the first commit after a change sets up the journal
      const times: number[] = [];
      for (const word of words.slice(1)) {
        const start = performance.now();
        await helper.insertWord(word);
        times.push(performance.now() - start);
      }
      await helper.deleteAllWords();
      return median(times);
    } finally {
      await setUp(...before);
    }
  },
};

const SYNCHRONOUS_VALUES: Record<string, number> = { OFF: 0, NORMAL: 1, FULL: 2, EXTRA: 3 };

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

window.__db = api;
document.body.dataset.ready = "1";
