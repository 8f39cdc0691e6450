// The one history of the service's schema, for both engines: step i brings a database from
// version i to version i + 1. The steps are written once; the few places where the engines' SQL
// differs are marked and filled in for each engine (`forSqlite`, `forPostgres`):
//   {{serial}}  an id the database numbers itself
//   {{int64}}   a 64-bit integer (times in ms, byte counts); SQLite's INTEGER is 64-bit already
//   {{real}}    a double-precision number
//   {{now_ms}}  the current time in ms since the epoch
// A new step is added at the end, never in place of an old one: files and databases in use stand
// at the versions the old steps made.

export const SCHEMA_STEPS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    user_name TEXT NOT NULL,
    phone TEXT UNIQUE,
    union_id TEXT UNIQUE,
    token_hash TEXT,
    target_language TEXT NOT NULL DEFAULT 'en',
    tts_voice TEXT NOT NULL DEFAULT 'Ethan',
    tts_rate {{real}} NOT NULL DEFAULT 1.0,
    created_at {{int64}} NOT NULL
  );
  CREATE TABLE user_words (
    id {{serial}},
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_word TEXT NOT NULL,
    chinese_meaning TEXT NOT NULL,
    phonetic TEXT NOT NULL,
    date TEXT NOT NULL,
    image_file TEXT,
    audio_url TEXT,
    created_at {{int64}} NOT NULL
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
    sent_at {{int64}} NOT NULL,
    expires_at {{int64}} NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id {{serial}},
    user_id TEXT NOT NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    created_at {{int64}} NOT NULL
  );
  `,
  // Version 2: the language and marker point of a saved word, and the bounded analysis-image log.
  `
  ALTER TABLE user_words ADD COLUMN target_language TEXT;
  ALTER TABLE user_words ADD COLUMN center_x {{real}};
  ALTER TABLE user_words ADD COLUMN center_y {{real}};
  CREATE TABLE analysis_images (
    id {{serial}},
    user_id TEXT NOT NULL,
    file TEXT NOT NULL,
    bytes {{int64}} NOT NULL,
    created_at {{int64}} NOT NULL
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
    created_at {{int64}} NOT NULL,
    last_used_at {{int64}} NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id, last_used_at);
  INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
    SELECT token_hash, id, created_at, {{now_ms}}
    FROM users WHERE token_hash IS NOT NULL AND token_hash <> '';
  UPDATE sms_codes SET code_hash = '', expires_at = 0;
  CREATE TABLE phone_guard (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    lockouts INTEGER NOT NULL,
    locked_until {{int64}} NOT NULL
  );
  CREATE TABLE rate_limits (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start {{int64}} NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (bucket, key)
  );
  CREATE TABLE wechat_codes (code TEXT PRIMARY KEY, used_at {{int64}} NOT NULL);
  CREATE TABLE wechat_vouched (union_id TEXT PRIMARY KEY, until {{int64}} NOT NULL);
  ALTER TABLE users ADD COLUMN words_generation {{int64}} NOT NULL DEFAULT 0;
  `,
  // Version 5: the bytes of each saved word's picture, counted against the account's storage quota
  // (pictures saved before are not counted).
  `
  ALTER TABLE user_words ADD COLUMN image_bytes {{int64}} NOT NULL DEFAULT 0;
  `,
  // Version 6: the id a device gave a saved word, so that a save sent again is the same word and a
  // later edit or deletion names it (words saved without one keep none).
  `
  ALTER TABLE user_words ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX user_words_by_client ON user_words(user_id, client_id);
  `,
];

export type Dialect = Record<"serial" | "int64" | "real" | "now_ms", string>;

const SQLITE: Dialect = {
  serial: "INTEGER PRIMARY KEY AUTOINCREMENT",
  int64: "INTEGER",
  real: "REAL",
  now_ms: "CAST(strftime('%s', 'now') AS INTEGER) * 1000",
};

const POSTGRES: Dialect = {
  serial: "BIGSERIAL PRIMARY KEY",
  int64: "BIGINT",
  real: "DOUBLE PRECISION",
  now_ms: "(EXTRACT(EPOCH FROM now()) * 1000)::BIGINT",
};

/** the steps in an engine's SQL; a mark the dialect does not fill is an error, not a silent hole */
export function renderSteps(dialect: Dialect): string[] {
  return SCHEMA_STEPS.map((step) =>
    step.replace(/\{\{(\w+)\}\}/g, (_mark, name: string) => {
      const sql = (dialect as Record<string, string>)[name];
      if (sql === undefined) throw new Error(`schema step uses an unknown mark {{${name}}}`);
      return sql;
    }),
  );
}

export const forSqlite = (): string[] => renderSteps(SQLITE);
export const forPostgres = (): string[] => renderSteps(POSTGRES);

export const SCHEMA_VERSION = SCHEMA_STEPS.length;
