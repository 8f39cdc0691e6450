// The learner's account on the device and its synchronisation with the service. The account
// keys live in the preference store; the session token lives in the protected credential
// storage, never in the plain store.
import { preferences, type PrefValue } from "../platform/preferences";
import { secureStorage } from "../platform/secure_storage";

export const ACCOUNT_KEYS = ["userId", "userName", "token", "targetLanguage", "ttsVoice", "ttsRate"] as const;
export type AccountKey = (typeof ACCOUNT_KEYS)[number];
export type AccountMap = Record<AccountKey, PrefValue>;

const TOKEN_KEY = "token";

const REAL_RE = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** a real number from a number or its decimal text; undefined when it is neither */
export function parseReal(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return REAL_RE.test(text) ? Number(text) : undefined;
}

/** a stored or received speech rate; 1.0 when it cannot be read as a number */
export function readRate(value: unknown): number {
  return parseReal(value) ?? 1.0;
}

export class AuthService {
  /** the stored account, each key with its value or its default */
  async getUser(): Promise<AccountMap> {
    return {
      userId: (await preferences.get("userId")) ?? "",
      userName: (await preferences.get("userName")) ?? "",
      token: await this.readToken(),
      targetLanguage: (await preferences.get("targetLanguage")) ?? "en",
      ttsVoice: (await preferences.get("ttsVoice")) ?? "Ethan",
      ttsRate: (await preferences.get("ttsRate")) ?? 1.0,
    };
  }

  /**
   * Stores an account map (the body of a sign-in answer). The map is checked whole before the
   * first write, so a map without text "userName" or "token" leaves the stored account as it was
   * instead of a half-written one that would count as signed in without a session.
   */
  async saveUser(map: Record<string, unknown>): Promise<void> {
    const userId = map.userId;
    if (typeof userId !== "string" && !(typeof userId === "number" && Number.isFinite(userId))) {
      throw new TypeError(`"userId" must be text or a number`);
    }
    if (typeof map.userName !== "string") throw new TypeError(`"userName" must be text`);
    if (typeof map.token !== "string") throw new TypeError(`"token" must be text`);
    const optionalText = (key: string): string | undefined => {
      const value = map[key];
      if (value === undefined) return undefined;
      if (typeof value !== "string") throw new TypeError(`"${key}" must be text`);
      return value;
    };
    const targetLanguage = optionalText("targetLanguage");
    const ttsVoice = optionalText("ttsVoice");

    await preferences.set("userId", String(userId));
    await preferences.set("userName", map.userName);
    await secureStorage.write(TOKEN_KEY, map.token);
    if (targetLanguage !== undefined) await preferences.set("targetLanguage", targetLanguage);
    if (ttsVoice !== undefined) await preferences.set("ttsVoice", ttsVoice);
    if ("ttsRate" in map) await preferences.set("ttsRate", readRate(map.ttsRate));
  }

  /** the session token; one left in the plain store by an earlier version is moved to protected storage */
  private async readToken(): Promise<string> {
    const legacy = await preferences.get(TOKEN_KEY);
    const stored = await secureStorage.read(TOKEN_KEY);
    if (legacy === undefined) return stored ?? "";
    const token = stored ? stored : String(legacy);
    if (!stored) await secureStorage.write(TOKEN_KEY, token);
    await preferences.remove(TOKEN_KEY);
    return token;
  }
}
