// The shipped lexicon behind the real routes: a concept from the noun rows is reached by its typed
// Chinese name or alias, answered with its word, a phonetic from the speech engine and an audio link,
// and its example sentences come back for its word (a word two concepts share, for the concept its Chinese
// meaning names); a name that is not exactly in the lexicon is 404.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadLexicon, type Lang } from "../../src/content/lexicon.js";
import { postJson, startService, type Running } from "../support.js";

describe("the shipped lexicon through the routes", () => {
  const lexicon = loadLexicon();
  let service: Running;
  beforeAll(async () => {
    service = await startService({ lexicon });
  });
  afterAll(() => service.close());

  const ask = { userId: "", originalTargetWord: "", ttsVoice: "Ethan", rate: 1.0 };
  const rowConcepts = lexicon.concepts.filter((c) => c.topic !== undefined);

  it.each<[string, Lang]>([
    ["tools", "de"],
    ["food", "ja"],
    ["stationery", "ru"],
    ["kitchen", "fr"],
  ])("corrects to a %s row by its name and alias and gives its %s sentences", async (topic, lang) => {
    const concept = rowConcepts.find((c) => c.topic === topic && (c.aliases?.length ?? 0) > 0)!;
    const entry = concept.entries[lang];
    for (const name of [concept.chinese, concept.aliases![0]]) {
      const res = await postJson(service.base, "correct_word/", {
        ...ask,
        targetLanguage: lang,
        correctedMeaning: name,
      });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ word: entry.word, meaning: concept.chinese });
      expect(res.body.phonetic).toMatch(/^\/.+\/$/u);
      expect(res.body.audio).toMatch(/^http/u);
    }
    const sentences = await postJson(service.base, "get_example_sentences/", {
      targetWord: entry.word,
      targetLanguage: lang,
    });
    expect(sentences.body.sentences).toEqual(
      entry.sentences.map((s) => ({ sentence_target: s.text, sentence_chinese: s.chinese })),
    );
  });

  it.each<[string, Lang, string | undefined, string]>([
    ["gato", "es", "千斤顶", "car_jack"],
    ["gato", "es", "猫", "cat"],
    ["gato", "es", undefined, "cat"],
    ["gato", "es", "苹果", "cat"],
    ["el reloj", "es", "钟", "clock"],
    ["casque", "fr", "头盔", "helmet"],
  ])("gives the sentences of %s (%s) meaning %s: those of %s", async (word, lang, meaning, id) => {
    const res = await postJson(service.base, "get_example_sentences/", {
      targetWord: word,
      targetLanguage: lang,
      ...(meaning === undefined ? {} : { chineseMeaning: meaning }),
    });
    expect(res.status).toBe(200);
    const entry = lexicon.byId(id)!.entries[lang];
    expect(res.body.sentences).toEqual(
      entry.sentences.map((s) => ({ sentence_target: s.text, sentence_chinese: s.chinese })),
    );
  });

  it.each(["红苹果", "锤", "小锤子"])("answers %s, which is no name in the lexicon, with 404", async (name) => {
    expect(lexicon.findByChinese(name)).toBeUndefined();
    const res = await postJson(service.base, "correct_word/", { ...ask, targetLanguage: "en", correctedMeaning: name });
    expect(res.status).toBe(404);
  });
});
