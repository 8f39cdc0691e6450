// The study calendar: its month grid, and its day marks as the learner sees them: a ring round
// the selected day (a dot inside when it was studied), a full dot on each studied day, a pale
// ring on the others and nothing on the days to come, drawn as vector shapes, never one canvas
// per day.
process.env.TZ = "Europe/Berlin";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { StudyRecord } from "../../../src/models/study_record";
import { monthLayout, StudyCalendar } from "../../../src/pages/review_page/study_calendar";
import { Palette } from "../../../src/common/palette";

// The tests freeze Date, so the real clock is put back after each one, once the rendered calendar
// is gone.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the calendar with the given studied days and returns a reader for one day's circles.
 * They come in document order, so a ring is expected before the dot inside it, and an attribute
 * the circle lacks reads as null, which is why the filled dots are expected with a null stroke.
 */
function marksOf(selected: Date, studied: string[]) {
  const records = studied.map((date) => new StudyRecord(date, 10, 5));
  const { container } = render(<StudyCalendar records={records} selectedDate={selected} onDateSelected={() => {}} />);
  const circles = (day: string) =>
    [...container.querySelectorAll(`[data-day="${day}"] .study-calendar-mark circle`)].map((c) => ({
      r: Number(c.getAttribute("r")),
      fill: c.getAttribute("fill"),
      stroke: c.getAttribute("stroke"),
    }));
  return { container, circles };
}

describe("the study calendar's day marks", () => {
  // A studied day's dot has radius 7, but inside the selection ring it shrinks to 3.2 so that the
  // 7.5 ring stays visible around it.
  it.each([
    [
      "the selected day, studied",
      "2027-01-10",
      [
        { r: 7.5, fill: "none", stroke: Palette.reviewOrange },
        { r: 3.2, fill: Palette.reviewOrange, stroke: null },
      ],
    ],
    ["the selected day, not studied", "2027-01-12", [{ r: 7.5, fill: "none", stroke: Palette.reviewOrange }]],
    ["a studied day", "2027-01-03", [{ r: 7, fill: Palette.reviewOrange, stroke: null }]],
    ["a day not studied", "2027-01-04", [{ r: 7, fill: "none", stroke: Palette.calendarPale }]],
    ["a day to come", "2027-01-20", []],
  ])("marks %s", (_, day, expected) => {
    // Today is 15 January 2027, which puts the 20th in the future and the other rows in the past.
    // Only Date is faked; timers keep running.
    vi.useFakeTimers({ now: new Date(2027, 0, 15, 9, 0), toFake: ["Date"] });
    // The 10th is selected unless the row is about the 12th, so the rows for the 3rd, 4th and 20th
    // look at days outside the selection.
    const selected = day === "2027-01-12" ? new Date(2027, 0, 12) : new Date(2027, 0, 10);
    const { circles } = marksOf(selected, ["2027-01-03", "2027-01-10"]);
    expect(circles(day)).toEqual(expected);
  });

  it("draws a whole month without a canvas", () => {
    // On the 31st no day of January lies ahead, so a mark is expected for each of the 31 days.
    vi.useFakeTimers({ now: new Date(2027, 0, 31, 9, 0), toFake: ["Date"] });
    const { container } = marksOf(new Date(2027, 0, 31), ["2027-01-03"]);
    expect(container.querySelectorAll(".study-calendar-mark")).toHaveLength(31);
    expect(container.querySelector(".study-calendar-grid canvas")).toBeNull();
  });
});

describe("the month grid", () => {
  // The century rows check the leap rule: 2100 is divisible by 100 but not by 400 and has 28 days,
  // while 2000 is divisible by 400 and has 29.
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
