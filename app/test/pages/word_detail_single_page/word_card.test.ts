// The shared word card's layout, font fitting and file name.
import { describe, expect, it } from "vitest";
import {
  cardFileName,
  cardLayout,
  fitFontSize,
  type Measure,
} from "../../../src/pages/word_detail_single_page/word_card";

// Checks the card's layout numbers, its choice of font size and its file name without drawing
// anything. The text measure is passed in, so a simple formula replaces a real canvas and the
// expected widths can be worked out by hand.
describe("the word card", () => {
  // a text 10 pixels a letter at size 100, in proportion to the size
  const measure: Measure = (text, size) => text.length * size * 0.1;

  // The first picture is limited by its height: 1080 / 720 = 1.5 makes it 810 wide, leaving (1080
  // - 810) / 2 = 135 at each side. The second is limited by its width, at a scale of 0.54.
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
    // The phrase has 379 letters, about 1668 px at size 44, so it cannot fit one line of 960.
    const long = cardLayout(1000, 1000, "a very long phrase ".repeat(20).trim(), measure);
    expect(long.fontSize).toBe(44);
    expect(long.lines.length).toBeGreaterThan(1);
    for (const line of long.lines) expect(measure(line, 44)).toBeLessThanOrEqual(960);
  });

  // Each space or mark becomes one underscore, while Chinese characters stay; an empty word falls
  // back to the id.
  it.each([
    ["Ice Cream!", "pikolex_word_ice_cream_"],
    ["苹果 Apple", "pikolex_word_苹果_apple"],
    ["!?", "pikolex_word___"],
    ["", "pikolex_word_1734600000000"],
  ])("names the card of %j %s", (targetWord, name) => {
    expect(cardFileName({ targetWord, id: "1734600000000" })).toBe(name);
  });
});
