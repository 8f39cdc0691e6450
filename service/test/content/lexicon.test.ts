// The lexicon: the shipped data is complete and sound, bad data is refused with a clear message,
// and the Chinese-name and word look-ups find what a learner means.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  LANGS,
  loadLexicon,
  normaliseChinese,
  normaliseWord,
  type Concept,
  type Lang,
} from "../../src/content/lexicon.js";

const COCO = [
  "person", "bicycle", "car", "motorcycle", "airplane", "bus", "train", "truck", "boat", "traffic light",
  "fire hydrant", "stop sign", "parking meter", "bench", "bird", "cat", "dog", "horse", "sheep", "cow", "elephant",
  "bear", "zebra", "giraffe", "backpack", "umbrella", "handbag", "tie", "suitcase", "frisbee", "skis", "snowboard",
  "sports ball", "kite", "baseball bat", "baseball glove", "skateboard", "surfboard", "tennis racket", "bottle",
  "wine glass", "cup", "fork", "knife", "spoon", "bowl", "banana", "apple", "sandwich", "orange", "broccoli",
  "carrot", "hot dog", "pizza", "donut", "cake", "chair", "couch", "potted plant", "bed", "dining table", "toilet",
  "tv", "laptop", "mouse", "remote", "keyboard", "cell phone", "microwave", "oven", "toaster", "sink",
  "refrigerator", "book", "clock", "vase", "scissors", "teddy bear", "hair drier", "toothbrush",
]; // prettier-ignore

const KANA = /^[\u3041-\u3096\u30a1-\u30fa\u30fc]+$/u;
const HAN = /\p{Script=Han}/u;

/**
 * Whether a sentence holds the word in some form. Inflecting languages compare a stem: for en/fr/es the word
 * less its last two letters (at least three), for de/ru at most the first four letters; each part of a
 * several-word name of three or more letters must appear. Japanese may write the word or its reading.
 */
function holdsWord(lang: Lang, word: string, reading: string | undefined, text: string): boolean {
  if (lang === "ja") return text.includes(word) || (reading !== undefined && text.includes(reading));
  if (lang === "ko") return text.includes(word);
  const folded = normaliseWord(text);
  const parts = normaliseWord(word)
    .split(/[\s'-]+/u)
    .filter((part) => part.length >= 3);
  return parts.every((part) => {
    const length = Math.min(part.length, Math.max(3, part.length - 2), lang === "de" || lang === "ru" ? 4 : 99);
    return folded.includes(part.slice(0, length));
  });
}

describe("the shipped lexicon", () => {
  const lexicon = loadLexicon();
  const concepts = lexicon.concepts;

  it("holds at least 150 concepts with unique ids and unique Chinese names", () => {
    expect(concepts.length).toBeGreaterThanOrEqual(150);
    expect(new Set(concepts.map((c) => c.id)).size).toBe(concepts.length);
    const names = concepts.flatMap((c) => [c.chinese, ...(c.aliases ?? [])]);
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((name) => HAN.test(name))).toBe(true);
  });

  it("names every COCO class exactly once, each found by its label", () => {
    const labels = concepts.flatMap((c) => (c.coco === undefined ? [] : [c.coco]));
    expect([...labels].sort()).toEqual([...COCO].sort());
    for (const label of COCO) expect(lexicon.byCoco(label)?.coco).toBe(label);
  });

  it("gives every concept all seven languages with a word and two or more translated sentences", () => {
    const faults: string[] = [];
    for (const concept of concepts) {
      expect(Object.keys(concept.entries).sort()).toEqual([...LANGS].sort());
      for (const lang of LANGS) {
        const entry = concept.entries[lang];
        const where = `${concept.id}/${lang}`;
        if (!entry.word.trim()) faults.push(`${where}: empty word`);
        if (entry.sentences.length < 2) faults.push(`${where}: fewer than two sentences`);
        for (const s of entry.sentences) {
          if (!HAN.test(s.chinese)) faults.push(`${where}: no Chinese translation for "${s.text}"`);
          if (!/[.!?。！？]$/u.test(s.text)) faults.push(`${where}: unfinished sentence "${s.text}"`);
        }
        if (new Set(entry.sentences.map((s) => s.text)).size !== entry.sentences.length)
          faults.push(`${where}: repeated sentence`);
      }
      const ja = concept.entries.ja;
      if (!ja.reading || !KANA.test(ja.reading)) faults.push(`${concept.id}/ja: reading "${ja.reading}" is not kana`);
      if (/^[\u30a1-\u30fa\u30fc]+$/u.test(ja.word) && ja.reading !== ja.word)
        faults.push(`${concept.id}/ja: a katakana word is its own reading`);
    }
    expect(faults).toEqual([]);
  });

  it("gives fr/es/de words a fitting article and no article inside the word", () => {
    const faults: string[] = [];
    for (const concept of concepts) {
      const { fr, es, de } = concept.entries;
      if (/^(le|la|les|l'|el|los|las|der|die|das) /iu.test(`${fr.word} ${es.word} ${de.word}`))
        faults.push(`${concept.id}: article inside the word`);
      // Before h the elision depends on the word (l'horloge, le hamburger), so only vowels are checked.
      const vowel = /^[aeiouyàâéèêëîïôûœ]/iu.test(fr.word);
      if (!/^h/iu.test(fr.word) && vowel !== (fr.article === "l'"))
        faults.push(`${concept.id}/fr: "${fr.article}" before "${fr.word}"`);
      if (!/^\p{Lu}/u.test(de.word)) faults.push(`${concept.id}/de: noun "${de.word}" not capitalised`);
    }
    expect(faults).toEqual([]);
  });

  it("uses the word in every sentence", () => {
    const faults: string[] = [];
    for (const concept of concepts) {
      for (const lang of LANGS) {
        const { word, reading, sentences } = concept.entries[lang];
        for (const s of sentences) {
          if (!holdsWord(lang, word, reading, s.text))
            faults.push(`${concept.id}/${lang}: "${word}" not in "${s.text}"`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it("reaches every concept by its Chinese name and by each of its aliases", () => {
    const faults: string[] = [];
    for (const concept of concepts) {
      for (const name of [concept.chinese, ...(concept.aliases ?? [])]) {
        const found = lexicon.findByChinese(name)?.id;
        if (found !== concept.id) faults.push(`${name}: ${found ?? "nothing"} instead of ${concept.id}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("returns the same cached lexicon on every load", () => {
    expect(loadLexicon()).toBe(lexicon);
  });
});

describe("findByChinese", () => {
  const lexicon = loadLexicon();
  const namesOf = (concept: Concept) => [concept.chinese, ...(concept.aliases ?? [])].map(normaliseChinese);

  it.each([
    ["an exact name", "苹果", "apple"],
    ["a name with spaces around it", "  苹果 ", "apple"],
    ["a name with spaces inside", "苹 果", "apple"],
    ["an alias", "移动电话", "cell_phone"],
    ["another alias", "电视机", "tv"],
    ["full-width letters", "Ｔ恤", "t_shirt"],
  ])("finds %s", (_case, input, id) => {
    expect(lexicon.findByChinese(input)?.id).toBe(id);
  });

  it.each([
    ["an empty input", "   "],
    ["an unknown name", "飞碟怪兽"],
    ["a single unknown character", "齉"],
    ["an input that holds a name", "红色的苹果"],
    ["part of a name", "长颈"],
    ["a name one character off", "苹裹"],
  ])("finds nothing for %s", (_case, input) => {
    expect(lexicon.findByChinese(input)).toBeUndefined();
  });

  // Names learners typed that once led to an unrelated word: each gives its own concept or nothing.
  it.each([
    ["锤子", "rabbit"],
    ["钳子", "rabbit"],
    ["锯子", "rabbit"],
    ["茄子", "rabbit"],
    ["大蒜", "elephant"],
    ["小号", "bird"],
    ["望远镜", "mirror"],
    ["马克笔", "horse"],
    ["网球", "tennis_racket"],
    ["红苹果", "apple"],
    ["螺丝刀", "knife"],
    ["笔记本电脑", "notebook"],
    ["台灯罩", "lamp"],
  ])("never answers %s with an unrelated word (once %s)", (typed, wrong) => {
    const found = lexicon.findByChinese(typed);
    expect(found?.id).not.toBe(wrong);
    if (found) expect(namesOf(found)).toContain(normaliseChinese(typed));
  });
});

describe("findByWord", () => {
  const lexicon = loadLexicon();

  it.each<[Lang, string, string]>([
    ["en", " Apple ", "apple"],
    ["fr", "telephone portable", "cell_phone"],
    ["fr", "la pomme", "apple"],
    ["es", "MANZANA", "apple"],
    ["de", "Apfel", "apple"],
    ["ja", "りんご", "apple"],
    ["ja", "くるま", "car"],
    ["ko", "사과", "apple"],
    ["ru", "самолет", "airplane"],
  ])("finds the %s word %j", (lang, word, id) => {
    expect(lexicon.findByWord(word, lang)?.id).toBe(id);
  });

  it("matches only the language asked for", () => {
    expect(lexicon.findByWord("Apfel", "en")).toBeUndefined();
    expect(lexicon.findByWord("appl", "en")).toBeUndefined();
  });
});

describe("loading bad data", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "lexicon-"));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const sentences = [
    { text: "Un.", chinese: "一。" },
    { text: "Deux.", chinese: "二。" },
  ];
  const entry = (lang: Lang) => ({
    word: "x",
    sentences,
    ...(lang === "ja" ? { reading: "えっくす" } : {}),
    ...(lang === "fr"
      ? { article: "le" }
      : lang === "es"
        ? { article: "el" }
        : lang === "de"
          ? { article: "der" }
          : {}),
  });
  const concept = (id: string, chinese: string, patch: (c: Record<string, unknown>) => void = () => {}) => {
    const c: Record<string, unknown> = { id, chinese, entries: Object.fromEntries(LANGS.map((l) => [l, entry(l)])) };
    patch(c);
    return c;
  };
  const entries = (c: Record<string, unknown>) => c.entries as Record<string, Record<string, unknown>>;
  let count = 0;
  const folder = (files: Record<string, unknown>) => {
    const dir = path.join(root, String(count++));
    fs.mkdirSync(dir);
    for (const [name, content] of Object.entries(files))
      fs.writeFileSync(path.join(dir, name), typeof content === "string" ? content : JSON.stringify(content));
    return dir;
  };

  it("loads a sound folder", () => {
    const dir = folder({ "a.json": { concepts: [concept("thing", "东西")] } });
    expect(loadLexicon(dir).byId("thing")?.entries.ja.reading).toBe("えっくす");
  });

  it.each([
    ["broken JSON", { "a.json": "{ nope" }, /a\.json: not valid JSON/],
    [
      "a missing language",
      { "a.json": { concepts: [concept("thing", "东西", (c) => delete entries(c).ko)] } },
      /a\.json, concept "thing": missing the "ko" entry/,
    ],
    [
      "a reading in kanji",
      { "a.json": { concepts: [concept("thing", "东西", (c) => (entries(c).ja.reading = "物"))] } },
      /concept "thing": ja: "reading" must be written in kana only/,
    ],
    [
      "a missing article",
      { "a.json": { concepts: [concept("thing", "东西", (c) => delete entries(c).de.article)] } },
      /concept "thing": de: "article"/,
    ],
    [
      "a single sentence",
      { "a.json": { concepts: [concept("thing", "东西", (c) => (entries(c).en.sentences = [sentences[0]]))] } },
      /concept "thing": en: needs at least 2 sentences/,
    ],
    [
      "a sentence without its translation",
      {
        "a.json": {
          concepts: [concept("thing", "东西", (c) => (entries(c).ru.sentences = [sentences[0], { text: "Два." }]))],
        },
      },
      /concept "thing": ru: sentence 2 needs a non-empty "text" and "chinese"/,
    ],
    [
      "an id used twice across files",
      { "a.json": { concepts: [concept("thing", "东西")] }, "b.json": { concepts: [concept("thing", "物品")] } },
      /b\.json, concept "thing": id "thing" is already used by "thing" in a\.json/,
    ],
    [
      "a Chinese name used twice",
      { "a.json": { concepts: [concept("thing", "东西"), concept("other", "物品", (c) => (c.aliases = ["东西"]))] } },
      /concept "other": Chinese name "东西" is already used/,
    ],
  ])("refuses %s, naming the file and concept", (_case, files, message) => {
    expect(() => loadLexicon(folder(files))).toThrow(message);
  });
});
