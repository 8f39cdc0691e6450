// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SqliteConnection } from "../../src/workers/sqlite_connection";
import { nodeSqlite } from "./node_database";

let counter = 0;

async function openPair(maxOpenMs = 10_000) {
  const sqlite3 = await nodeSqlite();
  const name = `/group-commit-${++counter}.db`;
  const failures: unknown[] = [];
  const conn = new SqliteConnection(new sqlite3.oo1.DB(name, "c"), sqlite3, {
    idleMs: 20,
    maxOpenMs,
    onFailure: (err) => failures.push(err),
  });
  conn.execute("CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)");
  const inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(conn.db.pointer!) === 0;
  return { conn, inTransaction, failures };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("group commit", () => {
  it("commits writes that come close together once they stop, and reads see them before", async () => {
    const { conn, inTransaction } = await openPair();
    conn.execute("INSERT INTO t VALUES ('a', 1)");
    conn.execute("INSERT INTO t VALUES ('b', 2)");
    expect(inTransaction()).toBe(true);
    expect(conn.queryValue("SELECT count(*) FROM t")).toBe(2);
    await sleep(60);
    expect(inTransaction()).toBe(false);
    expect(conn.queryValue("SELECT count(*) FROM t")).toBe(2);
  });

  it("commits a group that stays busy once it has been open long enough", async () => {
    const { conn, inTransaction } = await openPair(0);
    conn.execute("INSERT INTO t VALUES ('a', 1)");
    expect(inTransaction()).toBe(false);
  });

  it("commits pending writes before a batch, a PRAGMA or a schema change", async () => {
    const { conn, inTransaction } = await openPair();
    conn.execute("INSERT INTO t VALUES ('a', 1)");
    expect(() =>
      conn.batch([{ sql: "INSERT INTO t VALUES ('b', 2)" }, { sql: "INSERT INTO t VALUES ('b', 3)" }]),
    ).toThrow(/UNIQUE/);
    expect(inTransaction()).toBe(false);
    expect(conn.query("SELECT id FROM t")).toEqual([{ id: "a" }]);
    conn.execute("UPDATE t SET n = 5");
    conn.execute("PRAGMA user_version = 3");
    expect(inTransaction()).toBe(false);
  });

  it("keeps the earlier writes of a group when one write fails", async () => {
    const { conn, failures } = await openPair();
    conn.execute("INSERT INTO t VALUES ('a', 1)");
    expect(() => conn.execute("INSERT INTO t VALUES ('b', NULL)")).toThrow(/NOT NULL/);
    conn.flush();
    expect(conn.query("SELECT id FROM t")).toEqual([{ id: "a" }]);
    expect(failures).toEqual([]);
  });
});
