// What the stores need from a database engine: statements with "?" placeholders whose values are
// always bound (never spliced into the text), and transactions that see their own statements only.
// The embedded SQLite file and a PostgreSQL server both provide it, so every store is written once.

export type SqlValue = string | number | null;

export interface Sql {
  readonly engine: "sqlite" | "postgres";
  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement and gives how many rows it changed. */
  run(text: string, values?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` in one transaction on its own connection: committed when it resolves, rolled back
   * when it throws. Statements of other requests never run inside it.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The database cannot be reached right now (a restart, a lost connection); the request may be sent again. */
export class StoreUnavailableError extends Error {
  readonly retryAfterS = 2;
  constructor(cause: unknown) {
    super(`the database is unavailable: ${(cause as Error)?.message ?? cause}`, { cause });
  }
}
