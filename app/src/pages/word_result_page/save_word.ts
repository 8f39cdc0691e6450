// Saving a recognised word: its picture file first, then its record (with the account's copy
// queued in the same step). A record that cannot be written takes its picture with it, so no file
// is left that no word points at.
import { dayKey } from "../../lib/day_key";
import { DOCUMENTS_DIR, files, joinPath, type FileStore } from "../../platform/files";
import { failureReason } from "../../services/failure_reason";
import { storeWord } from "../../services/outbox_service";
import type { RecognisedWord } from "../../services/recognition_service";
import { WordItem } from "../../models/word_item";

/** where a saved word and its picture go; the app's files and database unless a test says otherwise */
export interface WordStore {
  files: Pick<FileStore, "writeBytes" | "delete">;
  insertWord(word: WordItem): Promise<void>;
}

const appStore = (): WordStore => ({ files, insertWord: storeWord });

/**
 * Writes the picture file and then the word's record. When the record cannot be written the
 * picture is removed again, so no file is left that no word points at; the failure is passed on.
 */
export async function persistWord(
  word: RecognisedWord,
  bytes: Uint8Array,
  store: WordStore = appStore(),
): Promise<WordItem> {
  const path = joinPath(DOCUMENTS_DIR, `${Date.now()}.jpg`);
  await store.files.writeBytes(path, bytes);
  const item = buildWordItem(word, path);
  try {
    await store.insertWord(item);
  } catch (error) {
    await store.files.delete(path).catch(() => undefined);
    throw error;
  }
  return item;
}

/** the saved word's record */
export function buildWordItem(word: RecognisedWord, imagePath: string, now: Date = new Date()): WordItem {
  return new WordItem({
    id: String(now.getTime()),
    chineseName: word.meaning,
    targetWord: word.word,
    phonetic: word.phonetic === "" ? "/.../" : word.phonetic,
    date: dayKey(now),
    imageUrl: imagePath,
    audioUrl: word.audio,
    status: 0,
  });
}

/** what the learner reads when a save fails; a full storage is said in words, not as an error name */
export function saveFailureText(error: unknown): string {
  return `保存失败：${failureReason(error, "word not saved")}`;
}
