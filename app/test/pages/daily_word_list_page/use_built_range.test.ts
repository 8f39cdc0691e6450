// The built part of the day list: one viewport on each side of the visible part, in steps of a
// quarter viewport (at least 64 pixels).
import { describe, expect, it } from "vitest";
import { builtRangeAt } from "../../../src/pages/daily_word_list_page/use_built_range";

describe("builtRangeAt", () => {
  it.each([
    // scrollTop, viewport, from, to
    [0, 800, -800, 1600],
    [150, 800, -800, 1800],
    [199, 800, -800, 1800],
    [200, 800, -600, 1800],
    [10, 100, -128, 256],
  ])("at %i in a %i-high view builds %i…%i", (scrollTop, viewport, from, to) => {
    expect(builtRangeAt(scrollTop, viewport)).toEqual({ from, to });
  });

  it("moves nothing while the scroll stays inside one step", () => {
    const steps = new Set([1, 50, 100, 199].map((top) => JSON.stringify(builtRangeAt(top, 800))));
    expect(steps.size).toBe(1);
  });
});
