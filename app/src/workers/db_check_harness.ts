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
  /** median times of saving words one at a time and of loading a whole library */
  async timeStore(library: number, inserts: number, runs: number): Promise<{ getAll: number; insert: number }> {
    const { helper } = api;
    const insertTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      await helper.deleteAllWords();
      const words = makeWords(inserts, `r${run}w`);
      const start = performance.now();
      for (const word of words) await helper.insertWord(word);
      insertTimes.push(performance.now() - start);
    }
    await helper.replaceAllWords(makeWords(library, "w"));
    const readTimes: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const start = performance.now();
      const words = await helper.getAllWords();
      if (words.length !== library) throw new Error(`read ${words.length} words`);
      if (run > 0) readTimes.push(performance.now() - start); // the first read warms up
    }
    await helper.deleteAllWords();
    return { getAll: median(readTimes), insert: median(insertTimes) };
  },
};

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

declare global {
  interface Window {
    __db: typeof api;
  }
}

window.__db = api;
document.body.dataset.ready = "1";
