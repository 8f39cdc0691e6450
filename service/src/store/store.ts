// Opens the service's store on the engine its settings choose: the embedded SQLite file in the
// data folder by default, or the PostgreSQL database that several instances share.
import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import { join } from "node:path";
import type { Settings } from "../settings";
import { AccountStore } from "./accounts";
import { openDatabase, SqliteSql } from "./database";
import { LimitStore } from "./limits";
import { PRIVATE_FILE_MODE } from "./media";
import { openPostgres } from "./postgres";
import { RecordStore } from "./records";
import { loadServerSecret } from "./secret";
import type { Sql } from "./sql";

export const DATABASE_FILE = "pikolex-service.db";

export interface Stores {
  sql: Sql;
  accounts: AccountStore;
  records: RecordStore;
  limits: LimitStore;
}

/**
 * The database file made (or narrowed) to the service's user alone before SQLite opens it: it holds
 * phone numbers and feedback contacts, and SQLite gives its log files the file's own mode.
 */
export function privateDatabaseFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, "a", PRIVATE_FILE_MODE));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE);
  }
}

export async function openStores(settings: Settings, now: () => number): Promise<Stores> {
  const file = join(settings.dataDir, DATABASE_FILE);
  if (!settings.databaseUrl) privateDatabaseFile(file);
  const sql: Sql = settings.databaseUrl ? await openPostgres(settings.databaseUrl) : new SqliteSql(openDatabase(file));
  return {
    sql,
    accounts: new AccountStore(sql, {
      secret: loadServerSecret(settings.dataDir),
      sessionIdleMs: settings.sessionIdleMs,
      now,
    }),
    records: new RecordStore(sql),
    limits: new LimitStore(sql),
  };
}
