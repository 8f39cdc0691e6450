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

export class SqliteConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {}

  /** runs one statement; gives the number of rows it changed */
  execute(sql: string, params: SqlParam[] = []): number {
    this.withStatement(sql, params, (stmt) => {
      while (stmt.step()) {
        // a statement that also yields rows (a PRAGMA) is run to its end
      }
    });
    return this.db.changes();
  }

  query(sql: string, params: SqlParam[] = []): SqlRow[] {
    return this.withStatement(sql, params, (stmt) => {
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return rows;
    });
  }

  /** the first column of the first row, or null without a row */
  queryValue(sql: string, params: SqlParam[] = []): SqlValue {
    return this.withStatement(sql, params, (stmt) => (stmt.step() ? stmt.get(0) : null));
  }

  /** every statement in one transaction: all of them take effect or none */
  batch(statements: BatchStatement[]): void {
    this.db.exec("BEGIN IMMEDIATE");
    try {
      for (const { sql, params, onFailure = "fail" } of statements) {
        try {
          this.execute(sql, params);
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
