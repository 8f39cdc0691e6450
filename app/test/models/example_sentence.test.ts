// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ExampleSentence } from "../../src/models/example_sentence";

describe("ExampleSentence", () => {
  it("takes a service sentence for the given word without id or audio", () => {
    // The word id comes from the second argument, not from the service's JSON, and the unknown key
    // "extra" is ignored.
    const s = ExampleSentence.fromJson({ sentence_target: "I eat.", sentence_chinese: "我吃。", extra: 1 }, "w1");
    // Unset fields are written as null rather than left out, so the map has the same five keys for
    // each sentence.
    expect(s.toMap()).toEqual({
      id: null,
      word_id: "w1",
      sentence_target: "I eat.",
      sentence_chinese: "我吃。",
      audio_path: null,
    });
    // A missing text is refused with an error that names the field.
    expect(() => ExampleSentence.fromJson({ sentence_target: "I eat." }, "w1")).toThrow("sentence_chinese");
  });

  it("reads a row with an integer id and an optional audio path", () => {
    const s = ExampleSentence.fromMap({
      id: 4,
      word_id: "w1",
      sentence_target: "a",
      sentence_chinese: "b",
      audio_path: null,
    });
    // The NULL of the column becomes undefined in the object; toMap, as the case above shows,
    // turns it back into null.
    expect(s).toMatchObject({ id: 4, audio_path: undefined });
  });
});
