// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SqliteConnection } from "../../src/workers/sqlite_connection";
import { nodeSqlite } from "../support/node_database";

/**
 * Gives each connection a database name of its own, so the CREATE TABLE statements and rows of one
 * test never meet those of another.
 */
let counter = 0;

/** a connection whose group commits run only when the test says so */
async function openConnection(maxOpenMs = 10_000) {
  const sqlite3 = await nodeSqlite();
  const commits: (() => void)[] = [];
  const conn = new SqliteConnection(new sqlite3.oo1.DB(`/group-commit-${++counter}.db`, "c"), sqlite3, {
    // Queues the commit instead of running it; the group stays open until the test calls
    // commitNext or something else forces the commit.
    schedule: (commit) => commits.push(commit),
    maxOpenMs,
  });
  conn.execute("PRAGMA foreign_keys = ON");
  conn.execute("CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)");
  // a deferred key is checked only by COMMIT: a way to make a commit fail on the real engine
  conn.execute("CREATE TABLE parent (id TEXT PRIMARY KEY)");
  conn.execute(
    "CREATE TABLE child (id TEXT PRIMARY KEY, parent_id TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)",
  );
  // SQLite reports autocommit as 0 while a transaction is open, so this asks the engine itself
  // rather than the connection's own bookkeeping.
  const inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(conn.db.pointer!) === 0;
  const commitNext = () => commits.shift()!();
  return { conn, inTransaction, commits, commitNext };
}

/** the outcome of a promise so far, without waiting for it */
async function outcome(p: Promise<unknown>): Promise<string> {
  const pending = {};
  const settled = await Promise.race([p.then(String, (err: unknown) => `failed: ${String(err)}`), pending]);
  return settled === pending ? "pending" : (settled as string);
}

describe("group commit", () => {
  it("settles the writes of one burst only with the single commit they share, and reads see them before", async () => {
    const { conn, inTransaction, commits, commitNext } = await openConnection();
    const a = conn.write("INSERT INTO t VALUES ('a', 1)");
    const b = conn.write("UPDATE t SET n = 2 WHERE id = 'a'");
    // Two writes but one scheduled commit: only the write that opens a group schedules it.
    expect(commits).toHaveLength(1);
    expect(inTransaction()).toBe(true);
    expect(conn.queryValue("SELECT n FROM t")).toBe(2);
    expect([await outcome(a), await outcome(b)]).toEqual(["pending", "pending"]);
    commitNext();
    expect(inTransaction()).toBe(false);
    // Each write resolves to the number of rows it changed, one for the insert and one for the
    // update.
    expect(await Promise.all([a, b])).toEqual([1, 1]);
  });

  it("fails every write of a group whose commit fails, rolls them back, and starts the next write anew", async () => {
    const { conn, inTransaction, commits, commitNext } = await openConnection();
    const a = conn.write("INSERT INTO t VALUES ('a', 1)");
    // The statement itself succeeds, since the deferred key is checked only at COMMIT. That way
    // the valid insert before it shares the failure.
    const orphan = conn.write("INSERT INTO child VALUES ('c', 'no-such-parent')");
    commitNext();
    await expect(a).rejects.toThrow(/FOREIGN KEY/);
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/);
    expect(inTransaction()).toBe(false);
    expect(conn.queryValue("SELECT count(*) FROM t")).toBe(0);

    const b = conn.write("INSERT INTO t VALUES ('b', 2)");
    // The failed group's commit was already taken from the queue, so this single entry belongs to
    // the new group.
    expect(commits).toHaveLength(1);
    commitNext();
    expect(await b).toBe(1);
    expect(conn.query("SELECT id FROM t")).toEqual([{ id: "b" }]);
  });

  it("fails only the write whose statement fails and keeps the rest of its group", async () => {
    const { conn, commitNext } = await openConnection();
    const a = conn.write("INSERT INTO t VALUES ('a', 1)");
    const bad = conn.write("INSERT INTO t VALUES ('b', NULL)");
    // The rejection arrives before any commit runs. SQLite undoes just the failing statement, so
    // the transaction stays open with the first insert in it.
    await expect(bad).rejects.toThrow(/NOT NULL/);
    commitNext();
    expect(await a).toBe(1);
    expect(conn.query("SELECT id FROM t")).toEqual([{ id: "a" }]);
  });

  it("commits a group that stays busy once it has been open long enough", async () => {
    // With a limit of 0 ms the group is old enough at its first write, so that write commits
    // without commitNext.
    const { conn, inTransaction } = await openConnection(0);
    expect(await conn.write("INSERT INTO t VALUES ('a', 1)")).toBe(1);
    expect(inTransaction()).toBe(false);
  });

  it("commits pending writes before a batch, a PRAGMA or a schema change", async () => {
    const { conn, inTransaction } = await openConnection();
    const a = conn.write("INSERT INTO t VALUES ('a', 1)");
    // The batch inserts 'b' twice and fails as a whole, so neither row remains. The pending 'a'
    // was committed before it began and survives, although commitNext is never called.
    expect(() =>
      conn.batch([{ sql: "INSERT INTO t VALUES ('b', 2)" }, { sql: "INSERT INTO t VALUES ('b', 3)" }]),
    ).toThrow(/UNIQUE/);
    expect(await a).toBe(1);
    expect(conn.query("SELECT id FROM t")).toEqual([{ id: "a" }]);
    const b = conn.write("UPDATE t SET n = 5");
    await conn.write("PRAGMA user_version = 3");
    expect(await b).toBe(1);
    expect(inTransaction()).toBe(false);
  });
});
