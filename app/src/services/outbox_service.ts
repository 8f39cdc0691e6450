// The account's copy of every change the learner makes: each write to the account is added to the
// local outbox in the same transaction as the change it mirrors, and one sender sends the outbox
// in order, oldest first. A write the service confirms leaves the outbox; one the service refuses
// for good is dropped; anything else (no network, a busy or failing service) waits and is tried
// again with a growing, jittered pause, and at once whenever the app starts, comes back to the
// foreground or the browser is online again. A reload or a kill at any moment loses nothing: an
// entry is removed only after its answer, and every write is safe to send twice (a word's copy
// carries the word's id, which the account stores once; deletions, edits and the day's growing
// counts give the same account when replayed).
import { preferences } from "../platform/preferences";
import { files, type FileStore } from "../platform/files";
import { serviceUrl } from "../platform/settings";
import { Observable } from "../lib/observable";
import { logger } from "../lib/logger";
import type { StudyRecord } from "../models/study_record";
import type { WordItem } from "../models/word_item";
import { DatabaseHelper, type OutboxEntry, type OutboxRow } from "../utils/database_helper";
import { AuthService, PROFILE_KIND, formatRate, type ProfileChange } from "./auth_service";
import { FORM_URLENCODED, HttpService, binaryPart, type HttpResponse } from "./http_service";
import { getUserProvider } from "./user_provider";
import { runWordSync } from "./word_sync_service";

export type OutboxKind = "save_word" | "delete_word" | "update_word" | "study_record" | typeof PROFILE_KIND;

/** what an answer means for its entry */
export type Verdict = "sent" | "dropped" | "retry" | "signed-out";

/**
 * 2xx is done; 401 ends the session; 408 and 429 ask for a later try; any other 4xx will never
 * succeed and is dropped; everything else (5xx, an unexpected redirect) is tried again.
 */
export function verdictOf(status: number): Verdict {
  if (status >= 200 && status < 300) return "sent";
  if (status === 401) return "signed-out";
  if (status === 408 || status === 429) return "retry";
  if (status >= 400 && status < 500) return "dropped";
  return "retry";
}

export const RETRY_BASE_MS = 1000;
export const RETRY_CAP_MS = 20_000;

/**
 * The pause after `failures` failed tries in a row (1 or more): doubling from the base up to the
 * cap, less a random part of up to half of it, so that devices cut off together do not all come
 * back at the same moment. `random` is in [0, 1).
 */
export function retryDelayMs(failures: number, random: number = Math.random()): number {
  const ceiling = Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling * (1 - random / 2));
}

/** the entry of a word's copy: what it sends is read from the word's row and file when sent */
export function saveWordEntry(word: WordItem): OutboxEntry {
  return { kind: "save_word", wordId: word.id, payload: {} };
}

/** a deletion names the word by the device's id and by its text, as it was when deleted */
export function deleteWordEntry(word: WordItem): OutboxEntry {
  return { kind: "delete_word", wordId: word.id, payload: { wordId: word.id, targetWord: word.targetWord } };
}

export function editWordEntry(id: string, targetWord: string, chineseName: string): OutboxEntry {
  return { kind: "update_word", wordId: id, payload: { wordId: id, targetWord, chineseMeaning: chineseName } };
}

export function studyRecordEntry(record: StudyRecord): OutboxEntry {
  return { kind: "study_record", wordId: null, payload: { ...record.toMap() } };
}

/** the service's form of a profile change: the rate as decimal text, always with a fractional part */
export function profileForm(
  payload: Record<string, unknown>,
  account: { userId: string; token: string },
): Record<string, string> {
  const form: Record<string, string> = { ...account };
  for (const key of ["targetLanguage", "ttsVoice"] as const) {
    if (typeof payload[key] === "string") form[key] = payload[key];
  }
  if (typeof payload.ttsRate === "number") form.ttsRate = formatRate(payload.ttsRate);
  return form;
}

/** why an entry cannot be sent at all (its word or picture is gone): it is dropped */
class Unsendable extends Error {
  override name = "Unsendable";
}

export const OUTBOX_TIMEOUT_MS = 20_000;

/** answered entries are removed together at most this long after their answer */
export const REMOVE_EVERY_MS = 250;

/**
 * The entries answered in one pass, removed from the outbox together (one commit for many
 * instead of one each) at most `REMOVE_EVERY_MS` after the oldest of them was answered, and
 * always before the pass ends. The removed entries are always the oldest answered ones, so a kill
 * in between only has the newest few sent again in their order, which every write allows.
 */
class ConfirmedEntries {
  private seqs: number[] = [];
  private since = 0;

  constructor(private readonly db: DatabaseHelper) {}

  async add(seq: number): Promise<void> {
    if (this.seqs.length === 0) this.since = Date.now();
    this.seqs.push(seq);
    if (Date.now() - this.since >= REMOVE_EVERY_MS) await this.remove();
  }

  async remove(): Promise<void> {
    if (this.seqs.length === 0) return;
    const seqs = this.seqs;
    this.seqs = [];
    await this.db.removeOutboxEntries(seqs);
  }
}

export interface OutboxDeps {
  db: () => DatabaseHelper;
  http: () => HttpService;
  files: () => Pick<FileStore, "readBytes">;
  /** the stored account's id and token; an empty id means nobody is signed in */
  account: () => Promise<{ userId: string; token: string }>;
  /** the app's path for an ended session */
  signedOut: () => Promise<void>;
  random: () => number;
}

let outboxClient: HttpService | null = null;

const appDeps: OutboxDeps = {
  db: () => DatabaseHelper.instance,
  http: () => {
    outboxClient ??= HttpService._internal({
      connectTimeoutMs: OUTBOX_TIMEOUT_MS,
      receiveTimeoutMs: OUTBOX_TIMEOUT_MS,
    });
    return outboxClient;
  },
  files: () => files,
  account: async () => {
    const user = await new AuthService().getUser();
    return { userId: String(user.userId ?? ""), token: String(user.token ?? "") };
  },
  signedOut: async () => {
    // as at a start whose stored session the service refuses: the account leaves the device
    await new AuthService().logout();
    await getUserProvider().update();
  },
  random: Math.random,
};

export class OutboxSender extends Observable {
  /** how many writes wait, as last counted */
  pending = 0;
  private draining: Promise<void> | null = null;
  private again = false;
  /** set while the account is about to leave the device: nothing more is sent */
  private holding = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** replaced by another sender: it sends nothing more, not even from a pass it was running */
  private disposed = false;

  constructor(private readonly deps: OutboxDeps = appDeps) {
    super();
  }

  /** sends what waits now (after the running pass, when one runs); the pause of a failure is cut short */
  kick(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.disposed) return Promise.resolve();
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    this.draining = this.drainLoop().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  /**
   * Sends what it can within `withinMs` (the sign-out's last try), then holds every further
   * send until `release`; gives how many writes are left. A pass that finds no service ends it at
   * once: there is nothing to wait for.
   */
  async flush(withinMs: number): Promise<number> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)));
    try {
      await Promise.race([this.kick(), timeUp]);
    } finally {
      clearTimeout(timer);
      this.holding = true;
      this.stop();
    }
    return this.refreshCount();
  }

  /** ends the hold of `flush`; what still waits is sent again (a sign-out the learner called off) */
  release(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.holding = false;
    return this.kick();
  }

  /** stops the pending retry (tests, and the end of the app) */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** ends this sender for good when another takes its place: two senders would send a change twice */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /** the writes waiting, counted again */
  async refreshCount(): Promise<number> {
    const count = await this.deps.db().countOutbox();
    if (count !== this.pending) {
      this.pending = count;
      this.notify();
    }
    return count;
  }

  private async drainLoop(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.drain();
      } catch (err) {
        logger.e(`Outbox: sending stopped: ${String(err)}`);
        if (!this.disposed) this.retryLater();
      }
    } while (this.again && !this.disposed);
  }

  private async drain(): Promise<void> {
    const db = this.deps.db();
    for (;;) {
      // nobody to send to (sign-out empties the outbox): the database is not even opened
      const account = await this.deps.account();
      if (this.disposed) return;
      if (account.userId === "") {
        if (this.pending !== 0) {
          this.pending = 0;
          this.notify();
        }
        return;
      }
      if (this.holding) return;
      const rows = await db.getOutbox();
      await this.refreshCount();
      if (rows.length === 0) {
        this.failures = 0;
        return;
      }
      const confirmed = new ConfirmedEntries(db);
      try {
        for (const row of rows) {
          if (this.disposed || this.holding) return;
          const verdict = await this.sendRow(row, account);
          if (this.disposed) return;
          if (verdict === "retry") {
            this.retryLater();
            return;
          }
          if (verdict === "signed-out") {
            logger.w("Outbox: the service ended the session");
            await this.deps.signedOut();
            return;
          }
          this.failures = 0;
          await confirmed.add(row.seq);
          if (this.pending > 0) this.pending--;
          this.notify();
        }
      } finally {
        // a disposed sender leaves the outbox to its successor, which sends these again at worst
        if (!this.disposed) {
          await confirmed.remove();
          await this.refreshCount();
        }
      }
    }
  }

  private retryLater(): void {
    this.failures++;
    const wait = retryDelayMs(this.failures, this.deps.random());
    logger.i(`Outbox: ${this.pending} waiting, next try in ${wait} ms`);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.kick(), wait);
  }

  private async sendRow(row: OutboxRow, account: { userId: string; token: string }): Promise<Verdict> {
    let response: HttpResponse;
    try {
      response = await this.request(row, account);
    } catch (err) {
      if (err instanceof Unsendable) {
        logger.w(`Outbox: ${row.kind} of ${row.wordId ?? "-"} dropped: ${err.message}`);
        return "dropped";
      }
      logger.i(`Outbox: ${row.kind} not sent: ${String(err)}`);
      return "retry";
    }
    const verdict = verdictOf(response.statusCode);
    if (verdict === "dropped") {
      logger.w(`Outbox: ${row.kind} of ${row.wordId ?? "-"} refused with ${response.statusCode}, dropped`);
    }
    return verdict;
  }

  private async request(row: OutboxRow, account: { userId: string; token: string }): Promise<HttpResponse> {
    const http = this.deps.http();
    const payload = row.payload;
    switch (row.kind as OutboxKind) {
      case "save_word":
        return http.post(serviceUrl("save_user_word/"), await this.wordForm(row.wordId ?? "", account));
      case "delete_word":
        return http.delete(serviceUrl("delete_user_word/"), { ...account, ...payload });
      case "update_word":
        return http.post(serviceUrl("update_user_word/"), { ...account, ...payload });
      case "study_record":
        return http.post(serviceUrl("sync_study_records/"), { ...account, records: [payload] });
      case PROFILE_KIND:
        return http.post(serviceUrl("update_profile/"), profileForm(payload, account), {
          contentType: FORM_URLENCODED,
        });
      default:
        throw new Unsendable(`unknown kind "${row.kind}"`);
    }
  }

  /** the word's copy as it is stored now, its picture read from its file */
  private async wordForm(id: string, account: { userId: string; token: string }): Promise<FormData> {
    const [word] = await this.deps.db().getWordsByIds([id]);
    if (!word) throw new Unsendable("the word is no longer stored");
    let image: Uint8Array;
    try {
      image = await this.deps.files().readBytes(word.imageUrl);
    } catch (err) {
      throw new Unsendable(`its picture cannot be read: ${String(err)}`);
    }
    const form = new FormData();
    form.append("userId", account.userId);
    form.append("token", account.token);
    form.append("wordId", word.id);
    form.append("targetWord", word.targetWord);
    form.append("chineseMeaning", word.chineseName);
    form.append("phonetic", word.phonetic);
    form.append("date", word.date);
    if (word.center) {
      form.append("centerX", String(word.center.x));
      form.append("centerY", String(word.center.y));
    }
    form.append("image", binaryPart(image), "upload.jpg");
    return form;
  }
}

let sender: OutboxSender | null = null;

/** the app's one sender */
export function outbox(): OutboxSender {
  sender ??= new OutboxSender();
  return sender;
}

/** replaces the app's sender (tests) */
export function _setOutboxForTests(next: OutboxSender | null): void {
  sender?.dispose();
  sender = next;
}

/** the entry when an account is stored on the device to mirror the change, else none */
async function mirrored(entry: OutboxEntry): Promise<OutboxEntry | undefined> {
  const userId = await preferences.get("userId");
  return userId === undefined || String(userId) === "" ? undefined : entry;
}

function sendSoon(): void {
  outbox()
    .kick()
    .catch((err: unknown) => logger.e(`Outbox: ${String(err)}`));
}

/** stores a new word and, for a signed-in learner, its copy to the account */
export async function storeWord(word: WordItem): Promise<void> {
  await DatabaseHelper.instance.insertWord(word, await mirrored(saveWordEntry(word)));
  sendSoon();
}

/** removes a word's row and, for a signed-in learner, queues its removal from the account */
export async function removeWord(word: WordItem): Promise<void> {
  await DatabaseHelper.instance.deleteWord(word.id, await mirrored(deleteWordEntry(word)));
  sendSoon();
}

/** changes a word's text and meaning and, for a signed-in learner, queues the same change to the account */
export async function editWord(id: string, targetWord: string, chineseName: string): Promise<void> {
  await DatabaseHelper.instance.updateWordText(
    id,
    targetWord,
    chineseName,
    await mirrored(editWordEntry(id, targetWord, chineseName)),
  );
  sendSoon();
}

/** stores a day's study record and, for a signed-in learner, queues its upload */
export async function storeStudyRecord(record: StudyRecord): Promise<void> {
  await DatabaseHelper.instance.insertStudyRecord(record, await mirrored(studyRecordEntry(record)));
  sendSoon();
}

/** finishes a sign-in's word sync that a failure or the app closing cut short */
function finishWordSync(): void {
  runWordSync({ account: appDeps.account })
    .then(async (outcome) => {
      if (outcome === "signed-out") await appDeps.signedOut();
    })
    .catch((err: unknown) => logger.e(`Sync words failed: ${String(err)}`));
}

/** the account catches up: the waiting writes go up and an unfinished word sync is finished */
function catchUp(): void {
  sendSoon();
  finishWordSync();
}

/** stores a profile setting of a signed-in learner and queues it for the account; false when not stored */
export async function storeProfileChange(change: ProfileChange, auth = new AuthService()): Promise<boolean> {
  const stored = await auth.updateProfile(change);
  if (stored) sendSoon();
  return stored;
}

/**
 * Sends the outbox, and finishes an unfinished sign-in sync, whenever the app may reach the
 * service again: now (the app starts with a stored session), when the page comes back to the
 * foreground, and when the browser is online. Returns the removal of the listeners.
 */
export function startOutbox(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): () => void {
  const onVisible = () => {
    if (document.visibilityState === "visible") catchUp();
  };
  target.addEventListener("online", catchUp);
  document.addEventListener("visibilitychange", onVisible);
  catchUp();
  return () => {
    target.removeEventListener("online", catchUp);
    document.removeEventListener("visibilitychange", onVisible);
    outbox().stop();
  };
}
