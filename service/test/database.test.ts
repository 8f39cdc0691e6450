// The service database's schema: created at the current version, and an older file upgraded in
// place with its data kept.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { DATABASE_FILE } from "../src/app";
import { openDatabase, schemaVersion, SCHEMA_VERSION } from "../src/store/database";
import { sha256 } from "../src/store/accounts";
import { getJson, startService, type Running } from "./support";

let dir: string;
let svc: Running | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
  rmSync(dir, { recursive: true, force: true });
});

it("creates a new file at the current schema version", () => {
  dir = mkdtempSync(join(tmpdir(), "pikolex-db-"));
  const db = openDatabase(join(dir, "new.db"));
  expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
  db.close();
});

it("upgrades a version 1 file in place, keeping its accounts and words and adding the new columns", async () => {
  dir = mkdtempSync(join(tmpdir(), "pikolex-db-"));
  const file = join(dir, DATABASE_FILE);
  const old = openDatabase(file, 1);
  const token = "0123456789abcdef0123456789abcdef";
  old
    .prepare("INSERT INTO users (id, user_name, phone, token_hash, created_at) VALUES (?, ?, ?, ?, ?)")
    .run("13800138000", "138****8000", "13800138000", sha256(token), 1);
  old
    .prepare(
      `INSERT INTO user_words (user_id, target_word, chinese_meaning, phonetic, date, image_file, audio_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run("13800138000", "cup", "杯子", "/kʌp/", "2026-12-01", null, null, 1);
  expect(schemaVersion(old)).toBe(1);
  old.close();

  svc = await startService({ dataDir: dir });
  const words = await getJson(svc.base, "get_user_words/", { userId: "13800138000", token });
  expect(words.status).toBe(200);
  expect(words.body.words).toEqual([
    {
      targetWord: "cup",
      chineseMeaning: "杯子",
      phonetic: "/kʌp/",
      date: "2026-12-01",
      imageUrl: "",
      audioUrl: expect.stringMatching(/\/api\/media\/audio\/[0-9a-f]{32}\.wav\?word=cup&lang=en&/),
      targetLanguage: "",
    },
  ]);
  await svc.close();
  svc = undefined;
  const upgraded = openDatabase(file);
  expect(schemaVersion(upgraded)).toBe(SCHEMA_VERSION);
  expect({ ...upgraded.prepare("SELECT COUNT(*) AS n FROM analysis_images").get() }).toEqual({ n: 0 });
  upgraded.close();
});

it("refuses a file from a newer version of the service instead of guessing at it", () => {
  dir = mkdtempSync(join(tmpdir(), "pikolex-db-"));
  const db = openDatabase(join(dir, "future.db"));
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  expect(() => openDatabase(join(dir, "future.db"))).toThrow(/newer/);
});
