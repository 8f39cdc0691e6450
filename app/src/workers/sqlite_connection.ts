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
 * Group commit: single-row writes that arrive close together share one transaction, committed
 * once no write has come for `idleMs` or the transaction has been open for `maxOpenMs`. On the
 * OPFS file system every commit costs tens of milliseconds of flushing while a write inside a
 * transaction costs about one, so saving words one by one would otherwise be slow. Each commit
 * is still a full, synced SQLite commit; reads on the connection see the pending writes.
 */
export interface GroupCommit {
  idleMs: number;
  maxOpenMs: number;
  /** told when a pending group could not be committed (its writes are then lost) */
  onFailure: (err: unknown) => void;
}

const WRITE_RE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const READ_RE = /^\s*(SELECT|WITH)\b/i;

export class SqliteConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private pending: { openedAt: number; timer?: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
    private readonly groupCommit?: GroupCommit,
  ) {}

  /** runs one statement; gives the number of rows it changed */
  execute(sql: string, params: SqlParam[] = []): number {
    if (this.groupCommit && WRITE_RE.test(sql)) return this.groupedWrite(sql, params, this.groupCommit);
    this.flush();
    return this.run(sql, params);
  }

  /** commits a pending group of writes now */
  flush(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    clearTimeout(pending.timer);
    try {
      this.db.exec("COMMIT");
    } catch (err) {
      if (this.inTransaction()) this.db.exec("ROLLBACK");
      this.groupCommit?.onFailure(err);
    }
  }

  private groupedWrite(sql: string, params: SqlParam[], group: GroupCommit): number {
    if (!this.pending) {
      this.db.exec("BEGIN IMMEDIATE");
      this.pending = { openedAt: Date.now() };
    }
    const pending = this.pending;
    let changes: number;
    try {
      changes = this.run(sql, params);
    } catch (err) {
      // most failures undo only the statement; a few end the whole transaction with it
      if (!this.inTransaction()) {
        clearTimeout(pending.timer);
        this.pending = null;
        group.onFailure(err);
      }
      throw err;
    }
    clearTimeout(pending.timer);
    if (Date.now() - pending.openedAt >= group.maxOpenMs) this.flush();
    else pending.timer = setTimeout(() => this.flush(), group.idleMs);
    return changes;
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
