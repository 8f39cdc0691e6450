// The marking of the word inside its example sentences.
import { describe, expect, it } from "vitest";
import { highlightPieces } from "../../../src/pages/word_detail_single_page/sentences";

// Joins the pieces back into one string with brackets around the marked ones, so a lost or doubled
// character shows too.
describe("highlightPieces", () => {
  const marked = (text: string, word: string) =>
    highlightPieces(text, word)
      .map((p) => (p.marked ? `[${p.text}]` : p.text))
      .join("");
  // Case is ignored in the search but kept in the text, matches do not overlap, and an empty word
  // marks nothing.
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
