// Owns the PostgreSQL store, for deployments that run several service instances on one database:
// the schema (its version kept in a one-row table, each step in one transaction, the steps taken
// by one instance at a time under an advisory lock), and the stores' interface over a connection
// pool. Its schema steps are the SQLite file's (schema.ts), so both engines stand at the same version.
import pg from "pg";
import { StoreUnavailableError, type Sql, type SqlValue } from "./sql";
import { forPostgres, SCHEMA_VERSION } from "./schema";

/** The schema steps in PostgreSQL's SQL (see schema.ts); step i brings a database from version i to i + 1. */
const PG_MIGRATIONS: readonly string[] = forPostgres();

export const PG_SCHEMA_VERSION = SCHEMA_VERSION;

// any fixed number: the lock that lets one instance at a time bring the schema up to date
const MIGRATION_LOCK = 7_142_021;

/** 64-bit integers (times in ms, counts) as numbers: every one this service stores is far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
};

/** "?" placeholders as PostgreSQL's numbered ones; the stores' statements hold no "?" inside a literal. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/** Network failures, and the server's own "going away", "not up yet" and lost-connection states. */
const UNAVAILABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/** True when a failure says the server cannot be reached right now, not that the statement is wrong. */
export function isUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== "object") return false;
  const code = typeof e.code === "string" ? e.code : "";
  if (
    UNAVAILABLE_CODES.has(code) ||
    code.startsWith("08") ||
    code === "57P01" ||
    code === "57P02" ||
    code === "57P03"
  ) {
    return true;
  }
  const message = typeof e.message === "string" ? e.message : "";
  return /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect/i.test(message);
}

/** A failure as the stores report it: an unreachable server as StoreUnavailableError, anything else as it is. */
function translated(err: unknown): unknown {
  return isUnavailable(err) ? new StoreUnavailableError(err) : err;
}

class PgQueries {
  constructor(private readonly client: pg.Pool | pg.PoolClient) {}

  async all<T>(text: string, values: readonly SqlValue[] = []): Promise<T[]> {
    try {
      return (await this.client.query({ text: numbered(text), values: [...values] })).rows as T[];
    } catch (err) {
      throw translated(err);
    }
  }

  async get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    return (await this.all<T>(text, values))[0];
  }

  async run(text: string, values: readonly SqlValue[] = []): Promise<number> {
    try {
      return (await this.client.query({ text: numbered(text), values: [...values] })).rowCount ?? 0;
    } catch (err) {
      throw translated(err);
    }
  }
}

export class PgSql implements Sql {
  readonly engine = "postgres";
  private readonly pool: pg.Pool;
  private readonly queries: PgQueries;

  constructor(pool: pg.Pool) {
    this.pool = pool;
    this.queries = new PgQueries(pool);
  }

  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]> {
    return this.queries.all<T>(text, values);
  }

  get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    return this.queries.get<T>(text, values);
  }

  run(text: string, values?: readonly SqlValue[]): Promise<number> {
    return this.queries.run(text, values);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw translated(err);
    }
    // A connection held here that the server drops reports it as an 'error' event, which with no
    // listener would end the process; the statement under way fails on its own, and the
    // connection is dropped below instead of going back to the pool.
    let lost: Error | null = null;
    const onError = (err: Error) => void (lost ??= err);
    client.on("error", onError);
    const release = (err?: Error) => {
      client.off("error", onError);
      client.release(err ?? lost ?? undefined);
    };
    const queries = new PgQueries(client);
    const tx: Sql = {
      engine: "postgres",
      all: (text, values) => queries.all(text, values),
      get: (text, values) => queries.get(text, values),
      run: (text, values) => queries.run(text, values),
      transaction: (inner) => inner(tx),
      close: () => this.close(),
    };
    try {
      await queries.run("BEGIN");
      const result = await work(tx);
      await queries.run("COMMIT");
      release();
      return result;
    } catch (err) {
      // a connection whose rollback failed is dropped, not handed to the next request
      await client.query("ROLLBACK").then(
        () => release(),
        (rollbackErr: Error) => release(rollbackErr),
      );
      throw translated(err);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

async function schemaVersionOf(client: pg.PoolClient): Promise<number> {
  await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const row = (await client.query("SELECT version FROM schema_version")).rows[0] as { version: number } | undefined;
  if (row) return row.version;
  await client.query("INSERT INTO schema_version (version) VALUES (0)");
  return 0;
}

/** Connects to the database at `url` and brings its schema to `targetVersion`. */
export async function openPostgres(
  url: string,
  targetVersion: number = PG_SCHEMA_VERSION,
  poolSize = 20,
): Promise<PgSql> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // while the server is away a request waits this long for a connection, then is answered 503
    connectionTimeoutMillis: 5000,
  });
  // an idle connection the server dropped is replaced at the next query; the error is no crash
  pool.on("error", () => undefined);
  // nor is one reported on a connection in use, whichever way the driver hands it over (a
  // statement under way fails by itself, and a connection that failed is not used again)
  pool.on("connect", (client) => client.on("error", () => undefined));
  try {
    const client = await pool.connect();
    try {
      await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
      const current = await schemaVersionOf(client);
      if (current > PG_SCHEMA_VERSION) {
        throw new Error(`database schema version ${current} is newer than this service (${PG_SCHEMA_VERSION})`);
      }
      for (let version = current; version < targetVersion; version++) {
        await client.query("BEGIN");
        try {
          await client.query(PG_MIGRATIONS[version]);
          await client.query("UPDATE schema_version SET version = $1", [version + 1]);
          await client.query("COMMIT");
        } catch (err) {
          await client.query("ROLLBACK");
          throw err;
        }
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => undefined);
      client.release();
    }
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new PgSql(pool);
}
