// Compact noun rows: one concept per line of nouns/<topic>.jsonl, each word written with the grammar
// its sentences need (articles and gender, number, English a/an and mass nouns, the Japanese reading).
// A row is checked field by field; a fault names its file, line and field, and the service does not start.
export type Gender = "m" | "f" | "n";

/** A word of a row with what agreement needs; `plural` marks a plural-only noun. */
export interface Noun {
  id: string;
  topic: string;
  zh: string;
  alt: string[];
  mass: boolean;
  en: { word: string; an: boolean; plural: boolean };
  fr: { word: string; article: "le" | "la" | "l'" | "les"; gender: "m" | "f"; plural: boolean };
  es: { word: string; article: "el" | "la" | "los" | "las"; gender: "m" | "f"; plural: boolean };
  de: { word: string; article: "der" | "die" | "das"; gender: Gender | "pl" };
  ja: { word: string; reading: string };
  ko: { word: string };
  ru: { word: string; gender: Gender | "pl" };
}

export class RowError extends Error {
  constructor(file: string, line: number, field: string | undefined, message: string) {
    super(`lexicon data ${file} line ${line}${field === undefined ? "" : `, field "${field}"`}: ${message}`);
    this.name = "LexiconDataError";
  }
}

export const ROW_ID = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;
const FIELDS = new Set(["id", "zh", "alt", "en", "fr", "es", "de", "ja", "ko", "ru", "mass"]);
const HAN = /\p{Script=Han}/u;
export const KANA = /^[\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe]+$/u;
const KATAKANA = /^[\u30a1-\u30fa\u30fc-\u30fe]+$/u;
const LATIN_WORD = /^[\p{Script=Latin}0-9][\p{Script=Latin}0-9 '’.-]*$/u;
const FR_VOWEL = /^[aeiouyàâäéèêëîïôöûùüœæ]/iu;
/** Words that start with a vowel yet keep "le"/"la" (le yaourt, le ukulélé, la ouate). */
export const FR_NO_ELISION = /^(y|ukul|ouat|ouistiti|onze)/iu;
const HANGUL = /^[\uac00-\ud7a3]+( [\uac00-\ud7a3]+)*$/u;
const CYRILLIC = /^[\p{Script=Cyrillic}]+([ -][\p{Script=Cyrillic}]+)*$/u;

/** Parses the text of one topic file into nouns; `file` is the name used in messages. */
export function parseRows(file: string, topic: string, text: string): Noun[] {
  const lines = text.split("\n");
  if (lines[lines.length - 1] === "") lines.pop();
  // one parse of the whole file is much faster; a line is parsed alone only to name the one that fails
  let rows: unknown[] | undefined;
  if (lines.every((line) => line.trim() !== "")) {
    try {
      rows = JSON.parse(`[${lines.join(",")}]`) as unknown[];
      if (rows.length !== lines.length) rows = undefined;
    } catch {
      rows = undefined;
    }
  }
  return lines.map((line, index) =>
    parseRow(file, index + 1, topic, line.replace(/\r$/u, ""), rows === undefined ? NOT_PARSED : rows[index]),
  );
}

const NOT_PARSED = Symbol("not parsed");

function parseRow(file: string, line: number, topic: string, text: string, parsed: unknown): Noun {
  const fail = (field: string | undefined, message: string): never => {
    throw new RowError(file, line, field, message);
  };
  if (text.trim() === "") fail(undefined, "blank line");
  let raw = parsed;
  if (raw === NOT_PARSED) {
    try {
      raw = JSON.parse(text);
    } catch (error) {
      return fail(undefined, `not valid JSON (${(error as Error).message})`);
    }
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return fail(undefined, "expected a JSON object");
  const row = raw as Record<string, unknown>;
  for (const key of Object.keys(row)) if (!FIELDS.has(key)) fail(key, "unknown field");
  const str = (field: string): string => {
    const value = row[field];
    if (typeof value !== "string" || value.trim() === "") return fail(field, "must be a non-empty text");
    if (value.trim() !== value || /\s{2}/u.test(value)) fail(field, "has stray spaces");
    return value;
  };

  const id = str("id");
  if (!ROW_ID.test(id)) fail("id", "must be English snake_case");
  const zh = str("zh");
  if (!HAN.test(zh)) fail("zh", "must be a Chinese name");
  const alt = row.alt ?? [];
  if (!Array.isArray(alt)) return fail("alt", "must be a list of Chinese names");
  for (const name of alt) {
    if (typeof name !== "string" || name.trim() !== name || !HAN.test(name))
      fail("alt", `"${name}" is not a Chinese name`);
  }
  if (row.mass !== undefined && row.mass !== true) fail("mass", "is true or left out");

  return {
    id,
    topic,
    zh,
    alt: alt as string[],
    mass: row.mass === true,
    en: english(str("en"), (m) => fail("en", m)),
    fr: french(str("fr"), (m) => fail("fr", m)),
    es: spanish(str("es"), (m) => fail("es", m)),
    de: german(str("de"), (m) => fail("de", m)),
    ja: japanese(str("ja"), (m) => fail("ja", m)),
    ko: korean(str("ko"), (m) => fail("ko", m)),
    ru: russian(str("ru"), (m) => fail("ru", m)),
  };
}

type Fail = (message: string) => never;

/** Splits "word|mark" into the word and its mark (undefined without one). */
function marked(value: string, marks: string[], fail: Fail): [string, string | undefined] {
  const parts = value.split("|");
  if (parts.length > 2) fail("holds more than one |");
  const [word, mark] = parts;
  if (mark !== undefined && !marks.includes(mark))
    fail(`"|${mark}" is not one of ${marks.map((m) => `|${m}`).join(", ")}`);
  if (!word.trim() || word.trim() !== word) fail("the word is empty or has stray spaces");
  return [word, mark];
}

function latin(word: string, fail: Fail): void {
  if (!LATIN_WORD.test(word)) fail(`"${word}" is not a word in Latin letters`);
}

function english(value: string, fail: Fail): Noun["en"] {
  const [word, mark] = marked(value, ["a", "an", "pl"], fail);
  latin(word, fail);
  const an = mark === "an" || (mark !== "a" && /^[aeiou]/iu.test(word));
  return { word, an, plural: mark === "pl" };
}

function french(value: string, fail: Fail): Noun["fr"] {
  const [phrase, mark] = marked(value, ["m", "f"], fail);
  const match = /^(le |la |les |l')(.+)$/u.exec(phrase.replace(/’/gu, "'"));
  if (!match) return fail('must start with its article "le ", "la ", "les " or "l\'"');
  const article = match[1].trim() as Noun["fr"]["article"];
  const word = match[2];
  latin(word, fail);
  if (article === "l'" || article === "les") {
    if (mark === undefined) fail(`"${article}" needs the gender: add |m or |f`);
    if (article === "l'" && !FR_VOWEL.test(word) && !/^h/iu.test(word)) fail(`"l'" before "${word}"`);
    return { word, article, gender: mark as "m" | "f", plural: article === "les" };
  }
  if (mark !== undefined) fail(`"${article}" already gives the gender: leave out |${mark}`);
  if (FR_VOWEL.test(word) && !FR_NO_ELISION.test(word))
    fail(`"${article}" before a vowel: write "l'${word}|${article === "le" ? "m" : "f"}"`);
  return { word, article, gender: article === "le" ? "m" : "f", plural: false };
}

function spanish(value: string, fail: Fail): Noun["es"] {
  const [phrase, mark] = marked(value, ["f"], fail);
  const match = /^(el|la|los|las) (.+)$/u.exec(phrase);
  if (!match) return fail('must start with its article "el", "la", "los" or "las"');
  const article = match[1] as Noun["es"]["article"];
  const word = match[2];
  latin(word, fail);
  if (mark !== undefined && article !== "el") fail('"|f" marks only a feminine noun that takes "el"');
  const gender = article === "la" || article === "las" || mark === "f" ? "f" : "m";
  return { word, article, gender, plural: article === "los" || article === "las" };
}

function german(value: string, fail: Fail): Noun["de"] {
  const [phrase, mark] = marked(value, ["pl"], fail);
  const match = /^(der|die|das) (.+)$/u.exec(phrase);
  if (!match) return fail('must start with its article "der", "die" or "das"');
  const article = match[1] as Noun["de"]["article"];
  const word = match[2];
  latin(word, fail);
  if (!/^\p{Lu}/u.test(word)) fail(`the noun "${word}" must be capitalised`);
  if (mark === "pl" && article !== "die") fail('a plural-only noun takes "die"');
  const gender = mark === "pl" ? "pl" : article === "der" ? "m" : article === "die" ? "f" : "n";
  return { word, article, gender };
}

function japanese(value: string, fail: Fail): Noun["ja"] {
  const parts = value.split("|");
  if (parts.length !== 2) return fail('must be "written form|reading"');
  const [word, reading] = parts;
  if (!word || word.trim() !== word) fail("the written form is empty or has stray spaces");
  if (!KANA.test(reading)) fail(`the reading "${reading}" must be written in kana only`);
  if (KATAKANA.test(word) && word !== reading) fail(`a katakana word is its own reading ("${word}|${word}")`);
  return { word, reading };
}

function korean(word: string, fail: Fail): Noun["ko"] {
  if (!HANGUL.test(word)) fail(`"${word}" must be written in Hangul`);
  return { word };
}

function russian(value: string, fail: Fail): Noun["ru"] {
  const parts = value.split("|");
  if (parts.length !== 2) return fail('must be "word|m", "word|f", "word|n" or "word|pl"');
  const [word, gender] = parts;
  if (!["m", "f", "n", "pl"].includes(gender)) fail(`"|${gender}" is not one of |m, |f, |n, |pl`);
  if (!CYRILLIC.test(word)) fail(`"${word}" must be written in Cyrillic`);
  return { word, gender: gender as Gender | "pl" };
}
