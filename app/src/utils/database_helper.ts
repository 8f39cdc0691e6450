// The app's only local store of learning data: words, per-day review counts and cached example
// sentences in the SQLite file "pikolex.db". The connection lives in the database worker; this
// module speaks to it through a small async driver, creates the schema of a new file and
// upgrades an older file step by step, each in one transaction.
import { ExampleSentence } from "../models/example_sentence";
import { StudyRecord } from "../models/study_record";
import { WordItem } from "../models/word_item";
import { countOf, requireText, type RecordMap } from "../models/record_fields";
import type { BatchStatement, SqlParam, SqlRow } from "../workers/sqlite_connection";
import type { DatabaseRequest, DatabaseResponse } from "../workers/database.worker";
import { joinPath } from "../platform/files";
import { acquireAppLock } from "../platform/single_instance";
import { noteLibraryWrite } from "../lib/reload_gate";

export type { BatchStatement, SqlParam, SqlRow };

export const DATABASE_NAME = "pikolex.db";
export const DATABASE_VERSION = 10;
/** the app's folder for databases inside the SQLite file system */
export const DATABASES_DIR = "/databases";

/** another tab of the app holds the database; only one may use it at a time */
export class DatabaseBusyError extends Error {
  override name = "DatabaseBusyError";
  constructor(message = "Pikolex is already open in another tab") {
    super(message);
  }
}

/** one open connection, as the worker (or a test on Node) serves it */
/** what a review draw reads of a word */
export interface WordStatus {
  id: string;
  date: string;
  status: number;
}

export interface DatabaseDriver {
  /** settles once the statement is committed; single-row writes may share one commit */
  execute(sql: string, params?: SqlParam[]): Promise<number>;
  query(sql: string, params?: SqlParam[]): Promise<SqlRow[]>;
  queryValue(sql: string, params?: SqlParam[]): Promise<unknown>;
  /** all statements in one transaction */
  batch(statements: BatchStatement[]): Promise<void>;
  userVersion(): Promise<number>;
}

export type DatabaseOpener = (path: string) => Promise<DatabaseDriver>;

/**
 * How every connection commits. The connection is the file's only one (the pool already keeps
 * other tabs out), so it takes the file's lock for good, before anything reads the file. That
 * also lets SQLite keep its write-ahead log without shared memory, which the SAH pool does not
 * have: the log's index lives in the connection's own memory. On OPFS every file call of a
 * commit costs about a millisecond, and a commit through the log is one append and one flush,
 * where a rollback journal takes ten writes and four flushes. FULL flushes the log at every
 * commit, so a saved word survives a crash or a power cut. An engine that refuses the log keeps
 * a rollback journal, truncated after each commit, with the same syncs.
 */
const LOCKING_PRAGMA = "PRAGMA locking_mode = EXCLUSIVE";
const JOURNAL_PRAGMA = "PRAGMA journal_mode = WAL";
const FALLBACK_JOURNAL_PRAGMA = "PRAGMA journal_mode = TRUNCATE";
const COMMIT_PRAGMAS = [
  "PRAGMA synchronous = FULL",
  // a log grown by a large batch is cut back to this size when it is next checkpointed
  "PRAGMA journal_size_limit = 4194304",
];

// ---- schema -------------------------------------------------------------------------------

const CREATE_WORDS =
  "CREATE TABLE words (id TEXT PRIMARY KEY, chineseName TEXT, targetWord TEXT, phonetic TEXT, date TEXT, " +
  "imageUrl TEXT, audioUrl TEXT, status INTEGER DEFAULT 0, centerX REAL, centerY REAL)";
const CREATE_STUDY_RECORDS =
  "CREATE TABLE IF NOT EXISTS study_records (date TEXT PRIMARY KEY, review_count INTEGER, mastered_count INTEGER)";
const CREATE_EXAMPLE_SENTENCES =
  "CREATE TABLE IF NOT EXISTS example_sentences (id INTEGER PRIMARY KEY AUTOINCREMENT, word_id TEXT, " +
  "sentence_target TEXT, sentence_chinese TEXT, audio_path TEXT, " +
  "FOREIGN KEY (word_id) REFERENCES words (id) ON DELETE CASCADE)";

/**
 * The account writes not yet confirmed by the service, oldest first: each is added in the same
 * transaction as the local change it mirrors and removed once the service has answered it. A row
 * names the write, the word it concerns (when it concerns one) and what to send, as JSON; a
 * word's picture is not copied here but read from the word's file when the write is sent.
 */
const CREATE_OUTBOX =
  "CREATE TABLE IF NOT EXISTS outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, " +
  "word_id TEXT, payload TEXT NOT NULL)";

function _createStudyRecordsTable(): BatchStatement {
  return { sql: CREATE_STUDY_RECORDS };
}

function _createExampleSentencesTable(): BatchStatement {
  return { sql: CREATE_EXAMPLE_SENTENCES };
}

function _onCreate(): BatchStatement[] {
  return [{ sql: CREATE_WORDS }, _createStudyRecordsTable(), _createExampleSentencesTable(), { sql: CREATE_OUTBOX }];
}

/**
 * The upgrade steps for a file at `oldVersion`, in order. There was never a step for version 6.
 * The study-records table is created in its current form, which already holds "mastered_count",
 * so for a file older than 2 the later ALTER of that column finds it present; that one failure is
 * tolerated (and only that one), else no version-1 file could be upgraded. The centre columns
 * ignore any failure, as a file may have gained them before its version said so.
 */
export function _onUpgrade(oldVersion: number, _newVersion: number = DATABASE_VERSION): BatchStatement[] {
  const steps: BatchStatement[] = [];
  if (oldVersion < 2) steps.push(_createStudyRecordsTable());
  if (oldVersion < 3) steps.push({ sql: "ALTER TABLE words ADD COLUMN status INTEGER DEFAULT 0" });
  if (oldVersion < 4) steps.push({ sql: "ALTER TABLE words ADD COLUMN audioUrl TEXT" });
  if (oldVersion < 5) {
    steps.push({ sql: "ALTER TABLE words ADD COLUMN targetWord TEXT" });
    steps.push({ sql: "UPDATE words SET targetWord = englishName" });
  }
  if (oldVersion < 7) {
    steps.push({
      sql: "ALTER TABLE study_records ADD COLUMN mastered_count INTEGER DEFAULT 0",
      onFailure: oldVersion < 2 ? "duplicate-column" : "fail",
    });
  }
  if (oldVersion < 8) steps.push(_createExampleSentencesTable());
  if (oldVersion < 9) {
    steps.push({ sql: "ALTER TABLE words ADD COLUMN centerX REAL", onFailure: "ignore" });
    steps.push({ sql: "ALTER TABLE words ADD COLUMN centerY REAL", onFailure: "ignore" });
  }
  if (oldVersion < 10) steps.push({ sql: CREATE_OUTBOX });
  return steps;
}

// ---- statements ---------------------------------------------------------------------------

const WORD_COLUMNS = [
  "id",
  "chineseName",
  "targetWord",
  "phonetic",
  "date",
  "imageUrl",
  "audioUrl",
  "status",
  "centerX",
  "centerY",
];
// All words come back as one JSON text of row arrays: one value crosses from the worker instead
// of a row object per word, and arrays keep the text (and its parsing) at half the size of objects.
const SELECT_ALL_WORDS_JSON = `SELECT json_group_array(json_array(${WORD_COLUMNS.join(", ")})) FROM words`;
const SELECT_WORD_STATUSES_JSON = "SELECT json_group_array(json_array(id, date, status)) FROM words";
const SELECT_WORDS_BY_IDS_JSON = `${SELECT_ALL_WORDS_JSON} WHERE id IN (SELECT value FROM json_each(?))`;
const SELECT_WORDS_OF_DAY_JSON = `${SELECT_ALL_WORDS_JSON} WHERE date = ?`;
const INSERT_WORD = `INSERT OR REPLACE INTO words (${WORD_COLUMNS.join(", ")}) VALUES (${WORD_COLUMNS.map(() => "?").join(", ")})`;
const INSERT_STUDY_RECORD =
  "INSERT OR REPLACE INTO study_records (date, review_count, mastered_count) VALUES (?, ?, ?)";
const INSERT_SENTENCE =
  "INSERT OR REPLACE INTO example_sentences (id, word_id, sentence_target, sentence_chinese, audio_path) VALUES (?, ?, ?, ?, ?)";

/** one account write waiting in the outbox: its kind, the word it concerns, what it sends */
export interface OutboxEntry {
  kind: string;
  wordId: string | null;
  payload: RecordMap;
}

/** a stored outbox entry, with its place in the order of writes */
export interface OutboxRow extends OutboxEntry {
  seq: number;
}

function outboxStatement(entry: OutboxEntry): BatchStatement {
  return {
    sql: "INSERT INTO outbox (kind, word_id, payload) VALUES (?, ?, ?)",
    params: [entry.kind, entry.wordId, JSON.stringify(entry.payload)],
  };
}

const INSERT_WORD_UNLESS_STORED = INSERT_WORD.replace("INSERT OR REPLACE", "INSERT OR IGNORE");

function wordParams(word: WordItem): SqlParam[] {
  const map = word.toMap();
  return WORD_COLUMNS.map((c) => map[c as keyof typeof map]);
}

/** a word from its row of WORD_COLUMNS values */
function wordOfRow(values: unknown[]): WordItem {
  const row: RecordMap = {};
  for (let i = 0; i < WORD_COLUMNS.length; i++) row[WORD_COLUMNS[i]] = values[i];
  return WordItem.fromMap(row);
}

function recordParams(record: StudyRecord): SqlParam[] {
  return [record.date, record.review_count, record.mastered_count];
}

// ---- the worker driver --------------------------------------------------------------------

type Pending = { resolve: (value: unknown) => void; reject: (err: Error) => void };
type RequestBody = DatabaseRequest extends infer R ? (R extends unknown ? Omit<R, "id" | "path"> : never) : never;

class WorkerDriver implements DatabaseDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly worker: Worker,
    private readonly path: string,
  ) {
    worker.addEventListener("message", (event: MessageEvent<DatabaseResponse>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(reviveError(reply.error));
    });
    worker.addEventListener("error", (event) => {
      const err = new Error(`database worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(err);
      this.pending.clear();
    });
  }

  send(body: RequestBody): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id, path: this.path } as DatabaseRequest);
    });
  }

  async execute(sql: string, params?: SqlParam[]): Promise<number> {
    return (await this.send({ op: "execute", sql, params })) as number;
  }
  async query(sql: string, params?: SqlParam[]): Promise<SqlRow[]> {
    return (await this.send({ op: "query", sql, params })) as SqlRow[];
  }
  queryValue(sql: string, params?: SqlParam[]): Promise<unknown> {
    return this.send({ op: "queryValue", sql, params });
  }
  async batch(statements: BatchStatement[]): Promise<void> {
    await this.send({ op: "batch", statements });
  }
  async userVersion(): Promise<number> {
    return (await this.send({ op: "userVersion" })) as number;
  }
}

function reviveError(error: { name: string; message: string }): Error {
  if (error.name === "DatabaseBusyError") return new DatabaseBusyError();
  const err = new Error(error.message);
  err.name = error.name;
  return err;
}

let worker: Worker | null = null;

const openInWorker: DatabaseOpener = async (path) => {
  // the library is opened only by the tab that holds the app: the first frame is drawn before the
  // tab's claim is answered, and a refused tab never starts the database's worker
  if (!(await acquireAppLock())) throw new DatabaseBusyError();
  worker ??= new Worker(new URL("../workers/database.worker.ts", import.meta.url), { type: "module" });
  const driver = new WorkerDriver(worker, path);
  await driver.send({ op: "open" });
  return driver;
};

let opener: DatabaseOpener = openInWorker;

/** replaces how the file is opened (tests on Node open it on the same engine in memory) */
export function setDatabaseOpener(next: DatabaseOpener): void {
  opener = next;
  resetDatabaseHelper();
}

/** forgets the open connection so the next request opens anew (tests only) */
export function resetDatabaseHelper(): void {
  DatabaseHelper._resetForTests();
}

/**
 * The open connection, counting every write as it is sent and again as it settles: a screen that
 * read the library at one count and sees another knows its copy may be out of date. A read sent
 * after a write is answered after it (one connection, in order), so a count taken before a read
 * covers every write that read can see.
 */
function countingWrites(db: DatabaseDriver): DatabaseDriver {
  const counted = <T>(write: () => Promise<T>): Promise<T> => {
    noteLibraryWrite();
    return write().finally(noteLibraryWrite);
  };
  return {
    execute: (sql, params) => counted(() => db.execute(sql, params)),
    batch: (statements) => counted(() => db.batch(statements)),
    query: (sql, params) => db.query(sql, params),
    queryValue: (sql, params) => db.queryValue(sql, params),
    userVersion: () => db.userVersion(),
  };
}

// ---- the helper ---------------------------------------------------------------------------

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static _database: DatabaseDriver | null = null;
  private static _opening: Promise<DatabaseDriver> | null = null;

  constructor() {
    if (DatabaseHelper._instance) return DatabaseHelper._instance;
    DatabaseHelper._instance = this;
  }

  static get instance(): DatabaseHelper {
    return new DatabaseHelper();
  }

  static _resetForTests(): void {
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
  }

  /** the open database; the first request opens it and every overlapping request shares that open */
  get database(): Promise<DatabaseDriver> {
    if (DatabaseHelper._database) return Promise.resolve(DatabaseHelper._database);
    DatabaseHelper._opening ??= this._initDatabase().then(
      (db) => {
        DatabaseHelper._database = countingWrites(db);
        return DatabaseHelper._database;
      },
      (err: unknown) => {
        DatabaseHelper._opening = null; // a later request tries again
        throw err;
      },
    );
    return DatabaseHelper._opening;
  }

  async _initDatabase(): Promise<DatabaseDriver> {
    const db = await opener(joinPath(DATABASES_DIR, DATABASE_NAME));
    await db.execute(LOCKING_PRAGMA); // first: a file left in log mode is read only under this lock
    if ((await db.queryValue(JOURNAL_PRAGMA)) !== "wal") await db.execute(FALLBACK_JOURNAL_PRAGMA);
    for (const pragma of COMMIT_PRAGMAS) await db.execute(pragma);
    // sqlite-wasm starts every connection with foreign keys off; the sentence cascade needs them
    await db.execute("PRAGMA foreign_keys = ON");
    const version = await db.userVersion();
    const setVersion = { sql: `PRAGMA user_version = ${DATABASE_VERSION}` };
    if (version === 0) await db.batch([..._onCreate(), setVersion]);
    else if (version < DATABASE_VERSION) await db.batch([..._onUpgrade(version, DATABASE_VERSION), setVersion]);
    return db;
  }

  async getAllWords(): Promise<WordItem[]> {
    const db = await this.database;
    const json = await db.queryValue(SELECT_ALL_WORDS_JSON);
    const rows = JSON.parse(String(json ?? "[]")) as unknown[][];
    return rows.map(wordOfRow);
  }

  /** the words captured on one day ("yyyy-MM-dd"), in the order getAllWords gives them */
  async getWordsOfDay(date: string): Promise<WordItem[]> {
    const json = await (await this.database).queryValue(SELECT_WORDS_OF_DAY_JSON, [date]);
    return (JSON.parse(String(json ?? "[]")) as unknown[][]).map(wordOfRow);
  }

  /** every word's id, capture day and review status, without the rest of its row: what a review draw reads */
  async getWordStatuses(): Promise<WordStatus[]> {
    const json = await (await this.database).queryValue(SELECT_WORD_STATUSES_JSON);
    const rows = JSON.parse(String(json ?? "[]")) as unknown[][];
    return rows.map(([id, date, status]) => {
      const row: RecordMap = { id, date, status };
      return { id: requireText(row, "id"), date: requireText(row, "date"), status: countOf(row, "status") };
    });
  }

  /** the stored words of these ids, in the order given; an id no longer stored is left out */
  async getWordsByIds(ids: readonly string[]): Promise<WordItem[]> {
    if (ids.length === 0) return [];
    const db = await this.database;
    const json = await db.queryValue(SELECT_WORDS_BY_IDS_JSON, [JSON.stringify(ids)]);
    const byId = new Map(
      (JSON.parse(String(json ?? "[]")) as unknown[][]).map((values) => {
        const word = wordOfRow(values);
        return [word.id, word] as const;
      }),
    );
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * One local change and, when the account is to mirror it, its outbox entry: both in one
   * transaction, so the device never holds a change the account will not be sent, nor an entry
   * for a change that was not made.
   */
  private async writeMirrored(sql: string, params: SqlParam[], mirror?: OutboxEntry): Promise<void> {
    const db = await this.database;
    if (mirror) await db.batch([{ sql, params }, outboxStatement(mirror)]);
    else await db.execute(sql, params);
  }

  async insertWord(word: WordItem, mirror?: OutboxEntry): Promise<void> {
    await this.writeMirrored(INSERT_WORD, wordParams(word), mirror);
  }

  /** replaces the whole library in one transaction: either the new list is stored whole or nothing changes */
  async replaceAllWords(words: WordItem[]): Promise<void> {
    const db = await this.database;
    await db.batch([{ sql: "DELETE FROM words" }, ...words.map((w) => ({ sql: INSERT_WORD, params: wordParams(w) }))]);
  }

  /** the ids of the words stored now */
  async getWordIds(): Promise<string[]> {
    const json = await (await this.database).queryValue("SELECT json_group_array(id) FROM words");
    return JSON.parse(String(json ?? "[]")) as string[];
  }

  /**
   * In one transaction, removes the words with the given ids (those a caller read earlier) and
   * stores `words`: a word saved since that read stays. A word with a change still waiting in the
   * outbox is the device's, not the account's: it stays as the device holds it (an edit the account
   * has not been sent yet is not undone), and one whose deletion waits is not brought back.
   */
  async replaceWords(previousIds: string[], words: WordItem[]): Promise<void> {
    const db = await this.database;
    await db.batch([
      {
        sql: "DELETE FROM words WHERE id IN (SELECT value FROM json_each(?)) AND id NOT IN (SELECT word_id FROM outbox WHERE word_id IS NOT NULL)",
        params: [JSON.stringify(previousIds)],
      },
      ...words.map((w) => ({ sql: INSERT_WORD_UNLESS_STORED, params: wordParams(w) })),
      { sql: "DELETE FROM words WHERE id IN (SELECT word_id FROM outbox WHERE kind = 'delete_word')" },
    ]);
  }

  /** the words whose picture is still a web link, as [id, link] pairs */
  async getRemotePictures(): Promise<[string, string][]> {
    const json = await (
      await this.database
    ).queryValue("SELECT json_group_array(json_array(id, imageUrl)) FROM words WHERE imageUrl LIKE 'http%'");
    return JSON.parse(String(json ?? "[]")) as [string, string][];
  }

  /** points every word that shows the picture at `link` to its downloaded file */
  async replacePictureLink(link: string, path: string): Promise<void> {
    await (await this.database).execute("UPDATE words SET imageUrl = ? WHERE imageUrl = ?", [path, link]);
  }

  async deleteWord(id: string, mirror?: OutboxEntry): Promise<void> {
    await this.writeMirrored("DELETE FROM words WHERE id = ?", [id], mirror);
  }

  /** how many words the library holds, counted by the database without reading them */
  async countWords(): Promise<number> {
    return Number(await (await this.database).queryValue("SELECT COUNT(*) FROM words"));
  }

  /** how many words show the picture file at this path */
  async countWordsWithImage(imageUrl: string): Promise<number> {
    const db = await this.database;
    return Number(await db.queryValue("SELECT COUNT(*) FROM words WHERE imageUrl = ?", [imageUrl]));
  }

  async deleteAllWords(): Promise<void> {
    await (await this.database).execute("DELETE FROM words");
  }

  async updateWordStatus(id: string, status: number): Promise<void> {
    await (await this.database).execute("UPDATE words SET status = ? WHERE id = ?", [status, id]);
  }

  async updateWordAudioUrl(id: string, audioUrl: string | null): Promise<void> {
    await (await this.database).execute("UPDATE words SET audioUrl = ? WHERE id = ?", [audioUrl ?? null, id]);
  }

  async updateWordText(
    id: string,
    targetWord: string | null,
    chineseName: string | null,
    mirror?: OutboxEntry,
  ): Promise<void> {
    await this.writeMirrored(
      "UPDATE words SET targetWord = ?, chineseName = ? WHERE id = ?",
      [targetWord ?? null, chineseName ?? null, id],
      mirror,
    );
  }

  async getAllStudyRecords(): Promise<StudyRecord[]> {
    const rows = await (await this.database).query("SELECT * FROM study_records");
    return rows.map((row) => StudyRecord.fromMap(row));
  }

  async getStudyRecord(date: string): Promise<StudyRecord | null> {
    const rows = await (await this.database).query("SELECT * FROM study_records WHERE date = ?", [date]);
    return rows.length > 0 ? StudyRecord.fromMap(rows[0]) : null;
  }

  async insertStudyRecord(record: StudyRecord, mirror?: OutboxEntry): Promise<void> {
    await this.writeMirrored(INSERT_STUDY_RECORD, recordParams(record), mirror);
  }

  async batchInsertOrUpdateStudyRecords(records: StudyRecord[]): Promise<void> {
    const db = await this.database;
    await db.batch(records.map((r) => ({ sql: INSERT_STUDY_RECORD, params: recordParams(r) })));
  }

  async deleteAllStudyRecords(): Promise<void> {
    await (await this.database).execute("DELETE FROM study_records");
  }

  async insertExampleSentences(sentences: ExampleSentence[]): Promise<void> {
    const db = await this.database;
    await db.batch(
      sentences.map((s) => {
        const row = s.toMap();
        return {
          sql: INSERT_SENTENCE,
          params: [row.id, row.word_id, row.sentence_target, row.sentence_chinese, row.audio_path],
        };
      }),
    );
  }

  async getExampleSentences(wordId: string): Promise<ExampleSentence[]> {
    const rows = await (await this.database).query("SELECT * FROM example_sentences WHERE word_id = ?", [wordId]);
    return rows.map((row) => ExampleSentence.fromMap(row));
  }

  async updateSentenceAudioPath(id: number, path: string | null): Promise<void> {
    await (await this.database).execute("UPDATE example_sentences SET audio_path = ? WHERE id = ?", [path ?? null, id]);
  }

  // ---- the outbox ---------------------------------------------------------------------------

  /** the oldest waiting account writes, at most `limit` of them */
  async getOutbox(limit = 50): Promise<OutboxRow[]> {
    const rows = await (
      await this.database
    ).query("SELECT seq, kind, word_id, payload FROM outbox ORDER BY seq LIMIT ?", [limit]);
    return rows.map((row) => ({
      seq: Number(row.seq),
      kind: String(row.kind),
      wordId: row.word_id === null || row.word_id === undefined ? null : String(row.word_id),
      payload: JSON.parse(String(row.payload)) as RecordMap,
    }));
  }

  /** an account write that mirrors no change of this database (a profile setting): alone in its transaction */
  async addOutboxEntry(entry: OutboxEntry): Promise<void> {
    const statement = outboxStatement(entry);
    await (await this.database).execute(statement.sql, statement.params);
  }

  /** the payloads of the waiting writes of one kind, oldest first */
  async getOutboxPayloads(kind: string): Promise<RecordMap[]> {
    const json = await (
      await this.database
    ).queryValue(
      "SELECT json_group_array(json(payload)) FROM (SELECT payload FROM outbox WHERE kind = ? ORDER BY seq)",
      [kind],
    );
    return JSON.parse(String(json ?? "[]")) as RecordMap[];
  }

  async removeOutboxEntry(seq: number): Promise<void> {
    await (await this.database).execute("DELETE FROM outbox WHERE seq = ?", [seq]);
  }

  /** removes the entries of these places in the order in one statement */
  async removeOutboxEntries(seqs: readonly number[]): Promise<void> {
    await (
      await this.database
    ).execute("DELETE FROM outbox WHERE seq IN (SELECT value FROM json_each(?))", [JSON.stringify(seqs)]);
  }

  async countOutbox(): Promise<number> {
    return Number(await (await this.database).queryValue("SELECT COUNT(*) FROM outbox"));
  }

  async clearOutbox(): Promise<void> {
    await (await this.database).execute("DELETE FROM outbox");
  }
}
