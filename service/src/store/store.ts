// Opens the service's store on the engine its settings choose: the embedded SQLite file in the
// data folder by default, or the PostgreSQL database that several instances share.
import { join } from "node:path";
import type { Settings } from "../settings";
import { AccountStore } from "./accounts";
import { openDatabase, SqliteSql } from "./database";
import { LimitStore } from "./limits";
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

export async function openStores(settings: Settings, now: () => number): Promise<Stores> {
  const sql: Sql = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl)
    : new SqliteSql(openDatabase(join(settings.dataDir, DATABASE_FILE)));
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
