// Owns the service's SQLite file (Node's built-in engine): opens it in write-ahead-log mode with
// every commit synced, and creates or upgrades its schema step by step to the current version
// (kept in PRAGMA user_version), each step in one transaction so that a failed upgrade leaves the
// file at the version it had. `SqliteSql` gives the stores this file through the same interface as
// a PostgreSQL server (see postgres.ts, whose schema steps mirror these one for one).
import { DatabaseSync, type StatementSync } from "node:sqlite";
import type { Sql, SqlValue } from "./sql";

export type Db = DatabaseSync;

/** Schema steps; step i brings a file from version i to version i + 1. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    user_name TEXT NOT NULL,
    phone TEXT UNIQUE,
    union_id TEXT UNIQUE,
    token_hash TEXT,
    target_language TEXT NOT NULL DEFAULT 'en',
    tts_voice TEXT NOT NULL DEFAULT 'Ethan',
    tts_rate REAL NOT NULL DEFAULT 1.0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE user_words (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_word TEXT NOT NULL,
    chinese_meaning TEXT NOT NULL,
    phonetic TEXT NOT NULL,
    date TEXT NOT NULL,
    image_file TEXT,
    audio_url TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_words_by_word ON user_words(user_id, target_word);
  CREATE TABLE study_records (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    review_count INTEGER NOT NULL,
    mastered_count INTEGER NOT NULL,
    PRIMARY KEY (user_id, date)
  );
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Version 2: the language and marker point of a saved word, and the bounded analysis-image log.
  `
  ALTER TABLE user_words ADD COLUMN target_language TEXT;
  ALTER TABLE user_words ADD COLUMN center_x REAL;
  ALTER TABLE user_words ADD COLUMN center_y REAL;
  CREATE TABLE analysis_images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    file TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Version 3: an account's words are read in saving order without a sort.
  `
  CREATE INDEX user_words_by_user ON user_words(user_id, id);
  `,
  // Version 4: a session per sign-in (the token each device holds stays valid); failed code tries
  // per phone across codes; request counters per client address; the WeChat stand-in's used codes
  // and vouched union ids; a number that changes with an account's words. Everything that several
  // service instances must agree on lives here. Pending codes were hashed without the server's key,
  // so they are spent (the one-per-minute limit still holds).
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id, last_used_at);
  INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
    SELECT token_hash, id, created_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM users WHERE token_hash IS NOT NULL AND token_hash <> '';
  UPDATE sms_codes SET code_hash = '', expires_at = 0;
  CREATE TABLE phone_guard (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    lockouts INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  CREATE TABLE rate_limits (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (bucket, key)
  );
  CREATE TABLE wechat_codes (code TEXT PRIMARY KEY, used_at INTEGER NOT NULL);
  CREATE TABLE wechat_vouched (union_id TEXT PRIMARY KEY, until INTEGER NOT NULL);
  ALTER TABLE users ADD COLUMN words_generation INTEGER NOT NULL DEFAULT 0;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (creating when absent) the database file and brings its schema to `targetVersion`. */
export function openDatabase(file: string, targetVersion: number = SCHEMA_VERSION): Db {
  const db = new DatabaseSync(file);
  try {
    db.exec("PRAGMA journal_mode = WAL");
    db.exec("PRAGMA foreign_keys = ON");
    db.exec("PRAGMA busy_timeout = 5000");
    // a commit is acknowledged only once it is on disk, so neither a killed process nor a power cut loses it
    db.exec("PRAGMA synchronous = FULL");
    migrate(db, targetVersion);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** The file's schema version. */
export function schemaVersion(db: Db): number {
  return Number((db.prepare("PRAGMA user_version").get() as { user_version: number }).user_version);
}

/**
 * Runs `work` in one transaction: committed when it returns, rolled back when it throws. The write
 * lock is taken at the start (IMMEDIATE), so a read-then-write inside never fails half-way on a
 * lock another connection took in between.
 */
export function transaction<T>(db: Db, work: () => T): T {
  db.exec("BEGIN IMMEDIATE");
  try {
    const result = work();
    db.exec("COMMIT");
    return result;
  } catch (err) {
    rollback(db);
    throw err;
  }
}

function rollback(db: Db): void {
  try {
    db.exec("ROLLBACK");
  } catch {
    // SQLite already rolled the transaction back itself (as it does on some errors)
  }
}

export function migrate(db: Db, targetVersion: number = SCHEMA_VERSION): void {
  const current = schemaVersion(db);
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this service (${SCHEMA_VERSION})`);
  }
  for (let version = current; version < targetVersion; version++) {
    transaction(db, () => {
      db.exec(MIGRATIONS[version]);
      // a pragma takes no bound value; the version is a number made here
      db.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

/** The SQLite file behind the stores' interface. One connection: a transaction holds it to itself. */
export class SqliteSql implements Sql {
  readonly engine = "sqlite";
  readonly db: Db;
  private readonly statements = new Map<string, StatementSync>();
  /** settles when the open transaction ends; null when none is open */
  private busy: Promise<unknown> | null = null;
  private readonly inside: Sql;

  constructor(db: Db) {
    this.db = db;
    const statement = (text: string) => this.statement(text);
    const inside: Sql = {
      engine: "sqlite",
      all: async <T>(text: string, values: readonly SqlValue[] = []) => statement(text).all(...values) as T[],
      get: async <T>(text: string, values: readonly SqlValue[] = []) => statement(text).get(...values) as T | undefined,
      run: async (text: string, values: readonly SqlValue[] = []) => Number(statement(text).run(...values).changes),
      transaction: (work) => work(inside),
      close: () => this.close(),
    };
    this.inside = inside;
  }

  private statement(text: string): StatementSync {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private async turn(): Promise<void> {
    while (this.busy) await this.busy;
  }

  async all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]> {
    await this.turn();
    return this.inside.all<T>(text, values);
  }

  async get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    await this.turn();
    return this.inside.get<T>(text, values);
  }

  async run(text: string, values?: readonly SqlValue[]): Promise<number> {
    await this.turn();
    return this.inside.run(text, values);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    await this.turn();
    const done = (async () => {
      this.db.exec("BEGIN IMMEDIATE");
      try {
        const result = await work(this.inside);
        this.db.exec("COMMIT");
        return result;
      } catch (err) {
        rollback(this.db);
        throw err;
      }
    })();
    const busy = done.catch(() => undefined);
    this.busy = busy;
    try {
      return await done;
    } finally {
      if (this.busy === busy) this.busy = null;
    }
  }

  async close(): Promise<void> {
    await this.turn();
    this.db.close();
  }
}
