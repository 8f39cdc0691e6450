// Sample words for the database checks and benchmarks: every column filled in a realistic way,
// with and without audio links and marker points, so the browser and the native engine store the
// same rows.
import { WordItem, type WordItemInit } from "../../src/models/word_item";

export function makeWord(i: number, prefix: string): WordItem {
  return new WordItem({
    id: `${1734600000000 + i}_${prefix}${i}`,
    chineseName: `词语${i}`,
    targetWord: `${prefix}${i}`,
    phonetic: `/wɜːd${i}/`,
    date: `2024-12-${String((i % 28) + 1).padStart(2, "0")}`,
    imageUrl: `/documents/word_images/${prefix}${i}.jpg`,
    audioUrl: i % 2 ? `https://example.invalid/audio/${i}.wav` : undefined,
    status: i % 5,
    center: i % 3 ? { x: 0.25, y: 0.75 } : undefined,
  });
}

export function makeWords(count: number, prefix: string): WordItem[] {
  return Array.from({ length: count }, (_, i) => makeWord(i, prefix));
}

/** a plain saved word with no picture or audio unless told, for the screens' hook tests */
export function plainWord(id: string, over: Partial<WordItemInit> = {}): WordItem {
  return new WordItem({
    id,
    chineseName: "词",
    targetWord: id,
    phonetic: "",
    date: "2026-12-30",
    imageUrl: "",
    ...over,
  });
}
