// The database helper on Node: the same sqlite-wasm engine and statement code as the worker,
// on the engine's in-memory file system. A test may lay down a database file of an older
// version first; the helper then opens and upgrades that file.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { NEXT_TURN, SqliteConnection } from "../../src/workers/sqlite_connection";
import { setDatabaseOpener, type DatabaseDriver } from "../../src/utils/database_helper";

let engine: Promise<Sqlite3Static> | null = null;

export function nodeSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export function asyncDriver(conn: SqliteConnection): DatabaseDriver {
  // every call crosses an await, as a call to the worker does
  const later = async <T>(run: () => T | Promise<T>): Promise<T> => {
    await Promise.resolve();
    return run();
  };
  return {
    execute: (sql, params) => later(() => conn.write(sql, params)),
    query: (sql, params) => later(() => conn.query(sql, params)),
    queryValue: (sql, params) => later(() => conn.queryValue(sql, params)),
    batch: (statements) => later(() => conn.batch(statements)),
    userVersion: () => later(() => conn.userVersion()),
  };
}

/** the bytes of a database file built by running the given SQL on a fresh database */
export async function buildDatabaseFile(sql: string): Promise<Uint8Array> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

let fileCounter = 0;

export interface NodeDatabase {
  /** how many times the helper opened the file */
  opens: number;
  /** the connection the helper is using, once opened */
  connection: SqliteConnection | null;
}

/**
 * Points the shared helper at a fresh database file (or at a copy of `fileBytes`) and forgets
 * any connection it held.
 */
export async function installNodeDatabase(fileBytes?: Uint8Array): Promise<NodeDatabase> {
  const sqlite3 = await nodeSqlite();
  const name = `/pikolex-test-${++fileCounter}.db`;
  if (fileBytes) sqlite3.capi.sqlite3_js_posix_create_file(name, fileBytes);
  const state: NodeDatabase = { opens: 0, connection: null };
  setDatabaseOpener(async () => {
    state.opens++;
    await Promise.resolve();
    state.connection ??= new SqliteConnection(new sqlite3.oo1.DB(name, "c"), sqlite3, {
      schedule: NEXT_TURN,
      maxOpenMs: 50,
    });
    return asyncDriver(state.connection);
  });
  return state;
}
