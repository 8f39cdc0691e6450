// The database check page (built only for browser tests and benchmarks, never by the app's
// build): it exposes the real database helper, talking to the real worker on OPFS, on
// `window.__db`.
import { DatabaseBusyError, DatabaseHelper } from "../utils/database_helper";
import { WordItem } from "../models/word_item";
import { StudyRecord } from "../models/study_record";
import { ExampleSentence } from "../models/example_sentence";

function makeWords(count: number, prefix: string): WordItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new WordItem({
        id: `${1734600000000 + i}_${prefix}${i}`,
        chineseName: `词语${i}`,
        targetWord: `${prefix}${i}`,
        phonetic: `/wɜːd${i}/`,
        date: `2024-12-${String((i % 28) + 1).padStart(2, "0")}`,
        imageUrl: `/documents/word_images/${prefix}${i}.jpg`,
        audioUrl: i % 2 ? `https://example.invalid/audio/${i}.wav` : undefined,
        status: i % 5,
        center: i % 3 ? { x: 0.25, y: 0.75 } : undefined,
      }),
  );
}

const api = {
  helper: new DatabaseHelper(),
  WordItem,
  StudyRecord,
  ExampleSentence,
  DatabaseBusyError,
  makeWords,
  async userVersion(): Promise<number> {
    return (await api.helper.database).userVersion();
  },
};

declare global {
  interface Window {
    __db: typeof api;
  }
}

window.__db = api;
document.body.dataset.ready = "1";
