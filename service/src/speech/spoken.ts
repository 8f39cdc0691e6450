// What the speech engine is given to say for a word or a sentence of a target language.
import type { Concept, Lang, Lexicon } from "../content/lexicon";
import type { Context } from "../context";

const readingsOf = new WeakMap<Lexicon, [string, string][]>();

/** Kana readings of the Japanese words the lexicon knows, for speaking sentences with kanji. */
function japaneseReadings(ctx: Context): [string, string][] {
  let readings = readingsOf.get(ctx.lexicon);
  if (!readings) {
    readings = ctx.lexicon.concepts
      .map((c) => c.entries.ja)
      .filter((e) => e && e.reading)
      .map((e) => [e.word, e.reading!] as [string, string]);
    readingsOf.set(ctx.lexicon, readings);
  }
  return readings;
}

/** The text the engine reads: Japanese in kana (the engine reads no kanji), other languages as written. */
export function spoken(ctx: Context, text: string, lang: Lang): Promise<string> {
  return lang === "ja" ? ctx.japanese.read(text, japaneseReadings(ctx)) : Promise.resolve(text);
}

/** A word's spoken form: the lexicon's own kana reading of a Japanese word when there is one. */
export function spokenWord(ctx: Context, word: string, lang: Lang, concept?: Concept): Promise<string> {
  const entry = concept?.entries[lang];
  if (lang === "ja" && entry?.reading && entry.word === word) return Promise.resolve(entry.reading);
  return spoken(ctx, word, lang);
}
