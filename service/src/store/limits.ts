// Owns the request counters per client address (fixed windows, kept in the database so that every
// instance counts the same requests), and the WeChat stand-in's ledger: the codes it has exchanged
// (each once) and the union ids it vouched for (each may sign in once, within minutes).
import type { Sql } from "./sql";

export interface Limit {
  /** what is counted, e.g. "sms" */
  bucket: string;
  max: number;
  windowMs: number;
}

const HOUR_MS = 60 * 60 * 1000;

/** Codes one address may ask for in an hour: enough for a family behind one router, not for a list of numbers. */
export const smsPerAddress = (max: number): Limit => ({ bucket: "sms", max, windowMs: HOUR_MS });
export const feedbackPerAddress = (max: number): Limit => ({ bucket: "feedback", max, windowMs: HOUR_MS });

export class LimitStore {
  private readonly sql: Sql;
  private hits = 0;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  /** Counts one request of `key`; gives how long to wait when it is over the limit, else 0. */
  async hit(limit: Limit, key: string, now: number): Promise<number> {
    // windows long past are cleared now and then, so the table holds only live counters
    if (++this.hits % 1000 === 0) {
      await this.sql.run("DELETE FROM rate_limits WHERE window_start < ?", [now - 24 * 60 * 60 * 1000]);
    }
    const row = await this.sql.get<{ count: number; window_start: number }>(
      `INSERT INTO rate_limits (bucket, key, window_start, count) VALUES (?, ?, ?, 1)
       ON CONFLICT(bucket, key) DO UPDATE SET
         count = CASE WHEN rate_limits.window_start <= excluded.window_start - ? THEN 1 ELSE rate_limits.count + 1 END,
         window_start = CASE WHEN rate_limits.window_start <= excluded.window_start - ?
                             THEN excluded.window_start ELSE rate_limits.window_start END
       RETURNING count, window_start`,
      [limit.bucket, key, now, limit.windowMs, limit.windowMs],
    );
    return row!.count > limit.max ? row!.window_start + limit.windowMs - now : 0;
  }

  /** Marks a WeChat code used; false when it was used before. */
  async useWeChatCode(code: string, now: number): Promise<boolean> {
    if (++this.hits % 1000 === 0) {
      await this.sql.run("DELETE FROM wechat_codes WHERE used_at < ?", [now - 24 * 60 * 60 * 1000]);
    }
    return (
      (await this.sql.run("INSERT INTO wechat_codes (code, used_at) VALUES (?, ?) ON CONFLICT DO NOTHING", [
        code,
        now,
      ])) > 0
    );
  }

  async vouchFor(unionId: string, until: number, now: number): Promise<void> {
    await this.sql.run("DELETE FROM wechat_vouched WHERE until <= ?", [now]);
    await this.sql.run(
      "INSERT INTO wechat_vouched (union_id, until) VALUES (?, ?) ON CONFLICT(union_id) DO UPDATE SET until = excluded.until",
      [unionId, until],
    );
  }

  /** True once for a union id vouched for until a time still to come. */
  async consumeVouched(unionId: string, now: number): Promise<boolean> {
    return (await this.sql.run("DELETE FROM wechat_vouched WHERE union_id = ? AND until > ?", [unionId, now])) > 0;
  }
}
