// Kana for Japanese text, because the speech engine cannot read kanji (it spells each one out as
// "Chinese letter"). Words the lexicon knows take the lexicon's reading; the rest of the text goes
// through the kuromoji morphological analyser (IPADIC dictionary), whose katakana readings the
// engine speaks. The dictionary is loaded on the first Japanese text.
import { createRequire } from "node:module";
import { join } from "node:path";
import { packageDir } from "../packages";

/** The part of the analyser's interface used here (the package ships no types). */
interface Token {
  surface_form: string;
  reading?: string;
}
interface Tokenizer {
  tokenize(text: string): Token[];
}
interface Kuromoji {
  builder(options: { dicPath: string }): { build(done: (err: Error | null, tokenizer: Tokenizer) => void): void };
}

const kuromoji = createRequire(import.meta.url)("kuromoji") as Kuromoji;

const HAN = /\p{Script=Han}/u;
const HAN_RUNS = /\p{Script=Han}+/gu;

/**
 * Replaces known words by their readings, longest words first. A word is replaced only where it is not
 * part of a longer kanji compound: 紙 (かみ) stays inside 手紙, which the analyser reads as a whole (てがみ).
 */
export function replaceKnownWords(text: string, readings: ReadonlyArray<readonly [string, string]>): string {
  let out = text;
  const sorted = [...readings].filter(([w]) => w.length > 0 && HAN.test(w)).sort((a, b) => b[0].length - a[0].length);
  for (const [word, reading] of sorted) {
    if (!out.includes(word)) continue;
    const gluedBefore = HAN.test(word[0]);
    const gluedAfter = HAN.test(word[word.length - 1]);
    let result = "";
    let from = 0;
    for (let at = out.indexOf(word); at >= 0; at = out.indexOf(word, at + word.length)) {
      const before = at > 0 && gluedBefore && HAN.test(out[at - 1]);
      const after = gluedAfter && HAN.test(out[at + word.length] ?? "");
      if (before || after) continue;
      result += out.slice(from, at) + reading;
      from = at + word.length;
    }
    out = result + out.slice(from);
  }
  return out;
}

/** Kanji nobody could read are left out rather than spelled. */
export function dropKanji(text: string): string {
  return text.replace(HAN_RUNS, " ").replace(/\s+/g, " ").trim();
}

export class JapaneseReader {
  private tokenizer: Promise<Tokenizer> | null = null;

  private load(): Promise<Tokenizer> {
    this.tokenizer ??= new Promise<Tokenizer>((resolve, reject) => {
      kuromoji.builder({ dicPath: join(packageDir("kuromoji"), "dict") }).build((err, tokenizer) => {
        if (err) reject(err);
        else resolve(tokenizer);
      });
    });
    this.tokenizer.catch(() => (this.tokenizer = null));
    return this.tokenizer;
  }

  /** The text with every kanji written in kana (katakana from the analyser, the lexicon's own readings first). */
  async read(text: string, readings: ReadonlyArray<readonly [string, string]> = []): Promise<string> {
    const known = replaceKnownWords(text, readings);
    if (!HAN.test(known)) return known;
    const tokenizer = await this.load();
    const read = tokenizer
      .tokenize(known)
      .map((t) => (HAN.test(t.surface_form) && t.reading && t.reading !== "*" ? t.reading : t.surface_form))
      .join("");
    return dropKanji(read);
  }
}
