// The detail page's arithmetic: picture placement and marker, the thumbnail scroll, the sentence
// marking, the word card's layout and file name, and the editor's save decision.
import { describe, expect, it } from "vitest";
import { imagePlacement, thumbnailOffset } from "../../src/pages/word_detail_single_page/painters";
import { highlightPieces } from "../../src/pages/word_detail_single_page/sentences";
import { cardFileName, cardLayout, fitFontSize, type Measure } from "../../src/pages/word_detail_single_page/word_card";
import { editOutcome } from "../../src/pages/word_edit_page";

describe("imagePlacement", () => {
  it("fits a tall picture by height, centres it and pins a marker outside 0…1 to the edge", () => {
    const place = imagePlacement({ width: 356, height: 330 }, { width: 500, height: 1000 }, { x: 1.4, y: -0.2 });
    expect(place).toEqual({ left: 95.5, top: 0, width: 165, height: 330, marker: { x: 260.5, y: 0 } });
  });
  it("has no marker without a marker point", () => {
    expect(imagePlacement({ width: 300, height: 100 }, { width: 300, height: 300 }).marker).toBeNull();
  });
});

describe("thumbnailOffset", () => {
  it.each([
    [40, 412, 10_000, 20 + 80 * 40 + 34 - 206],
    [0, 412, 10_000, 0],
    [40, 412, 1000, 1000],
  ])("centres thumbnail %i", (i, width, max, expected) => {
    expect(thumbnailOffset(i, width, max)).toBe(expected);
  });
});

describe("highlightPieces", () => {
  const marked = (text: string, word: string) =>
    highlightPieces(text, word)
      .map((p) => (p.marked ? `[${p.text}]` : p.text))
      .join("");
  it.each([
    ["The cat sat on the CAT mat", "Cat", "The [cat] sat on the [CAT] mat"],
    ["A category", "cat", "A [cat]egory"],
    ["No match here", "dog", "No match here"],
    ["aaaa", "aa", "[aa][aa]"],
    ["Anything", "", "Anything"],
  ])("%s with %s", (text, word, expected) => {
    expect(marked(text, word)).toBe(expected);
  });
});

describe("the word card", () => {
  // a text 10 pixels a letter at size 100, in proportion to the size
  const measure: Measure = (text, size) => text.length * size * 0.1;

  it.each([
    [540, 720, 810, 1080, 135],
    [2000, 1000, 1080, 540, 0],
  ])("draws a %i × %i picture at %i × %i with %i of white at the sides", (w, h, dw, dh, left) => {
    const layout = cardLayout(w, h, "cat", measure);
    expect([layout.drawWidth, layout.drawHeight, layout.left]).toEqual([dw, dh, left]);
    expect(layout.height).toBe(dh + 40 + layout.textHeight + 56);
  });

  it("keeps a short word at 96, steps a wide one down by 4 and wraps a very long one at 44", () => {
    expect(fitFontSize("cat", measure)).toBe(96);
    // 104 letters: 1000 px at 96 is over 960, at 92 it is 956.8
    expect(fitFontSize("x".repeat(104), (t, s) => (t.length * s) / 9.984)).toBe(92);
    const long = cardLayout(1000, 1000, "a very long phrase ".repeat(20).trim(), measure);
    expect(long.fontSize).toBe(44);
    expect(long.lines.length).toBeGreaterThan(1);
    for (const line of long.lines) expect(measure(line, 44)).toBeLessThanOrEqual(960);
  });

  it.each([
    ["Ice Cream!", "pikolex_word_ice_cream_"],
    ["苹果 Apple", "pikolex_word_苹果_apple"],
    ["!?", "pikolex_word___"],
    ["", "pikolex_word_1734600000000"],
  ])("names the card of %j %s", (targetWord, name) => {
    expect(cardFileName({ targetWord, id: "1734600000000" })).toBe(name);
  });
});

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
