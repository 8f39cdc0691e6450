// Which pages of the detail pager are built, kept as frames or left as gaps.
import { describe, expect, it } from "vitest";
import { filledIndices, pageFilled, pagerSlots } from "../../../src/pages/word_detail_single_page/pager_layout";

const row = (current: number, travel: number | null, length: number) =>
  pagerSlots(current, travel, length)
    .map((s) => (s.kind === "page" ? String(s.index) : `gap${s.from}+${s.count}`))
    .join(" ");

describe("pagerSlots", () => {
  it.each([
    [0, null, 1, "0"],
    [0, null, 10, "0 1 2 gap3+7"],
    [5, null, 10, "gap0+3 3 4 5 6 7 gap8+2"],
    [9, null, 10, "gap0+7 7 8 9"],
    // a travel from the first word to the last builds both ends and keeps the middle a gap
    [0, 9, 10, "0 1 2 gap3+4 7 8 9"],
    // overlapping neighbourhoods are built once
    [3, 5, 10, "gap0+1 1 2 3 4 5 6 7 gap8+2"],
  ])("at %i travelling to %s of %i: %s", (current, travel, length, expected) => {
    expect(row(current, travel, length)).toBe(expected);
  });

  it("spans the whole list: pages and gaps add up to its length", () => {
    for (const [current, travel] of [
      [0, null],
      [500, 2],
      [999, 0],
    ] as const) {
      const total = pagerSlots(current, travel, 1000).reduce((n, s) => n + (s.kind === "page" ? 1 : s.count), 0);
      expect(total).toBe(1000);
    }
  });
});

describe("pageFilled and filledIndices", () => {
  it("fills the shown word and its neighbours, and those of the travel target", () => {
    expect([0, 1, 2, 3, 4, 5, 6].filter((i) => pageFilled(i, 1, null))).toEqual([0, 1, 2]);
    expect([0, 1, 2, 3, 4, 5, 6].filter((i) => pageFilled(i, 0, 5))).toEqual([0, 1, 4, 5, 6]);
  });

  it("asks for the pictures of the filled pages inside the list only", () => {
    expect(filledIndices(0, null, 5).sort()).toEqual([0, 1]);
    expect(filledIndices(4, 0, 5).sort()).toEqual([0, 1, 3, 4]);
  });
});
