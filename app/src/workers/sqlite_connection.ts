// One open SQLite connection of the sqlite-wasm engine with the small statement contract the
// app's database helper speaks: execute, query, one-value query, atomic batch, user version.
// The database worker serves it to the page; tests on Node run the same code on the same engine.
import type { Database, PreparedStatement, Sqlite3Static, SqlValue } from "@sqlite.org/sqlite-wasm";

export type SqlParam = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** how a failing statement of a batch is treated; "duplicate-column" tolerates an ALTER that already ran */
export type FailureRule = "fail" | "ignore" | "duplicate-column";

export interface BatchStatement {
  sql: string;
  params?: SqlParam[];
  onFailure?: FailureRule;
}

const STATEMENT_CACHE_LIMIT = 64;

/**
 * Group commit: single-row writes share one transaction, committed at the next turn of the event
 * loop, so writes that arrive in one burst (or while a commit is flushing) cost one commit. On the
 * OPFS file system every commit costs tens of milliseconds of flushing while a write inside a
 * transaction costs about one. A write is reported done only once the transaction that holds it
 * has committed; when that commit fails, the transaction is rolled back and every write of the
 * group fails with the error. Reads on the connection see the pending writes.
 */
export interface GroupCommit {
  /** runs `commit` at the next turn of the event loop */
  schedule: (commit: () => void) => void;
  /** a group open this long is committed with its next write, even in an endless burst */
  maxOpenMs: number;
}

/** the next turn of the event loop: a zero-delay timer */
export const NEXT_TURN: GroupCommit["schedule"] = (commit) => void setTimeout(commit, 0);

const WRITE_RE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const READ_RE = /^\s*(SELECT|WITH)\b/i;

interface Waiter {
  changes: number;
  resolve: (changes: number) => void;
  reject: (err: unknown) => void;
}

interface Group {
  openedAt: number;
  waiters: Waiter[];
}

export class SqliteConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private group: Group | null = null;

  constructor(
    readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
    private readonly groupCommit?: GroupCommit,
  ) {}

  /** runs one statement in a transaction of its own (a pending group is committed first); gives the rows it changed */
  execute(sql: string, params: SqlParam[] = []): number {
    this.flush();
    return this.run(sql, params);
  }

  /**
   * Runs one statement and settles once it is committed, with the number of rows it changed. A
   * single-row write joins the group of pending writes; anything else runs as `execute` does.
   */
  write(sql: string, params: SqlParam[] = []): Promise<number> {
    try {
      if (this.groupCommit && WRITE_RE.test(sql)) return this.groupedWrite(sql, params, this.groupCommit);
      return Promise.resolve(this.execute(sql, params));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  /** commits the pending group of writes now; its writes settle with the outcome */
  flush(): void {
    const group = this.group;
    if (!group) return;
    this.group = null;
    try {
      this.db.exec("COMMIT");
    } catch (err) {
      // a failed COMMIT may leave the transaction open (busy) or have rolled it back already
      this.rollbackQuietly();
      for (const waiter of group.waiters) waiter.reject(err);
      return;
    }
    for (const waiter of group.waiters) waiter.resolve(waiter.changes);
  }

  private groupedWrite(sql: string, params: SqlParam[], commit: GroupCommit): Promise<number> {
    if (!this.group) {
      this.db.exec("BEGIN IMMEDIATE");
      const group: Group = { openedAt: Date.now(), waiters: [] };
      this.group = group;
      commit.schedule(() => {
        if (this.group === group) this.flush();
      });
    }
    const group = this.group;
    let changes: number;
    try {
      changes = this.run(sql, params);
    } catch (err) {
      // most failures undo only the statement; a few end the whole transaction, and with it the
      // earlier writes of the group, which then fail too
      if (!this.inTransaction()) {
        this.group = null;
        for (const waiter of group.waiters) waiter.reject(err);
      }
      throw err;
    }
    const done = new Promise<number>((resolve, reject) => group.waiters.push({ changes, resolve, reject }));
    if (Date.now() - group.openedAt >= commit.maxOpenMs) this.flush();
    return done;
  }

  private rollbackQuietly(): void {
    if (!this.inTransaction()) return;
    try {
      this.db.exec("ROLLBACK");
    } catch {
      // SQLite rolls back on its own when the connection closes
    }
  }

  private run(sql: string, params: SqlParam[]): number {
    this.withStatement(sql, params, (stmt) => {
      while (stmt.step()) {
        // a statement that also yields rows (a PRAGMA) is run to its end
      }
    });
    return this.db.changes();
  }

  query(sql: string, params: SqlParam[] = []): SqlRow[] {
    if (!READ_RE.test(sql)) this.flush();
    return this.withStatement(sql, params, (stmt) => {
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return rows;
    });
  }

  /** the first column of the first row, or null without a row */
  queryValue(sql: string, params: SqlParam[] = []): SqlValue {
    if (!READ_RE.test(sql)) this.flush();
    return this.withStatement(sql, params, (stmt) => (stmt.step() ? stmt.get(0) : null));
  }

  /** every statement in one transaction: all of them take effect or none */
  batch(statements: BatchStatement[]): void {
    this.flush();
    this.db.exec("BEGIN IMMEDIATE");
    try {
      for (const { sql, params, onFailure = "fail" } of statements) {
        try {
          this.run(sql, params ?? []);
        } catch (err) {
          if (onFailure === "ignore") continue;
          if (onFailure === "duplicate-column" && /duplicate column name/i.test(String(err))) continue;
          throw err;
        }
      }
      this.db.exec("COMMIT");
    } catch (err) {
      // a failed COMMIT or a statement error may already have ended the transaction
      if (this.inTransaction()) this.db.exec("ROLLBACK");
      throw err;
    }
  }

  userVersion(): number {
    return Number(this.queryValue("PRAGMA user_version"));
  }

  close(): void {
    this.flush();
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private inTransaction(): boolean {
    return this.db.pointer !== undefined && this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  // Prepared statements are kept per SQL text: the app repeats a small set of statements, and
  // preparing each time costs more than running a one-row insert.
  private withStatement<T>(sql: string, params: SqlParam[], run: (stmt: PreparedStatement) => T): T {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) {
        const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
        oldest.finalize();
        this.statements.delete(oldestSql);
      }
      this.statements.set(sql, stmt);
    }
    try {
      if (params.length > 0) stmt.bind(params);
      return run(stmt);
    } finally {
      stmt.reset(true);
    }
  }
}
