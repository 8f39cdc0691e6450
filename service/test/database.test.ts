// The service database's schema, on each engine: created at the current version, an older one
// upgraded in place with its data kept (a signed-in device stays signed in), one from a newer
// service refused, and the same tables and columns on both engines.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "../src/app";
import { sha256 } from "../src/store/accounts";
import { openDatabase, schemaVersion, SCHEMA_VERSION, SqliteSql } from "../src/store/database";
import { openPostgres, PG_SCHEMA_VERSION } from "../src/store/postgres";
import type { Sql } from "../src/store/sql";
import { renderSteps, SCHEMA_STEPS } from "../src/store/schema";
import { dropTestDatabase, TEST_STORE, testDatabaseUrl } from "./stores";
import { getJson, startService, type Running } from "./support";

let dir: string;
let svc: Running | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
  if (TEST_STORE === "postgres") await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

interface Engine {
  open(version?: number): Promise<Sql>;
  version(sql: Sql): Promise<number>;
  setVersion(sql: Sql, version: number): Promise<void>;
}

const engines: Record<"sqlite" | "postgres", Engine> = {
  sqlite: {
    open: async (version) => new SqliteSql(openDatabase(join(dir, DATABASE_FILE), version)),
    version: async (sql) => schemaVersion((sql as SqliteSql).db),
    setVersion: async (sql, version) => (sql as SqliteSql).db.exec(`PRAGMA user_version = ${version}`),
  },
  postgres: {
    open: async (version) => openPostgres(await testDatabaseUrl(dir), version),
    version: async (sql) => (await sql.get<{ version: number }>("SELECT version FROM schema_version"))!.version,
    setVersion: async (sql, version) => void (await sql.run("UPDATE schema_version SET version = ?", [version])),
  },
};
const engine = engines[TEST_STORE];

describe(`the ${TEST_STORE} schema`, () => {
  it("is created at the current version, the same on both engines", async () => {
    dir = mkdtempSync(join(tmpdir(), "pikolex-db-"));
    expect(PG_SCHEMA_VERSION).toBe(SCHEMA_VERSION);
    const sql = await engine.open();
    expect(await engine.version(sql)).toBe(SCHEMA_VERSION);
    await sql.close();
  });

  it("upgrades a version 1 database in place, keeping its accounts, words and signed-in devices", async () => {
    dir = mkdtempSync(join(tmpdir(), "pikolex-db-"));
    const old = await engine.open(1);
    const token = "0123456789abcdef0123456789abcdef";
    await old.run("INSERT INTO users (id, user_name, phone, token_hash, created_at) VALUES (?, ?, ?, ?, ?)", [
      "13800138000",
      "138****8000",
      "13800138000",
      sha256(token),
      1,
    ]);
    await old.run(
      `INSERT INTO user_words (user_id, target_word, chinese_meaning, phonetic, date, image_file, audio_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ["13800138000", "cup", "杯子", "/kʌp/", "2026-12-01", null, null, 1],
    );
    expect(await engine.version(old)).toBe(1);
    await old.close();

    svc = await startService({ dataDir: dir });
    const words = await getJson(svc.base, "get_user_words/", { userId: "13800138000", token });
    expect(words.status).toBe(200);
    expect(words.body.words).toMatchObject([
      {
        targetWord: "cup",
        chineseMeaning: "杯子",
        phonetic: "/kʌp/",
        date: "2026-12-01",
        imageUrl: "",
        targetLanguage: "",
      },
    ]);
    await svc.close();
    svc = undefined;
    const upgraded = await engine.open();
    expect(await engine.version(upgraded)).toBe(SCHEMA_VERSION);
    expect(await upgraded.get("SELECT COUNT(*) AS n FROM analysis_images")).toEqual({ n: 0 });
    await upgraded.close();
  });

  it("refuses a database from a newer version of the service instead of guessing at it", async () => {
    dir = mkdtempSync(join(tmpdir(), "pikolex-db-"));
    const sql = await engine.open();
    await engine.setVersion(sql, SCHEMA_VERSION + 1);
    await sql.close();
    await expect(engine.open()).rejects.toThrow(/newer/);
  });
});

/** every table's columns with the kind of value each holds, as the engine itself reports them */
async function shapeOf(sql: Sql): Promise<Record<string, string[]>> {
  const kind = (type: string) =>
    /int|serial/i.test(type) ? "integer" : /real|double|float/i.test(type) ? "real" : "text";
  const rows =
    sql.engine === "postgres"
      ? await sql.all<{ table: string; column: string; type: string }>(
          `SELECT table_name AS "table", column_name AS "column", data_type AS "type"
           FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'schema_version'`,
        )
      : await sql.all<{ table: string; column: string; type: string }>(
          `SELECT m.name AS "table", c.name AS "column", c.type AS "type"
           FROM sqlite_master m, pragma_table_info(m.name) c
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        );
  const shape: Record<string, string[]> = {};
  for (const row of rows) (shape[row.table] ??= []).push(`${row.column}: ${kind(row.type)}`);
  for (const columns of Object.values(shape)) columns.sort();
  return shape;
}

describe("the schema history", () => {
  it("names only the marks each engine fills", () => {
    expect(() => renderSteps({ serial: "", int64: "", real: "" } as never)).toThrow(/unknown mark \{\{now_ms\}\}/);
    expect(SCHEMA_STEPS.length).toBeGreaterThan(0);
  });

  it.skipIf(TEST_STORE !== "postgres")("brings both engines to the same tables and columns", async () => {
    dir = mkdtempSync(join(tmpdir(), "pikolex-db-"));
    const sqlite = await engines.sqlite.open();
    const postgres = await engines.postgres.open();
    try {
      const shape = await shapeOf(sqlite);
      expect(Object.keys(shape)).toContain("user_words");
      expect(await shapeOf(postgres)).toEqual(shape);
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });
});
