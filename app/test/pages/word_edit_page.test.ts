// The editor's save decision.
import { describe, expect, it } from "vitest";
import { editOutcome } from "../../src/pages/word_edit_page";

describe("editOutcome", () => {
  const word = { targetWord: "cat", chineseName: "猫" };
  it.each([
    ["  cat ", " 猫 ", { kind: "unchanged" }],
    ["", "猫", { kind: "empty" }],
    ["cat", "   ", { kind: "empty" }],
    ["kitten ", "猫", { kind: "save", targetWord: "kitten", chineseName: "猫" }],
  ])("%j / %j", (target, chinese, expected) => {
    expect(editOutcome(word, target, chinese)).toEqual(expected);
  });
  it("counts a stored text ending in a space as changed, and writes it trimmed", () => {
    expect(editOutcome({ targetWord: "cat ", chineseName: "猫" }, "cat ", "猫")).toEqual({
      kind: "save",
      targetWord: "cat",
      chineseName: "猫",
    });
  });
});
