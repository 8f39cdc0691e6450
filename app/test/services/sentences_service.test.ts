// @vitest-environment node
// The sentences asked of the service for a word: the word, the learner's language and the word's
// Chinese meaning go in, and the answer comes back as the word's sentences.
import { describe, expect, it } from "vitest";
import { fetchExampleSentences } from "../../src/services/sentences_service";
import { setUpServiceSuite } from "../support/service_suite";

const suite = setUpServiceSuite({ database: false });

describe("fetchExampleSentences", () => {
  it.each<[string, string | undefined, Record<string, string>]>([
    ["a meaning", "千斤顶", { targetWord: "gato", chineseMeaning: "千斤顶" }],
    ["no meaning", undefined, { targetWord: "gato" }],
    ["an empty meaning", "", { targetWord: "gato" }],
  ])("sends the word with %s", async (_, meaning, sent) => {
    suite.server.on("/api/get_example_sentences/", {
      status: 200,
      json: { sentences: [{ sentence_target: "Uso el gato.", sentence_chinese: "我用千斤顶。" }] },
    });
    const sentences = await fetchExampleSentences("gato", "w1", meaning);
    const body = suite.server.requests[0].body as Record<string, unknown>;
    const { targetLanguage, ...rest } = body;
    expect(typeof targetLanguage).toBe("string");
    expect(rest).toEqual(sent);
    expect(sentences?.map((s) => [s.word_id, s.sentence_target, s.sentence_chinese])).toEqual([
      ["w1", "Uso el gato.", "我用千斤顶。"],
    ]);
  });
});
