// Sentence frames: per language, per topic, sentences with a slot for the noun that the loader fills
// for every row of that topic, with the article, gender, number and particle the noun needs.
//
// A frame is {"text": "...", "zh": "..."}; its Chinese translation holds {zh} for the concept's name.
// Slots in the text:
//   {N}                         the word alone
//   {a N}, {the N}, ...         the word with a determiner that agrees (the names per language are in SLOTS)
//   {m:forms|f:forms|pl:forms}  a choice by the noun's gender/number (keys per language are in CHOICE_KEYS);
//                               every noun must find a form, which is checked when the frames are loaded
//   {N이/가}                    Korean: the particle after a final consonant / after a vowel
//   {^...}                      the slot with its first letter in capitals (at the start of a sentence)
import type { Lang } from "./lexicon";
import type { Noun } from "./rows";

export interface Frame {
  text: string;
  zh: string;
}
export type Frames = Map<string, Frame[]>;

export class FrameError extends Error {
  constructor(file: string, where: string, message: string) {
    super(`lexicon frames ${file}, ${where}: ${message}`);
    this.name = "LexiconDataError";
  }
}

type Slot = (noun: Noun) => string;

const frVowel = (word: string) => /^[aeiouyàâäéèêëîïôöûùüœæ]/iu.test(word);
/**
 * French elision before the word: the row's article says it for a singular noun (l'arbre, l'horloge, but
 * le yaourt, le hamburger); a plural-only noun elides before a vowel (d'écouteurs).
 */
const frElides = (noun: Noun) => (noun.fr.plural ? frVowel(noun.fr.word) : noun.fr.article === "l'");

/**
 * German weak masculine nouns take -(e)n in the accusative (den Bären, den Hasen, einen Automaten); a
 * masculine in -e is weak unless it is a Käse or a loanword in -ee, -ie, -é (den Kaffee, den Smoothie).
 */
const DE_WEAK =
  /(automat|elefant|diamant|bär|mensch|held|pilot|astronaut|planet|komet|satellit|fink|prinz|polizist|student|leopard|gepard)$/iu;
/** The dative of a German noun: weak masculines as in the accusative, plurals with -n (den Kindern, not den Jeans). */
export function germanDative(noun: Noun): string {
  const { word, gender } = noun.de;
  if (gender === "pl") return /[ns]$/u.test(word) ? word : `${word}n`;
  return germanAccusative(noun);
}

export function germanAccusative(noun: Noun): string {
  const { word, gender } = noun.de;
  if (gender !== "m") return word;
  if (/e$/u.test(word) && !/(ee|ie|é|käse)$/iu.test(word)) return `${word}n`;
  if (DE_WEAK.test(word)) return `${word}en`;
  return word;
}

const en = (noun: Noun) => noun.en;
const SLOTS: Record<Lang, Record<string, Slot>> = {
  en: {
    N: (n) => en(n).word,
    "a N": (n) => (en(n).plural || n.mass ? en(n).word : `${en(n).an ? "an" : "a"} ${en(n).word}`),
    "the N": (n) => `the ${en(n).word}`,
    "this N": (n) => `${en(n).plural ? "these" : "this"} ${en(n).word}`,
    "that N": (n) => `${en(n).plural ? "those" : "that"} ${en(n).word}`,
    "my N": (n) => `my ${en(n).word}`,
    "your N": (n) => `your ${en(n).word}`,
  },
  fr: {
    N: (n) => n.fr.word,
    "le N": (n) => (n.fr.article === "l'" ? `l'${n.fr.word}` : `${n.fr.article} ${n.fr.word}`),
    "un N": (n) =>
      n.mass ? partitive(n) : n.fr.plural ? `des ${n.fr.word}` : `${n.fr.gender === "m" ? "un" : "une"} ${n.fr.word}`,
    "du N": partitive,
    "d'un N": (n) =>
      n.mass || n.fr.plural
        ? `${frElides(n) ? "d'" : "de "}${n.fr.word}`
        : `${n.fr.gender === "m" ? "d'un" : "d'une"} ${n.fr.word}`,
    "ce N": (n) => `${n.fr.plural ? "ces" : n.fr.gender === "f" ? "cette" : frElides(n) ? "cet" : "ce"} ${n.fr.word}`,
    "mon N": (n) => `${frPossessive(n, "m")} ${n.fr.word}`,
    "ton N": (n) => `${frPossessive(n, "t")} ${n.fr.word}`,
  },
  es: {
    N: (n) => n.es.word,
    "el N": (n) => `${n.es.article} ${n.es.word}`,
    "un N": (n) => {
      const { word, gender, plural, article } = n.es;
      if (n.mass) return word;
      if (plural) return `${gender === "f" ? "unas" : "unos"} ${word}`;
      return `${article === "el" ? "un" : "una"} ${word}`;
    },
    "del N": (n) => (n.es.article === "el" ? `del ${n.es.word}` : `de ${n.es.article} ${n.es.word}`),
    "este N": (n) => {
      const { word, gender, plural } = n.es;
      return `${plural ? (gender === "f" ? "estas" : "estos") : gender === "f" ? "esta" : "este"} ${word}`;
    },
    "mi N": (n) => `${n.es.plural ? "mis" : "mi"} ${n.es.word}`,
    "tu N": (n) => `${n.es.plural ? "tus" : "tu"} ${n.es.word}`,
  },
  de: {
    N: (n) => n.de.word,
    "N-acc": germanAccusative,
    "N-dat": germanDative,
    "der N": (n) => `${{ m: "der", f: "die", n: "das", pl: "die" }[n.de.gender]} ${n.de.word}`,
    "den N": (n) => `${{ m: "den", f: "die", n: "das", pl: "die" }[n.de.gender]} ${germanAccusative(n)}`,
    "ein N": (n) => deIndefinite(n, { m: "ein", f: "eine", n: "ein" }, n.de.word),
    "einen N": (n) => deIndefinite(n, { m: "einen", f: "eine", n: "ein" }, germanAccusative(n)),
    "mein N": (n) => `${{ m: "mein", f: "meine", n: "mein", pl: "meine" }[n.de.gender]} ${n.de.word}`,
    "meinen N": (n) => `${{ m: "meinen", f: "meine", n: "mein", pl: "meine" }[n.de.gender]} ${germanAccusative(n)}`,
    "dein N": (n) => `${{ m: "dein", f: "deine", n: "dein", pl: "deine" }[n.de.gender]} ${n.de.word}`,
    "deinen N": (n) => `${{ m: "deinen", f: "deine", n: "dein", pl: "deine" }[n.de.gender]} ${germanAccusative(n)}`,
  },
  ja: { N: (n) => n.ja.word },
  ko: { N: (n) => n.ko.word },
  ru: { N: (n) => n.ru.word },
};

function partitive(n: Noun): string {
  if (n.fr.plural) return `des ${n.fr.word}`;
  if (frElides(n)) return `de l'${n.fr.word}`;
  return `${n.fr.gender === "m" ? "du" : "de la"} ${n.fr.word}`;
}

function frPossessive(n: Noun, person: "m" | "t"): string {
  if (n.fr.plural) return `${person}es`;
  return n.fr.gender === "m" || frElides(n) ? `${person}on` : `${person}a`;
}

function deIndefinite(n: Noun, forms: { m: string; f: string; n: string }, word: string): string {
  if (n.mass || n.de.gender === "pl") return word;
  return `${forms[n.de.gender]} ${word}`;
}

/** The feature keys a noun answers to in a choice, most specific first. */
export function choiceKeys(lang: Lang, n: Noun): string[] {
  const mass = n.mass ? ["mass"] : [];
  switch (lang) {
    case "en":
      return n.en.plural ? ["pl"] : [...mass, "sg", ...(n.mass ? [] : ["count"])];
    case "fr":
    case "es": {
      const { gender, plural } = n[lang];
      return plural ? [...mass, `${gender}pl`, "pl", gender] : [...mass, gender, "sg"];
    }
    case "de":
      return n.de.gender === "pl" ? [...mass, "pl"] : [...mass, n.de.gender, "sg"];
    case "ru":
      return n.ru.gender === "pl" ? ["pl"] : [n.ru.gender, "sg"];
    default:
      return [];
  }
}

const CHOICE_KEYS: Record<Lang, string[]> = {
  en: ["sg", "pl", "mass", "count"],
  fr: ["m", "f", "mpl", "fpl", "sg", "pl", "mass"],
  es: ["m", "f", "mpl", "fpl", "sg", "pl", "mass"],
  de: ["m", "f", "n", "pl", "sg", "mass"],
  ru: ["m", "f", "n", "pl", "sg"],
  ja: [],
  ko: [],
};

/** Every kind of noun a language tells apart, to check that each choice has a form for all of them. */
const NOUN_KINDS: Record<Lang, string[][]> = {
  en: [["pl"], ["mass", "sg"], ["sg", "count"]],
  fr: [
    ["m", "sg"],
    ["f", "sg"],
    ["mpl", "pl", "m"],
    ["fpl", "pl", "f"],
    ["mass", "m", "sg"],
    ["mass", "f", "sg"],
  ],
  es: [
    ["m", "sg"],
    ["f", "sg"],
    ["mpl", "pl", "m"],
    ["fpl", "pl", "f"],
    ["mass", "m", "sg"],
    ["mass", "f", "sg"],
  ],
  de: [["m", "sg"], ["f", "sg"], ["n", "sg"], ["pl"], ["mass", "m", "sg"], ["mass", "f", "sg"], ["mass", "n", "sg"]],
  ru: [["m", "sg"], ["f", "sg"], ["n", "sg"], ["pl"]],
  ja: [[]],
  ko: [[]],
};

/** The final consonant of a Korean word's last syllable: 0 for none, 8 for ㄹ. */
export function koreanFinal(word: string): number {
  const code = word.codePointAt(word.length - 1) ?? 0;
  return code >= 0xac00 && code <= 0xd7a3 ? (code - 0xac00) % 28 : 0;
}

/** A Korean particle after the word: `after` follows a final consonant, `bare` a vowel (and 으로/로 ㄹ too). */
export function koreanParticle(word: string, after: string, bare: string): string {
  const final = koreanFinal(word);
  if (final === 0) return bare;
  if (final === 8 && after === "으로") return bare;
  return after;
}

type Part = string | ((noun: Noun) => string);

interface Compiled {
  parts: Part[];
  zh: string;
}

/** Reads one slot's text into a function of the noun, or explains why it is no slot. */
function compileSlot(lang: Lang, inner: string): ((noun: Noun) => string) | string {
  let body = inner;
  const capital = body.startsWith("^");
  if (capital) body = body.slice(1);
  let make: ((noun: Noun) => string) | undefined;
  const korean = lang === "ko" ? /^N([^/{}]+)\/([^/{}]+)$/u.exec(body) : null;
  if (korean) {
    const [, after, bare] = korean;
    make = (n) => n.ko.word + koreanParticle(n.ko.word, after, bare);
  } else if (SLOTS[lang][body]) {
    make = SLOTS[lang][body];
  } else if (body.includes(":")) {
    const forms = new Map<string, string>();
    for (const alternative of body.split("|")) {
      const at = alternative.indexOf(":");
      const key = alternative.slice(0, at);
      if (at < 0 || !CHOICE_KEYS[lang].includes(key))
        return `"${alternative}" is not "key:form" with a key of ${CHOICE_KEYS[lang].join(", ") || "(none here)"}`;
      if (forms.has(key)) return `the key "${key}" is given twice`;
      forms.set(key, alternative.slice(at + 1));
    }
    for (const kind of NOUN_KINDS[lang]) {
      if (!kind.some((k) => forms.has(k))) return `no form for a noun that is ${kind.join("/")}`;
    }
    make = (n) => {
      const key = choiceKeys(lang, n).find((k) => forms.has(k));
      return key === undefined ? "" : forms.get(key)!;
    };
  } else {
    const names = Object.keys(SLOTS[lang]).map((s) => `{${s}}`);
    return `unknown slot {${inner}}; this language has ${names.join(", ")}${lang === "ko" ? ", {N이/가}" : ""} and choices`;
  }
  if (!capital) return make;
  return (n) => {
    const out = make(n);
    return out.charAt(0).toLocaleUpperCase(lang) + out.slice(1);
  };
}

function compileFrame(lang: Lang, frame: Frame, fail: (message: string) => never): Compiled {
  const parts: Part[] = [];
  let rest = frame.text;
  let slots = 0;
  while (rest) {
    const open = rest.indexOf("{");
    const close = rest.indexOf("}");
    if (open < 0) {
      if (close >= 0) fail(`a "}" without "{" in "${frame.text}"`);
      parts.push(rest);
      break;
    }
    if (close < open) fail(`a "{" without "}" in "${frame.text}"`);
    if (open > 0) parts.push(rest.slice(0, open));
    const inner = rest.slice(open + 1, close);
    const slot = compileSlot(lang, inner);
    if (typeof slot === "string") fail(slot);
    parts.push(slot as (noun: Noun) => string);
    if (!inner.includes(":")) slots++;
    rest = rest.slice(close + 1);
  }
  if (slots === 0) fail(`"${frame.text}" has no slot for the noun`);
  // the speech reads a known word by the lexicon's reading only where it is not glued to another kanji
  if (lang === "ja" && /\p{Script=Han}\{|\}\p{Script=Han}/u.test(frame.text))
    fail(`"${frame.text}" puts a kanji right next to the noun; separate them (、)`);
  if (!/[.!?。！？]$/u.test(frame.text)) fail(`"${frame.text}" does not end a sentence`);
  if (frame.zh.replace("{zh}", "").includes("{") || !frame.zh.includes("{zh}"))
    fail(`the Chinese "${frame.zh}" needs {zh} once and no other slot`);
  if (!/[。！？]$/u.test(frame.zh)) fail(`the Chinese "${frame.zh}" does not end a sentence`);
  return { parts, zh: frame.zh };
}

export type CompiledFrames = Map<string, Compiled[]>;

/** Checks one language's frames file (topic → frames) and readies it for filling. */
export function compileFrames(file: string, lang: Lang, raw: unknown, minimum: number): CompiledFrames {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new FrameError(file, "the file", "expected an object keyed by topic");
  const out: CompiledFrames = new Map();
  for (const [topic, list] of Object.entries(raw as Record<string, unknown>)) {
    if (!Array.isArray(list) || list.length < minimum)
      throw new FrameError(file, `topic "${topic}"`, `needs a list of at least ${minimum} frames`);
    out.set(
      topic,
      list.map((item, index) => {
        const fail = (message: string): never => {
          throw new FrameError(file, `topic "${topic}", frame ${index + 1}`, message);
        };
        const frame = item as Partial<Frame> | null;
        if (typeof frame?.text !== "string" || typeof frame.zh !== "string" || !frame.text.trim() || !frame.zh.trim())
          fail('needs a non-empty "text" and "zh"');
        return compileFrame(lang, frame as Frame, fail);
      }),
    );
  }
  return out;
}

/** FNV-1a: a small stable hash, so that a concept keeps its sentences from one start to the next. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** Which `count` of a topic's frames a concept takes: chosen by its id, in the frames' own order. */
export function pickFrames(id: string, available: number, count: number): number[] {
  if (available <= count) return Array.from({ length: available }, (_, i) => i);
  const chosen: number[] = [];
  let h = hash(id);
  while (chosen.length < count) {
    const index = h % available;
    if (!chosen.includes(index)) chosen.push(index);
    h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
  }
  return chosen.sort((a, b) => a - b);
}

/** The chosen frames of a topic filled with a noun: the sentences and their Chinese translations. */
export function fill(frames: Compiled[], noun: Noun, count: number): { text: string; chinese: string }[] {
  return pickFrames(noun.id, frames.length, count).map((i) => {
    const { parts, zh } = frames[i];
    let text = "";
    for (const part of parts) text += typeof part === "string" ? part : part(noun);
    return { text, chinese: zh.replace("{zh}", noun.zh) };
  });
}
