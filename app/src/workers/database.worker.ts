// The database worker: owns the app's SQLite connections on the OPFS SAH-pool file system and
// answers the page's statement requests one at a time, so statements never interleave. The SAH
// pool belongs to one tab at a time; a second tab is told so with a "DatabaseBusyError".
import sqlite3InitModule, { type Sqlite3Static, type SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { NEXT_TURN, SqliteConnection, type BatchStatement, type SqlParam } from "./sqlite_connection";

export type DatabaseRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "execute" | "query" | "queryValue"; path: string; sql: string; params?: SqlParam[] }
  | { id: number; op: "batch"; path: string; statements: BatchStatement[] }
  | { id: number; op: "userVersion"; path: string };

export type DatabaseResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { name: string; message: string } };

const GROUP_MAX_OPEN_MS = 100;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | null = null;
const connections = new Map<string, SqliteConnection>();

function isBusyFailure(err: unknown): boolean {
  const seen = new Set<unknown>();
  for (let e: unknown = err; e && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    const { name, message } = e as { name?: string; message?: string };
    if (
      name === "NoModificationAllowedError" ||
      /NoModificationAllowedError|Access Handles cannot be created/.test(`${message}`)
    ) {
      return true;
    }
  }
  return false;
}

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: ".pikolex-db", preserveOnInitFailure: true });
    return { sqlite3, pool };
  } catch (err) {
    if (isBusyFailure(err)) {
      const busy = new Error("the database is already open in another tab");
      busy.name = "DatabaseBusyError";
      throw busy;
    }
    throw err;
  }
}

async function connection(path: string): Promise<SqliteConnection> {
  const open = connections.get(path);
  if (open) return open;
  engine ??= startEngine().catch((err: unknown) => {
    engine = null; // a later request may try again, e.g. once the other tab has closed
    throw err;
  });
  const { sqlite3, pool } = await engine;
  const again = connections.get(path);
  if (again) return again;
  const conn = new SqliteConnection(new pool.OpfsSAHPoolDb(path), sqlite3, {
    schedule: NEXT_TURN,
    maxOpenMs: GROUP_MAX_OPEN_MS,
  });
  connections.set(path, conn);
  return conn;
}

/** what a request gives: its result now, or (for a write) once the write is committed */
type Outcome = { result: unknown } | { committed: Promise<number> };

async function handle(request: DatabaseRequest): Promise<Outcome> {
  const conn = await connection(request.path);
  switch (request.op) {
    case "open":
      return { result: null };
    case "execute":
      return { committed: conn.write(request.sql, request.params) };
    case "query":
      return { result: conn.query(request.sql, request.params) };
    case "queryValue":
      return { result: conn.queryValue(request.sql, request.params) };
    case "batch":
      conn.batch(request.statements);
      return { result: null };
    case "userVersion":
      return { result: conn.userVersion() };
  }
}

function reply(id: number, outcome: { ok: true; result: unknown } | { ok: false; err: unknown }): void {
  let response: DatabaseResponse;
  if (outcome.ok) {
    response = { id, ok: true, result: outcome.result };
  } else {
    const e = outcome.err as { name?: string; message?: string };
    response = { id, ok: false, error: { name: e?.name ?? "Error", message: e?.message ?? String(outcome.err) } };
  }
  (self as unknown as Worker).postMessage(response);
}

// Requests are handled strictly in arrival order; the opening of the engine is asynchronous, so
// a chain keeps a later statement from overtaking an earlier one. A write is answered once its
// commit is done, but the chain does not wait for that: the requests after it may join its group.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<DatabaseRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const outcome = await handle(request);
      if ("committed" in outcome) {
        outcome.committed.then(
          (result) => reply(request.id, { ok: true, result }),
          (err: unknown) => reply(request.id, { ok: false, err }),
        );
      } else {
        reply(request.id, { ok: true, result: outcome.result });
      }
    } catch (err) {
      reply(request.id, { ok: false, err });
    }
  });
};
