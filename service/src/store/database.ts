// Owns the service's SQLite file (Node's built-in engine): opens it in write-ahead-log mode with
// every commit synced, and creates or upgrades its schema step by step to the current version
// (kept in PRAGMA user_version), each step in one transaction so that a failed upgrade leaves the
// file at the version it had.
import { DatabaseSync } from "node:sqlite";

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
