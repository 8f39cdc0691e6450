// @vitest-environment node
// The session's swipe, marker and record rules, without rendering.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import { StudyRecord } from "../../../src/models/study_record";
import {
  displayModeOf,
  dragAngle,
  markerPosition,
  nextStudyRecord,
  slashedPhonetic,
  swipeOutcome,
} from "../../../src/pages/review_session_page/session_logic";

describe("the session's rules", () => {
  it("turns the card 15 degrees for 300 pixels to the right", () => {
    // The angle grows in proportion to the drag: 300 pixels give 15 degrees, or pi / 12, and 150
    // to the left give half of that with a negative sign.
    expect(dragAngle(300)).toBeCloseTo(Math.PI / 12);
    expect(dragAngle(-150)).toBeCloseTo(-Math.PI / 24);
  });

  // The limit lies between 0.29 and 0.31 of the width, on both sides. On a width of 412 a drag of
  // about 119 pixels returns the card and one of about 128 answers it.
  it.each([
    [0.29, "back"],
    [0.31, "known"],
    [-0.31, "notKnown"],
    [-0.29, "back"],
  ])("a drag of %f of the width is %s", (fraction, outcome) => {
    expect(swipeOutcome(412 * fraction, 412)).toBe(outcome);
  });

  // The numbers fit a square cut from the middle of the picture. At aspect 2 only x from 0.25 to
  // 0.75 is visible, so 0.75 lands on the right edge: (0.75 - 0.5) * 2 + 0.5 = 1. At aspect 0.5
  // the same happens to y. Centres outside the visible part are held at the edge, as in the last
  // row.
  it.each([
    [0.5, 0.5, 2, { x: 0.5, y: 0.5 }],
    [0.75, 0.5, 2, { x: 1, y: 0.5 }],
    [0.5, 0.25, 0.5, { x: 0.5, y: 0 }],
    [1.4, -1, 1, { x: 1, y: 0 }],
  ])("centre (%f, %f) on a picture of aspect %f sits at %o", (cx, cy, aspect, at) => {
    const p = markerPosition(cx, cy, aspect);
    expect(p.x).toBeCloseTo(at.x);
    expect(p.y).toBeCloseTo(at.y);
  });

  it("adds a session to the day's stored counts", () => {
    expect(nextStudyRecord("2024-06-12", 5, 3, new StudyRecord("2024-06-12", 10, 6)).toMap()).toEqual({
      date: "2024-06-12",
      review_count: 15,
      mastered_count: 9,
    });
    // A day without a stored record starts from zero.
    expect(nextStudyRecord("2024-06-12", 2, 0, null).toMap()).toMatchObject({ review_count: 2, mastered_count: 0 });
  });

  // An unknown number reads as null, and so does the string "1": the stored value is not
  // converted.
  it.each([
    [1, 1],
    [2, 2],
    [7, null],
    ["1", null],
  ])("a stored display mode %o reads as %o", (stored, mode) => {
    expect(displayModeOf(stored)).toBe(mode);
  });

  // Outer spaces and slashes already present are dropped first, so the result has exactly one
  // pair.
  it.each([
    ["ˈæp.əl", "/ˈæp.əl/"],
    ["/fˈoʊn/", "/fˈoʊn/"],
    [" /kʌp/ ", "/kʌp/"],
  ])("shows the phonetic %j between single slashes", (phonetic, shown) => {
    expect(slashedPhonetic(phonetic)).toBe(shown);
  });
});
