// The lexicon: the shipped data is complete and sound, bad data is refused with a clear message naming
// where it is, the noun rows get sentences that agree with the noun, and the Chinese-name and word
// look-ups find what a learner means and nothing else.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { germanAccusative, koreanParticle, pickFrames } from "../../src/content/frames.js";
import {
  LANGS,
  loadLexicon,
  normaliseChinese,
  normaliseWord,
  type Concept,
  type Lang,
} from "../../src/content/lexicon.js";
import { FR_NO_ELISION, parseRows } from "../../src/content/rows.js";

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

  it("holds at least 1,500 concepts with unique ids and unique Chinese names", () => {
    expect(concepts.length).toBeGreaterThanOrEqual(1500);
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
      // Before h the elision depends on the word (l'horloge, le hamburger), so only vowels are checked;
      // a plural-only noun takes "les" whatever its first letter.
      const vowel = /^[aeiouyàâéèêëîïôûœ]/iu.test(fr.word);
      const keepsArticle = vowel && FR_NO_ELISION.test(fr.word) && fr.article !== "l'";
      if (fr.article !== "les" && !/^h/iu.test(fr.word) && !keepsArticle && vowel !== (fr.article === "l'"))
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

describe("noun rows and their sentences", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "lexicon-rows-"));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  let count = 0;

  /** Frames for one topic "t": a first frame that shows every slot of the language, and a plain second one. */
  const SLOTS: Record<Lang, string> = {
    en: "{a N} / {^the N} / {this N} / {that N} / {my N} {sg:is|pl:are}.",
    fr: "{un N} / {^le N} / {du N} / {d'un N} / {ce N} / {mon N} {m:est beau|f:est belle|mpl:sont beaux|fpl:sont belles}.",
    es: "{un N} / {^el N} / {del N} / {este N} / {mi N} {m:es nuevo|f:es nueva|mpl:son nuevos|fpl:son nuevas}.",
    de: "{ein N} / {einen N} / {der N} / {den N} / {meinen N} / {deinen N} / {N-dat} {sg:ist|pl:sind}.",
    ja: "{N}です。",
    ko: "{N이/가} / {N은/는} / {N을/를} / {N으로/로} / {N이에요/예요}.",
    ru: "{^N} {m:новый|f:новая|n:новое|pl:новые}.",
  };
  const framesFolder = (patch: Partial<Record<Lang, unknown>> = {}) => {
    const dir = path.join(root, `frames${count++}`);
    fs.mkdirSync(dir);
    for (const lang of LANGS) {
      const frames = patch[lang] ?? {
        t: [
          { text: SLOTS[lang], zh: "{zh}：样子。" },
          { text: lang === "ja" ? "{N}があります。" : "{N}!", zh: "有{zh}。" },
        ],
      };
      fs.writeFileSync(path.join(dir, `${lang}.json`), JSON.stringify(frames));
    }
    return dir;
  };
  const nounsFolder = (files: Record<string, string>) => {
    const dir = path.join(root, `nouns${count++}`);
    fs.mkdirSync(dir);
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    return dir;
  };
  const row = (fields: Record<string, unknown>) =>
    JSON.stringify({
      id: "hammer",
      zh: "锤子",
      en: "hammer",
      fr: "le marteau",
      es: "el martillo",
      de: "der Hammer",
      ja: "金槌|かなづち",
      ko: "망치",
      ru: "молоток|m",
      ...fields,
    });
  const frames = framesFolder();
  const load = (rows: string[]) =>
    loadLexicon({ data: null, nouns: nounsFolder({ "t.jsonl": rows.join("\n") + "\n" }), frames });

  const nouns = [
    row({}),
    row({
      id: "apple",
      zh: "苹果",
      en: "apple",
      fr: "la pomme",
      es: "la manzana",
      de: "der Apfel",
      ko: "사과",
      ru: "яблоко|n",
    }),
    row({
      id: "scissors",
      zh: "剪刀",
      en: "scissors|pl",
      fr: "les ciseaux|m",
      es: "las tijeras",
      de: "die Schere",
      ko: "가위",
      ru: "ножницы|pl",
    }),
    row({
      id: "glasses",
      zh: "眼镜",
      en: "glasses|pl",
      fr: "les lunettes|f",
      es: "los anteojos",
      de: "die Brille",
      ru: "очки|pl",
    }),
    row({
      id: "water",
      zh: "水",
      mass: true,
      en: "water",
      fr: "l'eau|f",
      es: "el agua|f",
      de: "das Wasser",
      ko: "물",
      ru: "вода|f",
    }),
    row({
      id: "rice",
      zh: "米",
      mass: true,
      en: "rice",
      fr: "le riz",
      es: "el arroz",
      de: "der Reis",
      ko: "쌀",
      ru: "рис|m",
    }),
    row({
      id: "hour",
      zh: "小时",
      en: "hourglass|an",
      fr: "l'hôpital|m",
      es: "el hacha|f",
      de: "das Haus",
      ru: "дом|m",
    }),
    row({ id: "uniform", zh: "校服", en: "uniform|a", fr: "l'horloge|f", de: "die Jeans|pl" }),
    row({ id: "yoghurt", zh: "酸奶", fr: "le yaourt", de: "die Gummistiefel|pl" }),
    row({ id: "lion", zh: "狮子", en: "lion", fr: "le lion", de: "der Löwe", ko: "사자" }),
    row({ id: "ticket_machine", zh: "售票机", de: "der Fahrkartenautomat", ko: "지하철" }),
  ];
  const lexicon = load(nouns);
  const first = (id: string, lang: Lang) => lexicon.byId(id)!.entries[lang].sentences[0].text;

  it.each<[string, Lang, string]>([
    ["hammer", "en", "a hammer / The hammer / this hammer / that hammer / my hammer is."],
    ["apple", "en", "an apple / The apple / this apple / that apple / my apple is."],
    ["scissors", "en", "scissors / The scissors / these scissors / those scissors / my scissors are."],
    ["water", "en", "water / The water / this water / that water / my water is."],
    ["hour", "en", "an hourglass / The hourglass / this hourglass / that hourglass / my hourglass is."],
    ["uniform", "en", "a uniform / The uniform / this uniform / that uniform / my uniform is."],
    ["yoghurt", "fr", "un yaourt / Le yaourt / du yaourt / d'un yaourt / ce yaourt / mon yaourt est beau."],
    ["hammer", "fr", "un marteau / Le marteau / du marteau / d'un marteau / ce marteau / mon marteau est beau."],
    ["apple", "fr", "une pomme / La pomme / de la pomme / d'une pomme / cette pomme / ma pomme est belle."],
    ["scissors", "fr", "des ciseaux / Les ciseaux / des ciseaux / de ciseaux / ces ciseaux / mes ciseaux sont beaux."],
    [
      "glasses",
      "fr",
      "des lunettes / Les lunettes / des lunettes / de lunettes / ces lunettes / mes lunettes sont belles.",
    ],
    ["water", "fr", "de l'eau / L'eau / de l'eau / d'eau / cette eau / mon eau est belle."],
    ["rice", "fr", "du riz / Le riz / du riz / de riz / ce riz / mon riz est beau."],
    ["hour", "fr", "un hôpital / L'hôpital / de l'hôpital / d'un hôpital / cet hôpital / mon hôpital est beau."],
    [
      "uniform",
      "fr",
      "une horloge / L'horloge / de l'horloge / d'une horloge / cette horloge / mon horloge est belle.",
    ],
    ["hammer", "es", "un martillo / El martillo / del martillo / este martillo / mi martillo es nuevo."],
    ["apple", "es", "una manzana / La manzana / de la manzana / esta manzana / mi manzana es nueva."],
    ["scissors", "es", "unas tijeras / Las tijeras / de las tijeras / estas tijeras / mis tijeras son nuevas."],
    ["glasses", "es", "unos anteojos / Los anteojos / de los anteojos / estos anteojos / mis anteojos son nuevos."],
    ["water", "es", "agua / El agua / del agua / esta agua / mi agua es nueva."],
    ["hour", "es", "un hacha / El hacha / del hacha / esta hacha / mi hacha es nueva."],
    [
      "hammer",
      "de",
      "ein Hammer / einen Hammer / der Hammer / den Hammer / meinen Hammer / deinen Hammer / Hammer ist.",
    ],
    ["apple", "de", "ein Apfel / einen Apfel / der Apfel / den Apfel / meinen Apfel / deinen Apfel / Apfel ist."],
    [
      "scissors",
      "de",
      "eine Schere / eine Schere / die Schere / die Schere / meine Schere / deine Schere / Schere ist.",
    ],
    ["hour", "de", "ein Haus / ein Haus / das Haus / das Haus / mein Haus / dein Haus / Haus ist."],
    ["uniform", "de", "Jeans / Jeans / die Jeans / die Jeans / meine Jeans / deine Jeans / Jeans sind."],
    ["water", "de", "Wasser / Wasser / das Wasser / das Wasser / mein Wasser / dein Wasser / Wasser ist."],
    ["rice", "de", "Reis / Reis / der Reis / den Reis / meinen Reis / deinen Reis / Reis ist."],
    ["lion", "de", "ein Löwe / einen Löwen / der Löwe / den Löwen / meinen Löwen / deinen Löwen / Löwen ist."],
    [
      "ticket_machine",
      "de",
      "ein Fahrkartenautomat / einen Fahrkartenautomaten / der Fahrkartenautomat / den Fahrkartenautomaten / meinen Fahrkartenautomaten / deinen Fahrkartenautomaten / Fahrkartenautomaten ist.",
    ],
    [
      "yoghurt",
      "de",
      "Gummistiefel / Gummistiefel / die Gummistiefel / die Gummistiefel / meine Gummistiefel / deine Gummistiefel / Gummistiefeln sind.",
    ],
    ["hammer", "ko", "망치가 / 망치는 / 망치를 / 망치로 / 망치예요."],
    ["lion", "ko", "사자가 / 사자는 / 사자를 / 사자로 / 사자예요."],
    ["water", "ko", "물이 / 물은 / 물을 / 물로 / 물이에요."],
    ["rice", "ko", "쌀이 / 쌀은 / 쌀을 / 쌀로 / 쌀이에요."],
    ["ticket_machine", "ko", "지하철이 / 지하철은 / 지하철을 / 지하철로 / 지하철이에요."],
    ["scissors", "ko", "가위가 / 가위는 / 가위를 / 가위로 / 가위예요."],
    ["apple", "ko", "사과가 / 사과는 / 사과를 / 사과로 / 사과예요."],
    ["hammer", "ru", "Молоток новый."],
    ["water", "ru", "Вода новая."],
    ["apple", "ru", "Яблоко новое."],
    ["scissors", "ru", "Ножницы новые."],
    ["hammer", "ja", "金槌です。"],
  ])("%s in %s: %s", (id, lang, text) => {
    expect(first(id, lang)).toBe(text);
  });

  it("makes a concept of each row with its names, articles, reading, topic and translated sentences", () => {
    const water = lexicon.byId("water")!;
    expect(water).toMatchObject({ chinese: "水", topic: "t" });
    expect(water.entries.fr).toMatchObject({ word: "eau", article: "l'" });
    expect(water.entries.es).toMatchObject({ word: "agua", article: "el" });
    expect(water.entries.de).toMatchObject({ word: "Wasser", article: "das" });
    expect(water.entries.ja).toMatchObject({ word: "金槌", reading: "かなづち" });
    expect(water.entries.en.sentences).toEqual([
      { text: "water / The water / this water / that water / my water is.", chinese: "水：样子。" },
      { text: "water!", chinese: "有水。" },
    ]);
    expect(lexicon.findByWord("la pomme", "fr")?.id).toBe("apple");
    expect(lexicon.findByChinese("售票机")?.id).toBe("ticket_machine");
  });

  it("gives each concept two of a topic's frames, chosen by its id, in the frames' order", () => {
    const picks = ["hammer", "apple", "lion", "rice", "water", "scissors", "axe", "saw"].map((id) =>
      pickFrames(id, 4, 2),
    );
    for (const [a, b] of picks) expect(a).toBeLessThan(b);
    expect(new Set(picks.flat()).size).toBe(4);
    expect(pickFrames("hammer", 4, 2)).toEqual(picks[0]);
    expect(pickFrames("hammer", 2, 2)).toEqual([0, 1]);
  });

  it.each([
    ["hoo", 0],
    ["책", 1],
    ["사과", 0],
    ["물", 8],
  ])("reads the final consonant of %s", (word, _final) => {
    expect(koreanParticle(word, "으로", "로")).toBe(_final === 0 || _final === 8 ? "로" : "으로");
    expect(koreanParticle(word, "을", "를")).toBe(_final === 0 ? "를" : "을");
  });

  it.each([
    ["der Käse", "Käse"],
    ["der Milchkaffee", "Milchkaffee"],
    ["der Smoothie", "Smoothie"],
    ["der Leopard", "Leoparden"],
    ["der Hase", "Hasen"],
    ["der Eisbär", "Eisbären"],
    ["das Auge", "Auge"],
    ["der Tisch", "Tisch"],
  ])("gives %s the accusative %s", (de, accusative) => {
    const [noun] = parseRows("t.jsonl", "t", row({ de }));
    expect(germanAccusative(noun)).toBe(accusative);
  });

  it.each([
    ["a blank line", [row({}), "", row({ id: "b", zh: "乙" })], /t\.jsonl line 2: blank line/],
    ["broken JSON", ['{"id": "x"'], /t\.jsonl line 1: not valid JSON/],
    ["an unknown field", [row({ colour: "red" })], /line 1, field "colour": unknown field/],
    ["a missing language", [row({ ko: undefined })], /line 1, field "ko": must be a non-empty text/],
    ["an id not in snake case", [row({ id: "Hammer" })], /field "id": must be English snake_case/],
    ["a name without Chinese", [row({ zh: "hammer" })], /field "zh": must be a Chinese name/],
    ["an alias that is no name", [row({ alt: ["锤", " 榔头"] })], /field "alt": " 榔头" is not a Chinese name/],
    ["a French noun without article", [row({ fr: "marteau" })], /field "fr": must start with its article/],
    ["l' without gender", [row({ fr: "l'arbre" })], /field "fr": "l'" needs the gender/],
    ["le before a vowel", [row({ fr: "le arbre" })], /field "fr": "le" before a vowel: write "l'arbre\|m"/],
    ["|f on a Spanish la", [row({ es: "la mesa|f" })], /field "es": "\|f" marks only a feminine noun that takes "el"/],
    ["a German noun in lower case", [row({ de: "der hammer" })], /field "de": the noun "hammer" must be capitalised/],
    ["a German plural with der", [row({ de: "der Jeans|pl" })], /field "de": a plural-only noun takes "die"/],
    ["a reading in kanji", [row({ ja: "金槌|金槌" })], /field "ja": the reading "金槌" must be written in kana only/],
    ["a Japanese word without reading", [row({ ja: "金槌" })], /field "ja": must be "written form\|reading"/],
    [
      "a katakana word read otherwise",
      [row({ ja: "ペンチ|ぺんち" })],
      /field "ja": a katakana word is its own reading/,
    ],
    ["Korean in Latin letters", [row({ ko: "mangchi" })], /field "ko": "mangchi" must be written in Hangul/],
    ["a Russian noun without gender", [row({ ru: "молоток" })], /field "ru": must be "word\|m"/],
    ["a wrong Russian gender", [row({ ru: "молоток|x" })], /field "ru": "\|x" is not one of/],
    ["an English mark that is none", [row({ en: "hammer|the" })], /field "en": "\|the" is not one of \|a, \|an, \|pl/],
    ["mass that is not true", [row({ mass: "yes" })], /field "mass": is true or left out/],
    [
      "an id used twice",
      [row({}), row({ zh: "榔头" })],
      /line 2, field "id": id "hammer" is already used by "hammer" in t\.jsonl line 1/,
    ],
    [
      "a name used twice",
      [row({}), row({ id: "mallet", zh: "木槌", alt: ["锤子"] })],
      /line 2, field "alt": Chinese name "锤子" is already used/,
    ],
  ])("refuses %s, naming the file, line and field", (_case, rows, message) => {
    expect(() => load(rows as string[])).toThrow(message);
  });

  it("refuses a row whose id or name a hand-written concept already owns", () => {
    const data = fs.mkdtempSync(path.join(root, "data"));
    const sentences = [
      { text: "Un.", chinese: "一。" },
      { text: "Deux.", chinese: "二。" },
    ];
    const entries = Object.fromEntries(
      LANGS.map((l) => [
        l,
        {
          word: "x",
          sentences,
          ...(l === "ja" ? { reading: "えっくす" } : {}),
          ...(ARTICLE[l] ? { article: ARTICLE[l] } : {}),
        },
      ]),
    );
    fs.writeFileSync(
      path.join(data, "a.json"),
      JSON.stringify({ concepts: [{ id: "tool", chinese: "锤子", entries }] }),
    );
    const nouns = nounsFolder({ "t.jsonl": row({}) });
    expect(() => loadLexicon({ data, nouns, frames })).toThrow(
      /t\.jsonl line 1, field "zh": Chinese name "锤子" is already used by "tool" in a\.json/,
    );
  });

  it.each([
    [
      "a topic without frames",
      { "other.jsonl": row({}) },
      {},
      /other\.jsonl: the topic "other" has no sentence frames in en\.json/,
    ],
    [
      "an unknown slot",
      { "t.jsonl": row({}) },
      {
        fr: {
          t: [
            { text: "{a N}.", zh: "{zh}。" },
            { text: "{N}.", zh: "{zh}。" },
          ],
        },
      },
      /frames fr\.json, topic "t", frame 1: unknown slot \{a N\}/,
    ],
    [
      "a choice that misses a kind",
      { "t.jsonl": row({}) },
      {
        ru: {
          t: [
            { text: "{^N} {m:новый|f:новая}.", zh: "{zh}。" },
            { text: "{N}.", zh: "{zh}。" },
          ],
        },
      },
      /frames ru\.json, topic "t", frame 1: no form for a noun that is n\/sg/,
    ],
    [
      "a Japanese kanji glued to the noun",
      { "t.jsonl": row({}) },
      {
        ja: {
          t: [
            { text: "毎日{N}を使います。", zh: "{zh}。" },
            { text: "{N}です。", zh: "{zh}。" },
          ],
        },
      },
      /frames ja\.json, topic "t", frame 1: "毎日\{N\}を使います。" puts a kanji right next to the noun/,
    ],
    [
      "a single frame",
      { "t.jsonl": row({}) },
      { de: { t: [{ text: "{N}.", zh: "{zh}。" }] } },
      /frames de\.json, topic "t": needs a list of at least 2 frames/,
    ],
    [
      "a frame without the noun",
      { "t.jsonl": row({}) },
      {
        en: {
          t: [
            { text: "Hello.", zh: "{zh}。" },
            { text: "{N}.", zh: "{zh}。" },
          ],
        },
      },
      /frame 1: "Hello\." has no slot for the noun/,
    ],
    [
      "a Chinese translation without the name",
      { "t.jsonl": row({}) },
      {
        en: {
          t: [
            { text: "{N}.", zh: "你好。" },
            { text: "{N}.", zh: "{zh}。" },
          ],
        },
      },
      /frame 1: the Chinese "你好。" needs \{zh\} once/,
    ],
  ])("refuses %s", (_case, files, patch, message) => {
    expect(() => loadLexicon({ data: null, nouns: nounsFolder(files), frames: framesFolder(patch) })).toThrow(message);
  });
});

const ARTICLE: Partial<Record<Lang, string>> = { fr: "le", es: "el", de: "der" };
