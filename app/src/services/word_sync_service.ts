// The account's words brought onto the device after a sign-in to an existing account, in two steps
// that each survive a failure, a reload or the app being closed:
// 1. the list: every word of the account stored at once, in one transaction that replaces the
//    device's words, each picture still as its web link (shown with a placeholder until it is in);
// 2. the pictures: downloaded in the background, a few at a time, each put in place of its link
//    as it arrives.
// The step still to do is kept in the preference store under "word_sync" (with the account it
// belongs to), so a sync that was cut short is finished at the next start or the next time the
// browser is online, without the learner signing in again. Sign-out removes it with the account.
import { preferences } from "../platform/preferences";
import { WORD_IMAGES_DIR, joinPath } from "../platform/files";
import { serviceUrl } from "../platform/settings";
import { logger } from "../lib/logger";
import { libraryChanges } from "../lib/library_changes";
import { WordItem, centerOf } from "../models/word_item";
import { isRecordMap, requireText } from "../models/record_fields";
import { DatabaseHelper } from "../utils/database_helper";
import { HttpFailure, HttpService } from "./http_service";

export const WORD_SYNC_KEY = "word_sync";

export type WordSyncStep = "list" | "pictures";

/** pictures downloaded side by side: enough to hide each one's round trip, few enough for a phone */
export const PICTURE_DOWNLOADS_AT_ONCE = 4;

/** the tabs are told of newly arrived pictures at most this often */
const PICTURE_NOTICE_MS = 1500;

/** how a run of the sync ended */
export type WordSyncOutcome = "done" | "nothing" | "retry" | "signed-out";

export interface WordSyncAccount {
  userId: string;
  token: string;
}

/** the extension of a picture link: from the last "." of its last segment on, else ".jpg" */
export function imageExtension(link: string): string {
  const segment = link.slice(link.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  return dot < 0 ? ".jpg" : segment.slice(dot);
}

/** a word id made safe as a file name: ASCII letters, digits, "_", white space and "-" only */
export function imageFileName(name: string, link: string): string {
  return name.replace(/[^A-Za-z0-9_\s-]/g, "") + imageExtension(link);
}

/** one element of the account's word list, checked before anything on the device changes */
interface RemoteWord {
  /** the id the device that saved the word gave it, when it gave one */
  wordId?: string;
  targetWord: string;
  chineseMeaning: string;
  phonetic: string;
  date: string;
  imageUrl: string;
  audioUrl?: string;
  center?: { x: number; y: number };
}

function readRemoteWord(element: unknown, index: number): RemoteWord {
  if (!isRecordMap(element)) throw new TypeError(`word ${index} is not an object`);
  const audioUrl = element.audioUrl;
  const wordId = element.wordId;
  return {
    wordId: typeof wordId === "string" && wordId !== "" ? wordId : undefined,
    targetWord: requireText(element, "targetWord"),
    chineseMeaning: requireText(element, "chineseMeaning"),
    phonetic: requireText(element, "phonetic"),
    date: requireText(element, "date"),
    imageUrl: element.imageUrl === undefined || element.imageUrl === null ? "" : String(element.imageUrl),
    audioUrl: typeof audioUrl === "string" ? audioUrl : undefined,
    center: centerOf(element.centerX, element.centerY),
  };
}

/** a picture link made absolute, so that it reads as a web picture ("http…") on the device */
function absoluteLink(link: string): string {
  if (link.trim() === "") return "";
  try {
    return new URL(link, serviceUrl("")).href;
  } catch {
    return link;
  }
}

/** the account's list as the device's words; `now` gives the clock for ids the account lacks */
export function wordsOfList(list: unknown[], now: () => number = Date.now): WordItem[] {
  let stamp = 0;
  return list.map(readRemoteWord).map((element) => {
    // a word keeps the id its device gave it, so that its later edits and deletion name it on the
    // account; else one millisecond per word at least, so two elements of the same text never share an id
    stamp = Math.max(now(), stamp + 1);
    return new WordItem({
      id: element.wordId ?? `${stamp}_${element.targetWord}`,
      chineseName: element.chineseMeaning,
      targetWord: element.targetWord,
      phonetic: element.phonetic,
      date: element.date,
      imageUrl: absoluteLink(element.imageUrl),
      audioUrl: element.audioUrl,
      status: 0,
      center: element.center,
    });
  });
}

/** each web picture once, with the id of the first word that shows it (its file is named after it) */
export function picturesToFetch(pairs: readonly [string, string][]): { link: string; name: string }[] {
  const seen = new Map<string, string>();
  for (const [id, link] of pairs) if (!seen.has(link)) seen.set(link, id);
  return [...seen].map(([link, name]) => ({ link, name }));
}

interface StoredStep {
  userId: string;
  step: WordSyncStep;
}

async function storedStep(): Promise<StoredStep | undefined> {
  const raw = await preferences.get(WORD_SYNC_KEY);
  if (typeof raw !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isRecordMap(value) || typeof value.userId !== "string") return undefined;
    if (value.step !== "list" && value.step !== "pictures") return undefined;
    return { userId: value.userId, step: value.step };
  } catch {
    return undefined;
  }
}

async function storeStep(userId: string, step: WordSyncStep | null): Promise<void> {
  if (step === null) await preferences.remove(WORD_SYNC_KEY);
  else await preferences.set(WORD_SYNC_KEY, JSON.stringify({ userId, step }));
}

/** marks the account's words as to be brought onto the device; the next run does it */
export function requestWordSync(userId: string): Promise<void> {
  return storeStep(userId, "list");
}

/** forgets an unfinished sync (the account leaves the device) */
export function forgetWordSync(): Promise<void> {
  return preferences.remove(WORD_SYNC_KEY);
}

/** the step a sync of the stored account still has to do, if any */
export async function pendingWordSync(): Promise<WordSyncStep | undefined> {
  return (await storedStep())?.step;
}

export interface WordSyncDeps {
  db: () => DatabaseHelper;
  http: () => HttpService;
  /** the stored account; an empty id means nobody is signed in */
  account: () => Promise<WordSyncAccount>;
}

const appDeps: WordSyncDeps = {
  db: () => DatabaseHelper.instance,
  http: () => HttpService.instance,
  account: async () => ({ userId: "", token: "" }),
};

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** the list step: fetch, check and store the account's words in one transaction */
async function syncList(deps: WordSyncDeps, account: WordSyncAccount): Promise<WordSyncOutcome> {
  logger.i(`Syncing words from server, id=${account.userId}`);
  const db = deps.db();
  const previousIds = await db.getWordIds();
  let response;
  try {
    response = await deps.http().get(serviceUrl("get_user_words/"), { userId: account.userId, token: account.token });
  } catch (err) {
    if (!(err instanceof HttpFailure)) throw err;
    logger.w(`Sync words: the list could not be fetched, tried again later: ${err.message}`);
    return "retry";
  }
  const status = response.statusCode;
  if (status === 401) return "signed-out";
  if (status !== 200) {
    logger.e(`Sync words failed: status=${status}`);
    // a refusal other than a busy or failing service will not change by asking again
    const final = status >= 400 && status < 500 && status !== 408 && status !== 429;
    if (final) await storeStep(account.userId, null);
    return final ? "done" : "retry";
  }
  const list = isRecordMap(response.data) ? response.data.words : undefined;
  if (!Array.isArray(list)) throw new TypeError(`"words" is not a list`);
  const words = wordsOfList(list);
  // signed out (or into another account) while the list was on its way: it is not this device's now
  if ((await storedStep())?.userId !== account.userId) return "nothing";
  await db.replaceWords(previousIds, words);
  await storeStep(account.userId, "pictures");
  logger.i(`Synced ${words.length} words`);
  libraryChanges.announce();
  return "done";
}

/** downloads a word picture into "word_images"; gives its path */
async function downloadPicture(http: HttpService, link: string, name: string): Promise<string> {
  if (link.trim() === "") throw new Error("the word has no picture link");
  return http.download(link, joinPath(WORD_IMAGES_DIR, imageFileName(name, link)));
}

/**
 * The pictures step: every picture still a web link is downloaded and put in place of its link.
 * A picture the service does not have keeps its link for good; one that could not be reached
 * (no network) is tried again at the next run, so the step stays until none is left for that reason.
 */
async function syncPictures(deps: WordSyncDeps, account: WordSyncAccount): Promise<WordSyncOutcome> {
  const db = deps.db();
  const http = deps.http();
  const queue = picturesToFetch(await db.getRemotePictures());
  let unreachable = 0;
  let fetched = 0;
  let lastNotice = Date.now();
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      // the account has left the device (sign-out): its pictures are no longer wanted
      if ((await storedStep())?.userId !== account.userId) return;
      try {
        const path = await downloadPicture(http, next.link, next.name);
        await db.replacePictureLink(next.link, path);
        fetched++;
        if (Date.now() - lastNotice >= PICTURE_NOTICE_MS) {
          lastNotice = Date.now();
          libraryChanges.announce();
        }
      } catch (err) {
        if (err instanceof HttpFailure) unreachable++;
        logger.e(`Download image error: ${errorText(err)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: PICTURE_DOWNLOADS_AT_ONCE }, worker));
  if (fetched > 0) libraryChanges.announce();
  if (unreachable > 0) {
    logger.w(`Sync words: ${unreachable} pictures could not be reached, tried again later`);
    return "retry";
  }
  if ((await storedStep())?.userId === account.userId) await storeStep(account.userId, null);
  logger.i(`Synced ${fetched} word pictures`);
  return "done";
}

async function runOnce(deps: WordSyncDeps): Promise<WordSyncOutcome> {
  const step = await storedStep();
  if (!step) return "nothing";
  const account = await deps.account();
  if (account.userId === "" || account.userId !== step.userId) {
    // left by an account that is no longer on the device
    await storeStep(step.userId, null);
    return "nothing";
  }
  if (step.step === "list") {
    const listed = await syncList(deps, account);
    if (listed !== "done" || (await storedStep())?.step !== "pictures") return listed;
  }
  return syncPictures(deps, account);
}

let running: Promise<WordSyncOutcome> | null = null;
let rerun = false;

/**
 * Does what the stored step says, until nothing is left or a try fails. One run at a time: a call
 * during a run has the run go round once more (a new sign-in's list after an older sync's pictures).
 */
export function runWordSync(deps: Partial<WordSyncDeps> = {}): Promise<WordSyncOutcome> {
  if (running) {
    rerun = true;
    return running;
  }
  const all = { ...appDeps, ...deps };
  running = (async () => {
    let outcome: WordSyncOutcome;
    do {
      rerun = false;
      outcome = await runOnce(all);
    } while (rerun && outcome !== "signed-out");
    return outcome;
  })().finally(() => {
    running = null;
  });
  return running;
}
