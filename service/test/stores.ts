// Which store the tests run on. The suite runs once on the embedded SQLite file and, when a
// PostgreSQL server is given (PIKOLEX_TEST_POSTGRES_URL, a role that may create databases), once
// more on it: each service under test then gets a database of its own on that server, named after
// its data folder so that a service started again over the same folder finds its data.
import { createHash } from "node:crypto";
import pg from "pg";

export const TEST_STORE: "sqlite" | "postgres" = process.env.PIKOLEX_TEST_STORE === "postgres" ? "postgres" : "sqlite";

function adminUrl(): string {
  const url = process.env.PIKOLEX_TEST_POSTGRES_URL;
  if (!url) throw new Error("the PostgreSQL run needs PIKOLEX_TEST_POSTGRES_URL");
  return url;
}

function databaseName(dataDir: string): string {
  return `pikolex_test_${createHash("sha256").update(dataDir).digest("hex").slice(0, 24)}`;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The URL of the data folder's own database on the test server, created when it does not exist yet. */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  const name = databaseName(dataDir);
  await admin(async (client) => {
    const found = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    // the name is made here from hexadecimal digits only, so it may stand in the statement
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.href;
}

export async function dropTestDatabase(dataDir: string): Promise<void> {
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${databaseName(dataDir)} WITH (FORCE)`));
}
