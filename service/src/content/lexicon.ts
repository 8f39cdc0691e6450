// The lexicon of everyday objects: loads the hand-written concepts in ./data and the compact noun rows in
// ./nouns (their example sentences made from the frames in ./frames), checks every concept once, and
// answers the look-ups the recognition, correction and example-sentence routes need (by detector label,
// by id, by a typed Chinese name, by a word in a target language).
// Each data file is { "group": name, "concepts": [Concept, ...] }; each nouns file <topic>.jsonl holds one
// row per line (see rows.ts). Files are read in name order, data first; where two concepts share a word in
// one language (es "reloj" for clock and watch) the one the asker's Chinese meaning names answers, else the
// first. Ids and Chinese names are unique
// across all files: a typed name leads to exactly one concept.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { compileFrames, fill, type CompiledFrames } from "./frames";
import { KANA, parseRows, ROW_ID, RowError, type Noun } from "./rows";

export type Lang = "en" | "fr" | "es" | "ja" | "ko" | "de" | "ru";
/**
 * Loading checks and indexes exactly the languages in this list, so a language added to `Lang`
 * must be added here too, or its entries are refused as unknown.
 */
export const LANGS: Lang[] = ["en", "fr", "es", "ja", "ko", "de", "ru"];

export interface Sentence {
  text: string;
  chinese: string;
}
export interface LangEntry {
  word: string;
  reading?: string;
  article?: string;
  sentences: Sentence[];
}
export interface Concept {
  id: string;
  chinese: string;
  aliases?: string[];
  coco?: string;
  /** The topic file of a concept from the noun rows. */
  topic?: string;
  entries: Record<Lang, LangEntry>;
}
export interface Lexicon {
  concepts: Concept[];
  byCoco(label: string): Concept | undefined;
  byId(id: string): Concept | undefined;
  findByChinese(text: string): Concept | undefined;
  /**
   * The concept of a word in a target language. Where concepts share the word (es "gato": the cat and
   * the car jack), the one whose Chinese name or alias is `meaning` answers; without one, or when none
   * has it, the first.
   */
  findByWord(word: string, lang: Lang, meaning?: string): Concept | undefined;
}

/** Articles a bare noun may carry, per language that has them. */
export const ARTICLES: Partial<Record<Lang, string[]>> = {
  fr: ["le", "la", "l'", "les"],
  es: ["el", "la", "los", "las"],
  de: ["der", "die", "das"],
};

const DEFAULT_DATA_DIR = fileURLToPath(new URL("./data/", import.meta.url));
const DEFAULT_NOUNS_DIR = fileURLToPath(new URL("./nouns/", import.meta.url));
const DEFAULT_FRAMES_DIR = fileURLToPath(new URL("./frames/", import.meta.url));
const HAN = /\p{Script=Han}/u;
const MIN_SENTENCES = 2;

/** Where the lexicon is read from; a folder left out is the shipped one, null reads none. */
export interface LexiconSources {
  /** Hand-written concepts with their own sentences (*.json). */
  data?: string | null;
  /** Compact noun rows, one file per topic (<topic>.jsonl). */
  nouns?: string | null;
  /** Sentence frames for the rows, one file per language (<lang>.json). */
  frames?: string;
}

const cache = new Map<string, Lexicon>();

/**
 * Reads and checks the lexicon once; later calls for the same folders share the result. A folder name alone
 * reads just the hand-written concepts there (no rows).
 */
export function loadLexicon(sources: string | LexiconSources = {}): Lexicon {
  const given: LexiconSources = typeof sources === "string" ? { data: sources, nouns: null } : sources;
  const resolve = (dir: string | null | undefined, fallback: string) =>
    dir === null ? null : path.resolve(dir ?? fallback);
  const dirs = {
    data: resolve(given.data, DEFAULT_DATA_DIR),
    nouns: resolve(given.nouns, DEFAULT_NOUNS_DIR),
    frames: path.resolve(given.frames ?? DEFAULT_FRAMES_DIR),
  };
  const key = JSON.stringify(dirs);
  let lexicon = cache.get(key);
  if (!lexicon) {
    const claims = new Claims();
    const concepts = dirs.data === null ? [] : readConcepts(dirs.data, claims);
    if (dirs.nouns !== null) concepts.push(...readRows(dirs.nouns, dirs.frames, claims));
    if (concepts.length === 0) throw new Error("the lexicon holds no concepts");
    lexicon = buildLexicon(concepts);
    cache.set(key, lexicon);
  }
  return lexicon;
}

/** Who owns each id, Chinese name and COCO label so far; a second owner is refused with both places named. */
class Claims {
  private owners = { id: new Map<string, string>(), name: new Map<string, string>(), coco: new Map<string, string>() };

  /** The place that already owns the key, or undefined after taking it for `owner`. */
  take(kind: "id" | "name" | "coco", key: string, owner: string): string | undefined {
    const found = this.owners[kind].get(key);
    if (found !== undefined) return found;
    this.owners[kind].set(key, owner);
    return undefined;
  }
}

class LexiconDataError extends Error {
  constructor(file: string, concept: string | undefined, message: string) {
    super(`lexicon data ${file}${concept === undefined ? "" : `, concept "${concept}"`}: ${message}`);
    this.name = "LexiconDataError";
  }
}

function listFiles(dir: string, ending: string, what: string, allowEmpty = false): string[] {
  let files: string[];
  try {
    files = fs
      .readdirSync(dir)
      .filter((name) => name.endsWith(ending))
      .sort();
  } catch (error) {
    throw new Error(`lexicon ${what} folder cannot be read: ${(error as Error).message}`);
  }
  if (files.length === 0 && !allowEmpty) throw new Error(`lexicon ${what} folder holds no ${ending} files: ${dir}`);
  return files;
}

function readConcepts(dir: string, claims: Claims): Concept[] {
  const concepts: Concept[] = [];
  for (const file of listFiles(dir, ".json", "data")) {
    let raw: unknown;
    try {
      raw = JSON.parse(fs.readFileSync(path.join(dir, file), "utf8"));
    } catch (error) {
      throw new LexiconDataError(file, undefined, `not valid JSON (${(error as Error).message})`);
    }
    const list = isObject(raw) ? raw.concepts : undefined;
    if (!Array.isArray(list)) throw new LexiconDataError(file, undefined, 'expected an object with a "concepts" list');
    list.forEach((item, index) => {
      const concept = checkConcept(file, index, item);
      const claim = (kind: "id" | "name" | "coco", key: string, what: string) => {
        const owner = claims.take(kind, key, `"${concept.id}" in ${file}`);
        if (owner !== undefined)
          throw new LexiconDataError(file, concept.id, `${what} "${key}" is already used by ${owner}`);
      };
      claim("id", concept.id, "id");
      for (const name of [concept.chinese, ...(concept.aliases ?? [])])
        claim("name", normaliseChinese(name), "Chinese name");
      if (concept.coco !== undefined) claim("coco", concept.coco, "COCO label");
      concepts.push(deepFreeze(concept));
    });
  }
  return concepts;
}

/** Sentences made per row and language: this many of the topic's frames, chosen by the row's id. */
const SENTENCES_PER_ROW = 2;

function readFrames(dir: string): Record<Lang, CompiledFrames> {
  const frames = {} as Record<Lang, CompiledFrames>;
  for (const lang of LANGS) {
    const file = `${lang}.json`;
    let raw: unknown;
    try {
      raw = JSON.parse(fs.readFileSync(path.join(dir, file), "utf8"));
    } catch (error) {
      throw new Error(`lexicon frames ${file}: cannot be read as JSON (${(error as Error).message})`);
    }
    frames[lang] = compileFrames(file, lang, raw, SENTENCES_PER_ROW);
  }
  return frames;
}

function readRows(dir: string, framesDir: string, claims: Claims): Concept[] {
  const frames = readFrames(framesDir);
  const concepts: Concept[] = [];
  for (const file of listFiles(dir, ".jsonl", "nouns", true)) {
    const topic = file.slice(0, -".jsonl".length);
    for (const lang of LANGS) {
      if (!frames[lang].has(topic))
        throw new Error(`lexicon data ${file}: the topic "${topic}" has no sentence frames in ${lang}.json`);
    }
    const nouns = parseRows(file, topic, fs.readFileSync(path.join(dir, file), "utf8"));
    nouns.forEach((noun, index) => {
      const line = index + 1;
      const claim = (kind: "id" | "name", key: string, field: string, what: string) => {
        const owner = claims.take(kind, key, `"${noun.id}" in ${file} line ${line}`);
        if (owner !== undefined) throw new RowError(file, line, field, `${what} "${key}" is already used by ${owner}`);
      };
      claim("id", noun.id, "id", "id");
      claim("name", normaliseChinese(noun.zh), "zh", "Chinese name");
      for (const name of noun.alt) claim("name", normaliseChinese(name), "alt", "Chinese name");
      concepts.push(freezeConcept(conceptOfRow(noun, frames)));
    });
  }
  return concepts;
}

function conceptOfRow(noun: Noun, frames: Record<Lang, CompiledFrames>): Concept {
  const sentences = (lang: Lang) => fill(frames[lang].get(noun.topic)!, noun, SENTENCES_PER_ROW);
  return {
    id: noun.id,
    chinese: noun.zh,
    ...(noun.alt.length ? { aliases: [...noun.alt] } : {}),
    topic: noun.topic,
    entries: {
      en: { word: noun.en.word, sentences: sentences("en") },
      fr: { word: noun.fr.word, article: noun.fr.article, sentences: sentences("fr") },
      es: { word: noun.es.word, article: noun.es.article, sentences: sentences("es") },
      ja: { word: noun.ja.word, reading: noun.ja.reading, sentences: sentences("ja") },
      ko: { word: noun.ko.word, sentences: sentences("ko") },
      de: { word: noun.de.word, article: noun.de.article, sentences: sentences("de") },
      ru: { word: noun.ru.word, sentences: sentences("ru") },
    },
  };
}

function checkConcept(file: string, index: number, item: unknown): Concept {
  const label = isObject(item) && typeof item.id === "string" && item.id ? item.id : `#${index + 1}`;
  const fail = (message: string): never => {
    throw new LexiconDataError(file, label, message);
  };
  if (!isObject(item)) return fail("expected an object");
  const { id, chinese, aliases, coco, entries } = item;
  if (typeof id !== "string" || !ROW_ID.test(id)) fail('"id" must be English snake_case');
  if (!isChineseName(chinese)) fail('"chinese" must be a Chinese name');
  if (aliases !== undefined && (!Array.isArray(aliases) || !aliases.every(isChineseName)))
    fail('"aliases" must be a list of Chinese names');
  if (coco !== undefined && !nonEmpty(coco)) fail('"coco" must be a non-empty label');
  if (!isObject(entries)) return fail('"entries" must be an object keyed by language');
  for (const key of Object.keys(entries)) {
    if (!LANGS.includes(key as Lang)) fail(`unknown language "${key}" in "entries"`);
  }
  const checked = {} as Record<Lang, LangEntry>;
  for (const lang of LANGS) checked[lang] = checkEntry(lang, entries[lang], fail);
  return {
    id: id as string,
    chinese: chinese as string,
    ...(aliases === undefined ? {} : { aliases: [...(aliases as string[])] }),
    ...(coco === undefined ? {} : { coco: coco as string }),
    entries: checked,
  };
}

function checkEntry(lang: Lang, entry: unknown, fail: (message: string) => never): LangEntry {
  if (!isObject(entry)) return fail(`missing the "${lang}" entry`);
  const { word, reading, article, sentences } = entry;
  if (!nonEmpty(word)) fail(`${lang}: "word" must be a non-empty text`);
  // Where a language has articles, one is required and must match the list exactly, lower case and
  // straight apostrophe included; elsewhere the field is refused.
  const articles = ARTICLES[lang];
  if (articles) {
    if (typeof article !== "string" || !articles.includes(article))
      fail(`${lang}: "article" must be one of ${articles.join(", ")}`);
  } else if (article !== undefined) fail(`${lang}: "article" is not used in this language`);
  if (lang === "ja") {
    if (typeof reading !== "string" || !KANA.test(reading)) fail('ja: "reading" must be written in kana only');
  } else if (reading !== undefined) fail(`${lang}: "reading" is only used for ja`);
  if (!Array.isArray(sentences) || sentences.length < MIN_SENTENCES)
    fail(`${lang}: needs at least ${MIN_SENTENCES} sentences`);
  const list = (sentences as unknown[]).map((sentence, i) => {
    if (!isObject(sentence) || !nonEmpty(sentence.text) || !nonEmpty(sentence.chinese))
      fail(`${lang}: sentence ${i + 1} needs a non-empty "text" and "chinese"`);
    const { text, chinese } = sentence as { text: string; chinese: string };
    return { text, chinese };
  });
  return {
    word: word as string,
    ...(reading === undefined ? {} : { reading: reading as string }),
    ...(article === undefined ? {} : { article: article as string }),
    sentences: list,
  };
}

function buildLexicon(concepts: Concept[]): Lexicon {
  const ids = new Map(concepts.map((c) => [c.id, c]));
  const cocoLabels = new Map<string, Concept>();
  const names = new Map<string, Concept>();
  const words = new Map<Lang, Map<string, Concept[]>>(LANGS.map((lang) => [lang, new Map()]));

  for (const concept of concepts) {
    if (concept.coco !== undefined) cocoLabels.set(concept.coco.toLowerCase(), concept);
    for (const name of [concept.chinese, ...(concept.aliases ?? [])]) {
      const key = normaliseChinese(name);
      if (!names.has(key)) names.set(key, concept);
    }
    for (const lang of LANGS) {
      const entry = concept.entries[lang];
      const forms = [entry.word, ...(entry.reading === undefined ? [] : [entry.reading])];
      for (const form of forms) {
        const key = normaliseWord(form);
        const index = words.get(lang)!;
        const sharing = index.get(key);
        if (!sharing) index.set(key, [concept]);
        else if (!sharing.includes(concept)) sharing.push(concept);
      }
    }
  }

  return {
    concepts: Object.freeze([...concepts]) as Concept[],
    byCoco: (label) => cocoLabels.get(label.trim().toLowerCase()),
    byId: (id) => ids.get(id.trim()),
    // Exactly a name or alias: in Chinese one character more or less is another word, and a wrong word
    // is worse for a learner than "not in the lexicon".
    findByChinese: (text) => names.get(normaliseChinese(text)),
    findByWord: (word, lang, meaning) => {
      const index = words.get(lang);
      if (!index) return undefined;
      const key = normaliseWord(word);
      if (!key) return undefined;
      const sharing = index.get(key) ?? index.get(withoutArticle(key, lang));
      if (!sharing) return undefined;
      const named = meaning === undefined ? undefined : names.get(normaliseChinese(meaning));
      return sharing.find((concept) => concept === named) ?? sharing[0];
    },
  };
}

/** Chinese names compare without spaces, with full-width letters folded to plain ones and in lower case. */
export function normaliseChinese(text: string): string {
  return text.normalize("NFKC").replace(/\s+/gu, "").toLowerCase();
}

/** Words compare in lower case and without Latin/Cyrillic accents (é = e, ё = е); kana and Hangul stay whole. */
export function normaliseWord(text: string): string {
  // NFD splits off the accents so they can be removed; NFC then rejoins what the removal left
  // alone, such as が and Hangul syllables. Curly apostrophes become straight so that "l’orange"
  // matches the "l'" prefix in `withoutArticle`.
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/gu, "")
    .normalize("NFC")
    .replace(/[’‘]/gu, "'")
    .replace(/\s+/gu, " ")
    .trim()
    .toLowerCase();
}

/**
 * Expects a key from `normaliseWord`. The space added to each prefix keeps "la" from cutting
 * "lampe", and at most one article is removed.
 */
function withoutArticle(key: string, lang: Lang): string {
  for (const article of ARTICLES[lang] ?? []) {
    const prefix = article.endsWith("'") ? article : `${article} `;
    if (key.startsWith(prefix)) return key.slice(prefix.length).trim();
  }
  return key;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

function isChineseName(value: unknown): value is string {
  // Refuses surrounding spaces rather than trimming them, and needs just one Han character, so
  // "T恤" passes.
  return nonEmpty(value) && value.trim() === value && HAN.test(value);
}

/** deepFreeze for the known shape of a concept, without walking every value. */
function freezeConcept(concept: Concept): Concept {
  for (const lang of LANGS) {
    const entry = concept.entries[lang];
    for (const sentence of entry.sentences) Object.freeze(sentence);
    Object.freeze(entry.sentences);
    Object.freeze(entry);
  }
  Object.freeze(concept.entries);
  if (concept.aliases) Object.freeze(concept.aliases);
  return Object.freeze(concept);
}

/**
 * Recurses into every nested value first, which ends because parsed JSON holds no cycles.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
