// Owns the accounts: phone and WeChat accounts, their session tokens (kept only as a SHA-256 hash,
// one current token per account) and the one-time sign-in codes (hashed, single use, expiring,
// with a bounded number of attempts and at most one new code per phone per minute).
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { transaction, type Db } from "./database";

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

export type CodeCheck = "ok" | "wrong" | "expired" | "exhausted";
export type CodeRequest = { code: string } | { retryAfterMs: number };

interface UserRow {
  id: string;
  user_name: string;
  token_hash: string | null;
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
  private readonly db: Db;
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly byUnionStmt;
  private readonly insertUser;
  private readonly setToken;

  constructor(db: Db) {
    this.db = db;
    this.byIdStmt = db.prepare("SELECT * FROM users WHERE id = ?");
    this.byPhoneStmt = db.prepare("SELECT * FROM users WHERE phone = ?");
    this.byUnionStmt = db.prepare("SELECT * FROM users WHERE union_id = ?");
    this.insertUser = db.prepare(
      "INSERT INTO users (id, user_name, phone, union_id, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.setToken = db.prepare("UPDATE users SET token_hash = ? WHERE id = ?");
  }

  private byId(id: string): UserRow | undefined {
    return this.byIdStmt.get(id) as UserRow | undefined;
  }

  private byPhone(phone: string): UserRow | undefined {
    return this.byPhoneStmt.get(phone) as UserRow | undefined;
  }

  private byUnion(unionId: string): UserRow | undefined {
    return this.byUnionStmt.get(unionId) as UserRow | undefined;
  }

  get(id: string): Account | undefined {
    const row = this.byId(id);
    return row && toAccount(row);
  }

  /** The account whose current token this is, or undefined (unknown id, no token, another token). */
  verify(id: string, token: string): Account | undefined {
    if (!id || !token) return undefined;
    const row = this.byId(id);
    if (!row || !row.token_hash) return undefined;
    return sameHash(row.token_hash, sha256(token)) ? toAccount(row) : undefined;
  }

  /** The phone's account, created on first sign-in; its id is the phone number. */
  phoneAccount(phone: string, now: number): { account: Account; created: boolean } {
    return transaction(this.db, () => {
      const row = this.byPhone(phone);
      if (row) return { account: toAccount(row), created: false };
      this.insertUser.run(phone, maskPhone(phone), phone, null, now);
      return { account: toAccount(this.byPhone(phone)!), created: true };
    });
  }

  /** The WeChat account keyed by its union id, created on first sign-in; its id is the union id. */
  wechatAccount(unionId: string, now: number): { account: Account; created: boolean } {
    return transaction(this.db, () => {
      const row = this.byUnion(unionId);
      if (row) return { account: toAccount(row), created: false };
      this.insertUser.run(unionId, "微信用户", null, unionId, now);
      return { account: toAccount(this.byUnion(unionId)!), created: true };
    });
  }

  /** Makes a new current token for the account; the one before stops working. */
  issueToken(id: string): string {
    const token = newToken();
    this.setToken.run(sha256(token), id);
    return token;
  }

  updateProfile(id: string, change: ProfileChange): Account {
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
    if (sets.length > 0) this.db.prepare(`UPDATE users SET ${sets.join(", ")} WHERE id = ?`).run(...values, id);
    return this.get(id)!;
  }

  /** A fresh code for the phone, or how long to wait when the last one is younger than a minute. */
  requestCode(phone: string, now: number): CodeRequest {
    return transaction(this.db, (): CodeRequest => {
      const last = this.db.prepare("SELECT sent_at FROM sms_codes WHERE phone = ?").get(phone) as
        { sent_at: number } | undefined;
      if (last && now - last.sent_at < CODE_INTERVAL_MS)
        return { retryAfterMs: CODE_INTERVAL_MS - (now - last.sent_at) };
      const code = newCode();
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(phone, sha256(`${phone}:${code}`), now, now + CODE_LIFETIME_MS);
      return { code };
    });
  }

  /** Forgets a code that could not be delivered, so the learner may ask again at once. */
  dropCode(phone: string): void {
    this.db.prepare("DELETE FROM sms_codes WHERE phone = ?").run(phone);
  }

  /** Checks a code; a right one is used up, a wrong one costs an attempt, the last attempt ends the code. */
  checkCode(phone: string, code: string, now: number): CodeCheck {
    return transaction(this.db, (): CodeCheck => {
      const row = this.db
        .prepare("SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ?")
        .get(phone) as { code_hash: string; expires_at: number; attempts: number } | undefined;
      if (!row || row.expires_at <= now || row.code_hash === "") return "expired";
      if (row.attempts >= CODE_MAX_ATTEMPTS) return "exhausted";
      if (sameHash(row.code_hash, sha256(`${phone}:${code}`))) {
        // The row stays (emptied) so that the one-per-minute limit still holds after a sign-in.
        this.db.prepare("UPDATE sms_codes SET code_hash = '', expires_at = 0 WHERE phone = ?").run(phone);
        return "ok";
      }
      this.db.prepare("UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?").run(phone);
      return row.attempts + 1 >= CODE_MAX_ATTEMPTS ? "exhausted" : "wrong";
    });
  }
}
