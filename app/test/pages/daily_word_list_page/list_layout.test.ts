// The word list's order, sections, offset estimate and the steps of its scroll to a day.
import { describe, expect, it } from "vitest";
import { WordItem } from "../../../src/models/word_item";
import {
  estimateTargetOffset,
  groupSections,
  layoutList,
  scrollStep,
  sectionHeight,
  sortWords,
  stickerStyle,
  visibleItems,
} from "../../../src/pages/daily_word_list_page/list_layout";
import { formatDayLabel } from "../../../src/widgets/day_label";

/**
 * The id doubles as the target word, and the sort takes the created-at number from the digits in
 * front of its underscore.
 */
const word = (id: string, date: string) =>
  new WordItem({ id, date, chineseName: "词", targetWord: id, phonetic: "", imageUrl: `/documents/${id}.jpg` });

describe("sortWords and groupSections", () => {
  it("puts the newest day first, then the larger created-at number, then later rows first", () => {
    const stored = [
      word("1000_a", "2024-12-01"),
      word("3000_b", "2024-12-01"),
      word("x", "2024-12-02"),
      word("y", "2024-12-02"),
      word("2000_c", "2024-12-03"),
    ];
    const sorted = sortWords(stored);
    // On 2024-12-01 the id with 3000 goes before the one with 1000. The ids x and y carry no
    // number, so the later stored row, y, goes first.
    expect(sorted.map((w) => w.id)).toEqual(["2000_c", "y", "x", "3000_b", "1000_a"]);
    expect(groupSections(sorted).map((s) => [s.date, s.words.length])).toEqual([
      ["2024-12-03", 1],
      ["2024-12-02", 2],
      ["2024-12-01", 2],
    ]);
  });
});

describe("estimateTargetOffset", () => {
  const W = 412;
  const rowsOf = (n: number, date: string) => ({
    date,
    words: Array.from({ length: n }, (_, i) => word(`${i}`, date)),
  });
  const sections = [rowsOf(3, "d3"), rowsOf(4, "d2"), rowsOf(1, "d1")];

  it("is 64 for the first day and adds whole sections before the day (3 words make 2 rows)", () => {
    // At width 412 a cell is (412 - 52 - 20) / 2 = 170 wide and 170 / 0.78 ≈ 217.9 high.
    const cell = (W - 52 - 20) / 2 / 0.78;
    expect(estimateTargetOffset(sections, "d3", W)).toBe(64);
    // Day d2 starts after the 64 at the top and the whole of d3: two rows make 435.9 and the fixed
    // parts 128.4, about 628.3 in all.
    expect(estimateTargetOffset(sections, "d2", W)).toBeCloseTo(64 + 2 * cell + 28 + 22 + 8 + 70.4, 6);
    // A day that is not in the list is never reached, so the estimate adds up all three sections
    // and gives the end of the last one.
    expect(estimateTargetOffset(sections, "none", W)).toBeCloseTo(
      64 + sectionHeight(3, W) + sectionHeight(4, W) + sectionHeight(1, W),
      6,
    );
  });

  it("matches where the drawn list puts each header, so the jump lands on the section", () => {
    const { items, height } = layoutList(sections, W);
    const headers = items.filter((i) => i.kind === "header");
    // The estimate and the layout must change together: if one gets a new gap or height alone, the
    // jump lands beside the header.
    for (const h of headers) expect(h.top).toBeCloseTo(estimateTargetOffset(sections, h.section.date, W), 6);
    expect(items.filter((i) => i.kind === "row" && i.section.date === "d3")).toHaveLength(2);
    // The list is 150 higher than its last section's end.
    expect(height).toBeCloseTo(estimateTargetOffset(sections, "none", W) + 150, 6);
    // The second row starts at least one cell height, about 218, below the first, which puts it
    // outside the 0 to 200 window.
    expect(visibleItems(items, 0, 200).map((i) => i.key)).toEqual(["h:d3", "r:d3:0"]);
  });
});

describe("scrollStep", () => {
  // Each case overrides part of this state. A null sectionTop means the section is not built yet,
  // so its place is only estimated; one creeping step is 0.9 × 800 = 720, which gives 3000 + 720 =
  // 3720 onwards and 3000 - 720 = 2280 back.
  const base = { position: 0, maxExtent: 5000, viewport: 800, estimate: 3000, targetBefore: false };
  it.each([
    [
      "jumps exactly to a built section, clamped to the end",
      { ...base, sectionTop: 6000 },
      { kind: "exact", offset: 5000 },
    ],
    ["jumps to the estimate from the top", { ...base, sectionTop: null }, { kind: "jump", offset: 3000 }],
    ["creeps on by 0.9 of a viewport", { ...base, sectionTop: null, position: 3000 }, { kind: "jump", offset: 3720 }],
    ["stops at the end", { ...base, sectionTop: null, position: 5000 }, { kind: "done" }],
    [
      "creeps back when the estimate overshot",
      { ...base, sectionTop: null, position: 3000, targetBefore: true },
      { kind: "jump", offset: 2280 },
    ],
    ["stops at the top going back", { ...base, sectionTop: null, position: 0, targetBefore: true }, { kind: "done" }],
  ])("%s", (_name, state, expected) => {
    expect(scrollStep(state)).toEqual(expected);
  });
});

describe("stickers and day labels", () => {
  it("gives even and odd stickers their own tilt and corners (index 7 is odd)", () => {
    expect(stickerStyle(0)).toEqual({ tilt: -0.045, labelTilt: 0.027, radii: [18, 28, 24, 30], decoration: "heart" });
    expect(stickerStyle(7)).toMatchObject({ tilt: 0.05, radii: [28, 16, 30, 20], decoration: "sparkles" });
    // The label leans against its sticker at 0.6 of the tilt: 0.05 × -0.6 = -0.03, as -0.045 ×
    // -0.6 = 0.027 for the even one.
    expect(stickerStyle(7).labelTilt).toBeCloseTo(-0.03, 9);
  });

  // Leading zeros are dropped, and a key that is no real date, whether in its form or in its month
  // and day, comes back unchanged.
  it.each([
    ["2024-12-05", "12月5"],
    ["2024-01-20", "1月20"],
    ["someday", "someday"],
    ["2024-13-45", "2024-13-45"],
  ])("labels %s as %s", (key, label) => {
    expect(formatDayLabel(key)).toBe(label);
  });
});
