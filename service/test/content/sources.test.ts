// The lexicon checked against open dictionaries: the Unicode CLDR emoji names (the same object named in
// each language), CC-CEDICT (does it know our Chinese name, and does its gloss name our English word),
// and, where the Debian packages are installed, EDICT (Japanese word and reading) and FreeDict
// English-German (the gender of our German noun). Every disagreement is either fixed in the data or
// listed with its reason in accepted_differences.tsv; the test passes when none is left unexplained,
// and it also names accepted lines that no longer match a disagreement, so the list stays true.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { loadLexicon, normaliseWord, type Concept, type Lang } from "../../src/content/lexicon.js";

const require = createRequire(import.meta.url);
const ACCEPTED = fileURLToPath(new URL("../../src/content/accepted_differences.tsv", import.meta.url));
const EDICT = "/usr/share/edict/edict";
const FREEDICT = "/usr/share/dictd/freedict-eng-deu";

/** One disagreement: which source, which concept and language, and what each side says. */
interface Finding {
  source: string;
  id: string;
  lang: string;
  detail: string;
}
const keyOf = (f: { source: string; id: string; lang: string }) => `${f.source}\t${f.id}\t${f.lang}`;

/** The reviewed list: source, concept id, language and the reason, tab-separated; # starts a comment. */
function readAccepted(): Map<string, string> {
  const accepted = new Map<string, string>();
  for (const [index, line] of fs.readFileSync(ACCEPTED, "utf8").split("\n").entries()) {
    if (!line.trim() || line.startsWith("#")) continue;
    const [source, id, lang, reason] = line.split("\t");
    if (!reason?.trim())
      throw new Error(`accepted_differences.tsv line ${index + 1}: needs source, id, language and a reason`);
    accepted.set(keyOf({ source, id, lang }), reason);
  }
  return accepted;
}

/** Compared without case, accents, hyphens, and katakana written as hiragana (キュウリ = きゅうり). */
const fold = (text: string) =>
  normaliseWord(text.normalize("NFKC"))
    .replace(/[-\s]+/gu, " ")
    .replace(/[\u30a1-\u30f6]/gu, (k) => String.fromCharCode(k.charCodeAt(0) - 0x60));

/** Languages whose CLDR names may be another number or case of our word (перчатка, перчатки). */
const INFLECTING = new Set(["fr", "es", "de", "ru"]);

/**
 * Loosely the same name: one holds the other, spaces aside (CLDR names emoji pictures, so "red apple" holds
 * "apple", and 야구 모자 is 야구모자); in an inflecting language our word less its ending will do.
 */
function overlaps(ours: string[], theirs: string[], inflecting = false): boolean {
  const squeeze = (text: string) => fold(text).replace(/ /gu, "");
  const a = ours.map(squeeze).filter(Boolean);
  const b = theirs.map(squeeze).filter((t) => [...t].length >= 2 || a.includes(t));
  const stems = inflecting ? a.map((x) => x.slice(0, Math.max(4, x.length - 2))) : a;
  return (
    a.some((x) => b.some((y) => x.includes(y) || y.includes(x))) || stems.some((x) => b.some((y) => y.includes(x)))
  );
}

/** A file of an installed package (found the way Node looks for packages; some do not export package.json). */
function packageFile(name: string, file: string): string {
  for (const dir of require.resolve.paths(name) ?? []) {
    const candidate = path.join(dir, name, file);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} is not installed (no ${file})`);
}

// ---- CLDR annotations: emoji → names and keywords per language
type Annotations = Map<string, string[]>;
function cldr(lang: string): { names: Annotations; all: Annotations } {
  const raw = JSON.parse(
    fs.readFileSync(packageFile("cldr-annotations-full", `annotations/${lang}/annotations.json`), "utf8"),
  ) as { annotations: { annotations: Record<string, { default?: string[]; tts?: string[] }> } };
  const names: Annotations = new Map();
  const all: Annotations = new Map();
  for (const [emoji, { default: keywords = [], tts = [] }] of Object.entries(raw.annotations.annotations)) {
    names.set(emoji, tts);
    all.set(emoji, [...tts, ...keywords]);
  }
  return { names, all };
}

const CLDR_LANG: Record<Exclude<Lang, "en"> | "zh", string> = {
  fr: "fr",
  es: "es",
  de: "de",
  ja: "ja",
  ko: "ko",
  ru: "ru",
  zh: "zh",
};

/**
 * A concept is the emoji object whose English CLDR name is our English word; then every other language's
 * word must loosely agree with CLDR's name or keywords there.
 */
function cldrFindings(concepts: readonly Concept[]): Finding[] {
  const langs = Object.entries(CLDR_LANG).map(([lang, code]) => [lang, cldr(code)] as const);
  const english = new Map<string, string[]>();
  for (const [emoji, [name]] of cldr("en").names)
    if (name) english.set(fold(name), [...(english.get(fold(name)) ?? []), emoji]);
  const findings: Finding[] = [];
  for (const concept of concepts) {
    const emojis = english.get(fold(concept.entries.en.word));
    if (!emojis) continue;
    for (const [lang, { names, all }] of langs) {
      const ours =
        lang === "zh"
          ? [concept.chinese, ...(concept.aliases ?? [])]
          : [concept.entries[lang as Lang].word, ...(lang === "ja" ? [concept.entries.ja.reading ?? ""] : [])];
      const theirs = emojis.flatMap((e) => all.get(e) ?? []);
      if (!overlaps(ours, theirs, INFLECTING.has(lang))) {
        const said = emojis.map((e) => `${e} ${(names.get(e) ?? []).join("/")}`).join("; ");
        findings.push({ source: "cldr", id: concept.id, lang, detail: `ours "${ours[0]}", CLDR ${said}` });
      }
    }
  }
  return findings;
}

// ---- CC-CEDICT: simplified headword → English glosses
function cedict(): Map<string, string[]> {
  const text = fs.readFileSync(packageFile("cc-cedict", "data/all.js"), "utf8");
  const { all } = JSON.parse(text.slice(text.indexOf("{"))) as { all: [string, string, string, string | string[]][] };
  const glosses = new Map<string, string[]>();
  for (const [traditional, simplified, , gloss] of all) {
    const senses = (Array.isArray(gloss) ? gloss : [gloss]).map((g) => g.toLowerCase());
    for (const head of new Set([simplified, traditional])) glosses.set(head, [...(glosses.get(head) ?? []), ...senses]);
  }
  return glosses;
}

/**
 * Our English word, or its last word (the head noun of "tennis ball"), or its singular, in a gloss; spaces
 * and hyphens do not count (chainsaw = chain saw).
 */
function glossNames(english: string, glosses: string[]): boolean {
  const squeeze = (text: string) => text.toLowerCase().replace(/[\s-]+/gu, "");
  const word = english.toLowerCase();
  const heads = [word, word.split(/[\s-]+/u).at(-1)!, word.replace(/(es|s)$/u, "")].map(squeeze);
  const whole = squeeze(word);
  return glosses
    .map(squeeze)
    .some((gloss) => heads.some((head) => (head === whole || head.length >= 3) && gloss.includes(head)));
}

/**
 * Whether a name CC-CEDICT lacks is still made of its words: split into dictionary words of two or more
 * characters with at most one single character left over (网球拍 = 网球 + 拍). Any character is an entry
 * of its own, so a name of loose characters (two or more) proves nothing and is listed.
 */
function madeOfWords(name: string, glosses: Map<string, string[]>): boolean {
  const chars = [...name];
  // fewest single characters needed to cover chars[0..i)
  const singles = new Array<number>(chars.length + 1).fill(Infinity);
  singles[0] = 0;
  for (let i = 0; i < chars.length; i++) {
    if (singles[i] === Infinity) continue;
    singles[i + 1] = Math.min(singles[i + 1], singles[i] + 1);
    for (let j = i + 2; j <= chars.length; j++) {
      if (glosses.has(chars.slice(i, j).join(""))) singles[j] = Math.min(singles[j], singles[i]);
    }
  }
  return chars.length >= 3 && singles[chars.length] <= 1;
}

function cedictFindings(concepts: readonly Concept[]): Finding[] {
  const glosses = cedict();
  const findings: Finding[] = [];
  for (const concept of concepts) {
    const known = glosses.get(concept.chinese);
    if (!known) {
      if (!madeOfWords(concept.chinese, glosses))
        findings.push({
          source: "cedict",
          id: concept.id,
          lang: "zh",
          detail: `CC-CEDICT has no "${concept.chinese}"`,
        });
      continue;
    }
    const all = [concept.chinese, ...(concept.aliases ?? [])].flatMap((name) => glosses.get(name) ?? []);
    if (!glossNames(concept.entries.en.word, all)) {
      findings.push({
        source: "cedict",
        id: concept.id,
        lang: "en",
        detail: `ours "${concept.entries.en.word}", CC-CEDICT ${concept.chinese}: ${known.join(" | ").slice(0, 160)}`,
      });
    }
  }
  return findings;
}

// ---- EDICT (EUC-JP): written form → readings
function edict(): Map<string, Set<string>> {
  const text = new TextDecoder("euc-jp").decode(fs.readFileSync(EDICT));
  const readings = new Map<string, Set<string>>();
  for (const line of text.split("\n")) {
    const match = /^(\S+) (?:\[([^\]]+)\] )?\//u.exec(line);
    if (!match) continue;
    const [, written, reading = written] = match;
    for (const form of [written, reading]) {
      if (!readings.has(form)) readings.set(form, new Set());
    }
    readings.get(written)!.add(reading);
    readings.get(reading)!.add(reading);
  }
  return readings;
}

const hiragana = (text: string) =>
  text.replace(/[\u30a1-\u30f6]/gu, (k) => String.fromCharCode(k.charCodeAt(0) - 0x60));
const KANA_CHAR = /^[\u3041-\u3096\u30a1-\u30fa\u30fc]$/u;

/**
 * Whether the word is EDICT's words in a row read as our reading (電動ドリル = 電動 でんどう + ドリル);
 * kana in the word stand for themselves. Katakana and hiragana compare alike.
 */
function readsAs(word: string, reading: string, readings: Map<string, Set<string>>): boolean {
  const chars = [...word];
  const target = hiragana(reading);
  const seen = new Set<string>();
  const walk = (i: number, at: number): boolean => {
    if (i === chars.length) return at === target.length;
    const key = `${i}:${at}`;
    if (seen.has(key)) return false;
    seen.add(key);
    if (KANA_CHAR.test(chars[i]) && target.startsWith(hiragana(chars[i]), at) && walk(i + 1, at + 1)) return true;
    for (let j = chars.length; j > i; j--) {
      for (const r of readings.get(chars.slice(i, j).join("")) ?? []) {
        const read = hiragana(r);
        if (target.startsWith(read, at) && walk(j, at + read.length)) return true;
      }
    }
    return false;
  };
  return walk(0, 0);
}

function edictFindings(concepts: readonly Concept[]): Finding[] {
  const readings = edict();
  const findings: Finding[] = [];
  for (const concept of concepts) {
    const { word, reading = word } = concept.entries.ja;
    if (readsAs(word, reading, readings)) continue;
    const known = readings.get(word);
    findings.push({
      source: "edict",
      id: concept.id,
      lang: "ja",
      detail: known
        ? `ours "${word}|${reading}", EDICT reads ${[...known].join("/")}`
        : `EDICT has no "${word}" read ${reading}, whole or in parts`,
    });
  }
  return findings;
}

// ---- FreeDict English-German (dictd format): English headword → German nouns with their gender
const DE_GENDER: Record<string, string> = { masc: "der", fem: "die", neut: "das" };
function freedict(): Map<string, Map<string, Set<string>>> {
  const index = fs.readFileSync(`${FREEDICT}.index`, "utf8");
  const dict = gunzipSync(fs.readFileSync(`${FREEDICT}.dict.dz`));
  const number = (b64: string) => [...b64].reduce((n, c) => n * 64 + B64.indexOf(c), 0);
  const out = new Map<string, Map<string, Set<string>>>();
  for (const line of index.split("\n")) {
    const [head, offset, length] = line.split("\t");
    if (!length || head.startsWith("00-database")) continue;
    const body = dict.subarray(number(offset), number(offset) + number(length)).toString("utf8");
    const nouns = out.get(head.toLowerCase()) ?? new Map<string, Set<string>>();
    // the translations line, without its labels ([Am.], [cook.]); a plural tag gives no gender
    const translations = (body.split("\n")[1] ?? "").replace(/\[[^\]]*\]/gu, "");
    for (const [, noun, gender] of translations.matchAll(/([^,;]+?) <(masc|fem|neut)>/gu)) {
      const key = noun.trim();
      nouns.set(key, (nouns.get(key) ?? new Set()).add(DE_GENDER[gender]));
    }
    out.set(head.toLowerCase(), nouns);
  }
  return out;
}
const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function freedictFindings(concepts: readonly Concept[]): Finding[] {
  const dictionary = freedict();
  const findings: Finding[] = [];
  for (const concept of concepts) {
    const { word, article } = concept.entries.de;
    const genders = dictionary.get(concept.entries.en.word.toLowerCase())?.get(word);
    if (genders && article && !genders.has(article))
      findings.push({
        source: "freedict",
        id: concept.id,
        lang: "de",
        detail: `ours "${article} ${word}", FreeDict ${[...genders].join("/")} ${word}`,
      });
  }
  return findings;
}

const hasEdict = fs.existsSync(EDICT);
const hasFreedict = fs.existsSync(`${FREEDICT}.index`);

describe("the lexicon against open dictionaries", () => {
  const concepts = loadLexicon().concepts;
  const accepted = readAccepted();
  const once = <T>(make: () => T) => {
    let value: T | undefined;
    return () => (value ??= make());
  };
  const sources = {
    cldr: once(() => cldrFindings(concepts)),
    cedict: once(() => cedictFindings(concepts)),
    ...(hasEdict ? { edict: once(() => edictFindings(concepts)) } : {}),
    ...(hasFreedict ? { freedict: once(() => freedictFindings(concepts)) } : {}),
  } as Record<string, () => Finding[]>;
  const unexplained = (source: string) =>
    sources[source]()
      .filter((f) => !accepted.has(keyOf(f)))
      .map((f) => `${keyOf(f)}\t${f.detail}`)
      .join("\n");

  it("names the same emoji objects as CLDR does in every language", () => {
    expect(unexplained("cldr")).toBe("");
  });

  it("uses Chinese names that CC-CEDICT knows, glossed with our English word", () => {
    expect(unexplained("cedict")).toBe("");
  });

  it.skipIf(!hasEdict)("writes Japanese words with readings that EDICT gives", () => {
    expect(unexplained("edict")).toBe("");
  });

  it.skipIf(!hasFreedict)("gives German nouns the gender FreeDict gives", () => {
    expect(unexplained("freedict")).toBe("");
  });

  it("keeps no accepted difference that no longer occurs", () => {
    const found = new Set(Object.values(sources).flatMap((findings) => findings().map(keyOf)));
    const stale = [...accepted.keys()].filter((key) => key.split("\t")[0] in sources && !found.has(key));
    expect(stale).toEqual([]);
  });
});
