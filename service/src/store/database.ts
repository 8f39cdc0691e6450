// Owns the service's SQLite file: opens it, and creates or upgrades its schema step by step to the
// current version (kept in PRAGMA user_version), each step in one transaction so that a failed
// upgrade leaves the file at the version it had.
import Database from "better-sqlite3";

export type Db = Database.Database;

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
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  try {
    migrate(db, targetVersion);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function migrate(db: Db, targetVersion: number = SCHEMA_VERSION): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this service (${SCHEMA_VERSION})`);
  }
  for (let version = current; version < targetVersion; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
