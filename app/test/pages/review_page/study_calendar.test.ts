// @vitest-environment node
// The study calendar's month grid.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import { monthLayout } from "../../../src/pages/review_page/study_calendar";

describe("the month grid", () => {
  // The offset is the weekday of the 1st with Sunday as 0, and the rows are offset plus days,
  // divided by 7 and rounded up: March 2025 has 6 + 31 = 37 cells, so 6 rows, while February 2015
  // fills exactly 4.
  it.each([
    ["February 2024", 2024, 2, { days: 29, offset: 4, rows: 5 }],
    ["February 2100", 2100, 2, { days: 28, offset: 1, rows: 5 }],
    ["February 2000", 2000, 2, { days: 29, offset: 2, rows: 5 }],
    ["September 2024, starting on a Sunday", 2024, 9, { days: 30, offset: 0, rows: 5 }],
    ["March 2025, 31 days from a Saturday", 2025, 3, { days: 31, offset: 6, rows: 6 }],
    ["February 2015, 28 days from a Sunday", 2015, 2, { days: 28, offset: 0, rows: 4 }],
  ])("%s", (_, year, month, layout) => {
    expect(monthLayout(year, month)).toEqual(layout);
  });
});
