// Owns the accounts: phone and WeChat accounts, their sessions (one per sign-in, so each device
// keeps its own; a token is kept only as a SHA-256 hash and ends when its device signs in again
// with it or when it has not been used for a long time), and the one-time sign-in codes (hashed
// with the server's secret, single use, expiring, five tries each, at most one new code per phone
// per minute, and a lockout once a phone has had too many wrong tries across its codes).
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Sql } from "./sql";

export interface Account {
  id: string;
  userName: string;
  targetLanguage: string;
  ttsVoice: string;
  ttsRate: number;
}

export interface ProfileChange {
  targetLanguage?: string;
  ttsVoice?: string;
  ttsRate?: number;
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_INTERVAL_MS = 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/** Wrong tries a phone may have across all its codes before it is locked out. */
export const PHONE_FAILURE_BUDGET = 10;
/** The first lockout; each one after it (until a sign-in succeeds) lasts twice as long. */
export const LOCKOUT_MS = 60 * 60 * 1000;
export const MAX_LOCKOUT_MS = 24 * 60 * 60 * 1000;
/** Sessions an account keeps; signing in past that ends its least recently used one. */
export const SESSIONS_PER_ACCOUNT = 20;
/** A session's last use is written down at most this often, so that reads stay reads. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

export type CodeCheck = "ok" | "wrong" | "expired" | "exhausted" | { lockedMs: number };
export type CodeRequest = { code: string } | { retryAfterMs: number };

export interface AccountOptions {
  /** keys the stored code hashes */
  secret: Buffer;
  /** a session unused for this long has ended */
  sessionIdleMs: number;
  now: () => number;
}

interface UserRow {
  id: string;
  user_name: string;
  target_language: string;
  tts_voice: string;
  tts_rate: number;
}

export function sha256(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** A session token: 32 lowercase hexadecimal characters. */
export function newToken(): string {
  return randomBytes(16).toString("hex");
}

/** Six decimal digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** How long the n-th lockout in a row lasts. */
export function lockoutMs(lockouts: number): number {
  return Math.min(MAX_LOCKOUT_MS, LOCKOUT_MS * 2 ** Math.max(0, lockouts - 1));
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Shows a phone number as 138****5678: enough to recognise it, not enough to read it off a log. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : "****";
}

function toAccount(row: UserRow): Account {
  return {
    id: row.id,
    userName: row.user_name,
    targetLanguage: row.target_language,
    ttsVoice: row.tts_voice,
    ttsRate: row.tts_rate,
  };
}

export class AccountStore {
  private readonly sql: Sql;
  private readonly options: AccountOptions;

  constructor(sql: Sql, options: AccountOptions) {
    this.sql = sql;
    this.options = options;
  }

  private codeHash(phone: string, code: string): string {
    return createHmac("sha256", this.options.secret).update(`${phone}:${code}`, "utf8").digest("hex");
  }

  async get(id: string): Promise<Account | undefined> {
    const row = await this.sql.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
    return row && toAccount(row);
  }

  /**
   * The account whose session this token is, or undefined (unknown id or token, another account's
   * token, a session that ended). Using a session keeps it alive.
   */
  async verify(id: string, token: string): Promise<Account | undefined> {
    if (!id || !token) return undefined;
    const now = this.options.now();
    const row = await this.sql.get<UserRow & { last_used_at: number }>(
      `SELECT users.*, sessions.last_used_at FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.user_id = ?`,
      [sha256(token), id],
    );
    if (!row) return undefined;
    if (now - row.last_used_at > this.options.sessionIdleMs) {
      await this.sql.run("DELETE FROM sessions WHERE token_hash = ?", [sha256(token)]);
      return undefined;
    }
    if (now - row.last_used_at > TOUCH_INTERVAL_MS) {
      await this.sql.run("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?", [now, sha256(token)]);
    }
    return toAccount(row);
  }

  /** The phone's account, created on first sign-in; its id is the phone number. */
  phoneAccount(phone: string, now: number): Promise<{ account: Account; created: boolean }> {
    return this.findOrCreate("phone", phone, maskPhone(phone), now);
  }

  /** The WeChat account keyed by its union id, created on first sign-in; its id is the union id. */
  wechatAccount(unionId: string, now: number): Promise<{ account: Account; created: boolean }> {
    return this.findOrCreate("union_id", unionId, "微信用户", now);
  }

  private async findOrCreate(
    column: "phone" | "union_id",
    key: string,
    userName: string,
    now: number,
  ): Promise<{ account: Account; created: boolean }> {
    // The column is one of the two names above; the key is bound. Two sign-ins of a new account at
    // once (perhaps at two instances) make one row: the second insert does nothing.
    const created = await this.sql.run(
      `INSERT INTO users (id, user_name, phone, union_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [key, userName, column === "phone" ? key : null, column === "union_id" ? key : null, now],
    );
    const row = await this.sql.get<UserRow>(`SELECT * FROM users WHERE ${column} = ?`, [key]);
    return { account: toAccount(row!), created: created > 0 };
  }

  /**
   * Starts a new session for the account and gives its token. `replacing`, the token this device
   * held before, ends that session; the account's other devices keep theirs.
   */
  async issueToken(id: string, replacing = ""): Promise<string> {
    const token = newToken();
    const now = this.options.now();
    await this.sql.transaction(async (tx) => {
      if (replacing) await tx.run("DELETE FROM sessions WHERE token_hash = ? AND user_id = ?", [sha256(replacing), id]);
      await tx.run("INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)", [
        sha256(token),
        id,
        now,
        now,
      ]);
      await tx.run(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
        [id, id, SESSIONS_PER_ACCOUNT],
      );
    });
    return token;
  }

  async updateProfile(id: string, change: ProfileChange): Promise<Account> {
    const sets: string[] = [];
    const values: (string | number)[] = [];
    const columns: [keyof ProfileChange, string][] = [
      ["targetLanguage", "target_language"],
      ["ttsVoice", "tts_voice"],
      ["ttsRate", "tts_rate"],
    ];
    for (const [key, column] of columns) {
      const value = change[key];
      if (value === undefined) continue;
      sets.push(`${column} = ?`);
      values.push(value);
    }
    // Column names come from the fixed list above; only the values are client data, and they are bound.
    if (sets.length > 0) await this.sql.run(`UPDATE users SET ${sets.join(", ")} WHERE id = ?`, [...values, id]);
    return (await this.get(id))!;
  }

  /** A fresh code for the phone, or how long to wait (the last one is younger than a minute, or the phone is locked out). */
  requestCode(phone: string, now: number): Promise<CodeRequest> {
    return this.sql.transaction(async (tx): Promise<CodeRequest> => {
      const guard = await tx.get<{ locked_until: number }>("SELECT locked_until FROM phone_guard WHERE phone = ?", [
        phone,
      ]);
      if (guard && guard.locked_until > now) return { retryAfterMs: guard.locked_until - now };
      const code = newCode();
      // One statement decides, so two requests at once (at two instances, say) never both get a code.
      const stored = await tx.run(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0
         WHERE sms_codes.sent_at <= ?`,
        [phone, this.codeHash(phone, code), now, now + CODE_LIFETIME_MS, now - CODE_INTERVAL_MS],
      );
      if (stored > 0) return { code };
      const last = await tx.get<{ sent_at: number }>("SELECT sent_at FROM sms_codes WHERE phone = ?", [phone]);
      return { retryAfterMs: Math.max(1000, CODE_INTERVAL_MS - (now - (last?.sent_at ?? now))) };
    });
  }

  /** Forgets a code that could not be delivered, so the learner may ask again at once. */
  async dropCode(phone: string): Promise<void> {
    await this.sql.run("DELETE FROM sms_codes WHERE phone = ?", [phone]);
  }

  /**
   * Checks a code; a right one is used up and clears the phone's wrong tries, a wrong one costs an
   * attempt of the code and one of the phone's budget, the last attempt ends the code, and the
   * last of the budget locks the phone out (longer each time until a sign-in succeeds).
   */
  checkCode(phone: string, code: string, now: number): Promise<CodeCheck> {
    return this.sql.transaction(async (tx): Promise<CodeCheck> => {
      const guard = await tx.get<{ locked_until: number }>("SELECT locked_until FROM phone_guard WHERE phone = ?", [
        phone,
      ]);
      if (guard && guard.locked_until > now) return { lockedMs: guard.locked_until - now };
      // A try is taken from the code before it is compared, in one statement: tries sent at once
      // wait for each other on the row, so a code never gets more than its five.
      const claimed = await tx.get<{ code_hash: string; attempts: number }>(
        `UPDATE sms_codes SET attempts = attempts + 1
         WHERE phone = ? AND code_hash <> '' AND expires_at > ? AND attempts < ?
         RETURNING code_hash, attempts`,
        [phone, now, CODE_MAX_ATTEMPTS],
      );
      if (!claimed) {
        const row = await tx.get<{ code_hash: string; expires_at: number }>(
          "SELECT code_hash, expires_at FROM sms_codes WHERE phone = ?",
          [phone],
        );
        return !row || row.code_hash === "" || row.expires_at <= now ? "expired" : "exhausted";
      }
      if (sameHash(claimed.code_hash, this.codeHash(phone, code))) {
        // The row stays (emptied) so that the one-per-minute limit still holds after a sign-in.
        await tx.run("UPDATE sms_codes SET code_hash = '', expires_at = 0 WHERE phone = ?", [phone]);
        await tx.run("DELETE FROM phone_guard WHERE phone = ?", [phone]);
        return "ok";
      }
      const counted = (await tx.get<{ failures: number; lockouts: number }>(
        `INSERT INTO phone_guard (phone, failures, lockouts, locked_until) VALUES (?, 1, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET failures = phone_guard.failures + 1
         RETURNING failures, lockouts`,
        [phone],
      ))!;
      if (counted.failures >= PHONE_FAILURE_BUDGET) {
        const lockedUntil = now + lockoutMs(counted.lockouts + 1);
        await tx.run("UPDATE phone_guard SET failures = 0, lockouts = lockouts + 1, locked_until = ? WHERE phone = ?", [
          lockedUntil,
          phone,
        ]);
        // the code ends with the lockout: the next sign-in starts from a new code
        await tx.run("UPDATE sms_codes SET code_hash = '', expires_at = 0 WHERE phone = ?", [phone]);
        return { lockedMs: lockedUntil - now };
      }
      return claimed.attempts >= CODE_MAX_ATTEMPTS ? "exhausted" : "wrong";
    });
  }
}
