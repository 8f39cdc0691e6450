// The lexicon of everyday objects: loads the hand-written JSON files in ./data, checks every concept
// once, and answers the look-ups the recognition, correction and example-sentence routes need
// (by detector label, by id, by a typed Chinese name, by a word in a target language).
// Each data file is { "group": name, "concepts": [Concept, ...] }; files are read in name order, and where
// two concepts share a word in one language (es "reloj" for clock and watch) the first one answers.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export type Lang = "en" | "fr" | "es" | "ja" | "ko" | "de" | "ru";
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
  entries: Record<Lang, LangEntry>;
}
export interface Lexicon {
  concepts: Concept[];
  byCoco(label: string): Concept | undefined;
  byId(id: string): Concept | undefined;
  findByChinese(text: string): Concept | undefined;
  findByWord(word: string, lang: Lang): Concept | undefined;
}

/** Articles a bare noun may carry, per language that has them. */
export const ARTICLES: Partial<Record<Lang, string[]>> = {
  fr: ["le", "la", "l'", "les"],
  es: ["el", "la", "los", "las"],
  de: ["der", "die", "das"],
};

const DEFAULT_DATA_DIR = fileURLToPath(new URL("./data/", import.meta.url));
const KANA = /^[\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe]+$/u;
const HAN = /\p{Script=Han}/u;
const ID = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;
const MIN_SENTENCES = 2;

const cache = new Map<string, Lexicon>();

/** Reads and checks every JSON file of the data folder once; later calls for the same folder share the result. */
export function loadLexicon(dataDir: string = DEFAULT_DATA_DIR): Lexicon {
  const dir = path.resolve(dataDir);
  let lexicon = cache.get(dir);
  if (!lexicon) {
    lexicon = buildLexicon(readConcepts(dir));
    cache.set(dir, lexicon);
  }
  return lexicon;
}

class LexiconDataError extends Error {
  constructor(file: string, concept: string | undefined, message: string) {
    super(`lexicon data ${file}${concept === undefined ? "" : `, concept "${concept}"`}: ${message}`);
    this.name = "LexiconDataError";
  }
}

function readConcepts(dir: string): Concept[] {
  let files: string[];
  try {
    files = fs
      .readdirSync(dir)
      .filter((name) => name.endsWith(".json"))
      .sort();
  } catch (error) {
    throw new Error(`lexicon data folder cannot be read: ${(error as Error).message}`);
  }
  if (files.length === 0) throw new Error(`lexicon data folder holds no .json files: ${dir}`);

  const concepts: Concept[] = [];
  const seen = { id: new Map<string, string>(), name: new Map<string, string>(), coco: new Map<string, string>() };
  for (const file of files) {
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
      const claim = (kind: keyof typeof seen, key: string, what: string) => {
        const owner = seen[kind].get(key);
        if (owner !== undefined)
          throw new LexiconDataError(file, concept.id, `${what} "${key}" is already used by ${owner}`);
        seen[kind].set(key, `"${concept.id}" in ${file}`);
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

function checkConcept(file: string, index: number, item: unknown): Concept {
  const label = isObject(item) && typeof item.id === "string" && item.id ? item.id : `#${index + 1}`;
  const fail = (message: string): never => {
    throw new LexiconDataError(file, label, message);
  };
  if (!isObject(item)) return fail("expected an object");
  const { id, chinese, aliases, coco, entries } = item;
  if (typeof id !== "string" || !ID.test(id)) fail('"id" must be English snake_case');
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
  const words = new Map<Lang, Map<string, Concept>>(LANGS.map((lang) => [lang, new Map()]));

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
        if (!index.has(key)) index.set(key, concept);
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
    findByWord: (word, lang) => {
      const index = words.get(lang);
      if (!index) return undefined;
      const key = normaliseWord(word);
      if (!key) return undefined;
      return index.get(key) ?? index.get(withoutArticle(key, lang));
    },
  };
}

/** Chinese names compare without spaces, with full-width letters folded to plain ones and in lower case. */
export function normaliseChinese(text: string): string {
  return text.normalize("NFKC").replace(/\s+/gu, "").toLowerCase();
}

/** Words compare in lower case and without Latin/Cyrillic accents (é = e, ё = е); kana and Hangul stay whole. */
export function normaliseWord(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/gu, "")
    .normalize("NFC")
    .replace(/[’‘]/gu, "'")
    .replace(/\s+/gu, " ")
    .trim()
    .toLowerCase();
}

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
  return nonEmpty(value) && value.trim() === value && HAN.test(value);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
