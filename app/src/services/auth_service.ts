// The learner's account on the device and its synchronisation with the service. The account
// keys live in the preference store; the session token lives in the protected credential
// storage, never in the plain store.
import { preferences, type PrefValue } from "../platform/preferences";
import { secureStorage } from "../platform/secure_storage";
import { serviceUrl } from "../platform/settings";
import { DatabaseHelper, type OutboxEntry } from "../utils/database_helper";
import { logger } from "../lib/logger";
import { libraryChanges } from "../lib/library_changes";
import { StudyRecord } from "../models/study_record";
import { isRecordMap, type RecordMap } from "../models/record_fields";
import { HttpService } from "./http_service";
import { forgetWordSync, requestWordSync, runWordSync } from "./word_sync_service";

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

/** the speech rate as the service's form expects it: decimal text always with a fractional part */
export function formatRate(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/** the user state a sign-in refreshes from the stored account (the app's UserProvider) */
export interface AccountObserver {
  update(): Promise<void>;
}

export interface ProfileChange {
  targetLanguage?: string;
  ttsVoice?: string;
  ttsRate?: number;
}

export const PROFILE_KIND = "profile";

/** the outbox entry of a profile change: only the settings given */
export function profileEntry(change: ProfileChange): OutboxEntry {
  const payload: RecordMap = {};
  if (change.targetLanguage !== undefined) payload.targetLanguage = change.targetLanguage;
  if (change.ttsVoice !== undefined) payload.ttsVoice = change.ttsVoice;
  if (change.ttsRate !== undefined) payload.ttsRate = change.ttsRate;
  return { kind: PROFILE_KIND, wordId: null, payload };
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function hasUser(user: AccountMap): boolean {
  return typeof user.userId === "string" && user.userId !== "";
}

function credentials(user: AccountMap): { userId: string; token: string } {
  return { userId: String(user.userId), token: String(user.token) };
}

export class AuthService {
  private get http(): HttpService {
    return HttpService.instance;
  }

  private get db(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /**
   * Checks an account with the service and refreshes the device from the answer. True means the
   * service answered; whether someone is now signed in is read from the provider after its refresh.
   */
  async login(provider: AccountObserver, userId: string, token: string): Promise<boolean> {
    try {
      const response = await this.http.get(serviceUrl("login/"), { userId, token });
      const body = response.data;
      if (response.statusCode === 200) {
        await this.saveUser(await this.withWaitingSettings(accountBody(body)));
        logger.i(`Login success, id=${userId}`);
      } else if (response.statusCode === 202) {
        const account = await this.withWaitingSettings(accountBody(body));
        await this.saveUser(account);
        // the account's own id, as stored: a WeChat sign-in arrives here with the union id
        await this.syncAfterSignIn(String(account.userId ?? userId), String(account.token));
        logger.i(`ReLogin success, id=${userId}`);
      } else if (response.statusCode === 401) {
        await this.logout();
        logger.w(`Login rejected: the stored session is no longer valid, id=${userId}`);
      }
      provider.update().catch((err: unknown) => logger.e(`User refresh failed, ${errorText(err)}`));
      return true;
    } catch (err) {
      logger.e(`Login failed, ${errorText(err)}`);
      return false;
    }
  }

  /**
   * The synchronisation of a sign-in to an existing account: the words in the background, the
   * study records waited for. The library's tabs are told when the records are in and again as
   * the words and their pictures arrive; a failure of the words is logged, never thrown.
   */
  async syncAfterSignIn(userId: string, token: string): Promise<void> {
    void this.syncWords(userId, token).catch((err: unknown) => logger.e(`Sync words failed: ${errorText(err)}`));
    try {
      await this.syncStudyRecords();
    } finally {
      libraryChanges.announce();
    }
  }

  /**
   * Forgets the account on the device: its keys, an unfinished sync of its words, all words (with
   * their sentences), all study records and the account writes still waiting to be sent, which
   * belong to this account alone.
   */
  async logout(): Promise<void> {
    for (const key of ACCOUNT_KEYS) {
      if (key === TOKEN_KEY) {
        await secureStorage.delete(TOKEN_KEY);
        await preferences.remove(TOKEN_KEY); // a copy an earlier version left in the plain store
      } else {
        await preferences.remove(key);
      }
    }
    await forgetWordSync();
    try {
      await this.db.deleteAllWords();
      await this.db.deleteAllStudyRecords();
      await this.db.clearOutbox();
    } finally {
      // also after a failure part-way: what the tabs show must be what is left
      libraryChanges.announce();
    }
    logger.w("User logged out: account keys, words, study records and unsent changes removed");
  }

  /**
   * A profile setting of the signed-in learner: queued for the account in the outbox, then
   * stored on the device. The entry's commit is the change's own: should the app stop before
   * the device copy is written, the next sign-in answer is read with the waiting settings laid
   * over it (see `login`), so the device ends with the setting either way. The service's answer
   * comes later, from the outbox. False while signed out (nothing is sent or stored) and when
   * the change could not be stored.
   */
  async updateProfile(change: ProfileChange): Promise<boolean> {
    try {
      const user = await this.getUser();
      if (!hasUser(user)) return false;
      await this.db.addOutboxEntry(profileEntry(change));
      await this.saveUser({
        ...user,
        targetLanguage: change.targetLanguage ?? user.targetLanguage,
        ttsVoice: change.ttsVoice ?? user.ttsVoice,
        ttsRate: change.ttsRate ?? user.ttsRate,
      });
      return true;
    } catch (err) {
      logger.e(`Update profile error: ${errorText(err)}`);
      return false;
    }
  }

  /** an account answer with the profile settings still waiting in the outbox laid over it */
  private async withWaitingSettings(body: RecordMap): Promise<RecordMap> {
    const waiting = await this.db.getOutboxPayloads(PROFILE_KIND);
    return waiting.length === 0 ? body : Object.assign({ ...body }, ...waiting);
  }

  /**
   * Replaces the device's words with the account's: the words are stored at once (one
   * transaction; pictures as their web links), then the pictures follow, replacing the links as
   * they arrive. What is left undone by a failure or by the app closing is kept and finished by
   * the next run (`runWordSync`: the next start, or the next time the browser is online).
   * Resolves once both steps have run; a session the service has ended signs out, as at start.
   */
  async syncWords(userId: string, token: string): Promise<void> {
    await requestWordSync(userId);
    const outcome = await runWordSync({ account: async () => ({ userId, token }) });
    if (outcome === "signed-out") {
      logger.w(`Sync words: the service ended the session, id=${userId}`);
      await this.logout();
    }
  }

  async downloadStudyRecords(): Promise<StudyRecord[]> {
    try {
      const user = await this.getUser();
      if (!hasUser(user)) return [];
      const response = await this.http.get(serviceUrl("get_study_records/"), credentials(user));
      const records = isRecordMap(response.data) ? response.data.records : undefined;
      if (response.statusCode !== 200 || !Array.isArray(records)) return [];
      return records.map((r: unknown) => {
        if (!isRecordMap(r)) throw new TypeError("a study record is not an object");
        return StudyRecord.fromMap(r);
      });
    } catch (err) {
      logger.e(`Failed to download study records: ${errorText(err)}`);
      return [];
    }
  }

  /** merges the account's daily counts into the device: a day on both takes the account's counts */
  async syncStudyRecords(): Promise<void> {
    const records = await this.downloadStudyRecords();
    if (records.length === 0) return;
    await this.db.batchInsertOrUpdateStudyRecords(records);
    logger.i(`Synced ${records.length} study records from server.`);
  }

  async uploadStudyRecords(records: StudyRecord[]): Promise<void> {
    try {
      const user = await this.getUser();
      if (!hasUser(user)) return;
      await this.http.post(serviceUrl("sync_study_records/"), {
        ...credentials(user),
        records: records.map((r) => r.toMap()),
      });
      logger.i(`Synced ${records.length} local study records to server.`);
    } catch (err) {
      logger.e(`Failed to upload study records: ${errorText(err)}`);
    }
  }

  /** removes a word from the account (the service knows it by its text); true when confirmed */
  async deleteUserWord(targetWord: string): Promise<boolean> {
    try {
      const user = await this.getUser();
      if (!hasUser(user)) return false;
      const response = await this.http.delete(serviceUrl("delete_user_word/"), { ...credentials(user), targetWord });
      return response.statusCode === 200;
    } catch (err) {
      logger.e(`Delete word error: ${errorText(err)}`);
      return false;
    }
  }

  /** the stored account, each key with its value or its default */
  async getUser(): Promise<AccountMap> {
    // read side by side: the protected token's read is the slow one, the plain keys need not wait for it
    const [userId, userName, token, targetLanguage, ttsVoice, ttsRate] = await Promise.all([
      preferences.get("userId"),
      preferences.get("userName"),
      this.readToken(),
      preferences.get("targetLanguage"),
      preferences.get("ttsVoice"),
      preferences.get("ttsRate"),
    ]);
    return {
      userId: userId ?? "",
      userName: userName ?? "",
      token,
      targetLanguage: targetLanguage ?? "en",
      ttsVoice: ttsVoice ?? "Ethan",
      ttsRate: ttsRate ?? 1.0,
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

function accountBody(body: unknown): RecordMap {
  if (!isRecordMap(body)) throw new TypeError("the answer is not an account object");
  return body;
}
