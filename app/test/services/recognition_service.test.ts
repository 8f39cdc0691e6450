/*
 * Checks how an answer of the recognition service becomes a word or a failure, without a server:
 * each case hands wordOfAnswer a ready-made answer.
 */
import { describe, expect, it } from "vitest";
import { RecognitionFailure, wordOfAnswer } from "../../src/services/recognition_service";

describe("recognition answers and the saved word", () => {
  const headers = new Headers();

  it("reads a 200 answer with missing keys as empty texts", () => {
    expect(wordOfAnswer({ statusCode: 200, data: { word: "cup", meaning: null }, headers }, "x")).toEqual({
      word: "cup",
      meaning: "",
      phonetic: "",
      audio: "",
    });
  });

  // Even a 201 that carries a word is a failure. Without a message in the body, serviceMessage is
  // null.
  it.each([
    [204, "", null],
    [201, { word: "cup" }, null],
    [422, { message: "没有认出图中的物体" }, "没有认出图中的物体"],
    [500, "oops", null],
  ])("takes an answer of %i as a failure carrying the service's message", (status, data, message) => {
    let failure: unknown;
    // If nothing is thrown, failure stays undefined and the class check fails.
    try {
      wordOfAnswer({ statusCode: status, data, headers }, "recognize_word");
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RecognitionFailure);
    expect((failure as RecognitionFailure).serviceMessage).toBe(message);
  });
});
