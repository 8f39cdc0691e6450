// Owns the service's SQLite file (Node's built-in engine): opens it in write-ahead-log mode with
// every commit synced, and creates or upgrades its schema step by step to the current version
// (kept in PRAGMA user_version), each step in one transaction so that a failed upgrade leaves the
// file at the version it had. `SqliteSql` gives the stores this file through the same interface as
// a PostgreSQL server (see postgres.ts; both take their schema steps from schema.ts).
import { DatabaseSync, type StatementSync } from "node:sqlite";
import type { Sql, SqlValue } from "./sql";
import { forSqlite, SCHEMA_VERSION } from "./schema";

export type Db = DatabaseSync;

/** The schema steps in SQLite's SQL (see schema.ts); step i brings a file from version i to i + 1. */
const MIGRATIONS: readonly string[] = forSqlite();

export { SCHEMA_VERSION };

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
