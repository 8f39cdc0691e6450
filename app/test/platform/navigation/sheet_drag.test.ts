/*
 * Checks the two calculations made when a dragged sheet is let go: its speed from recent moves,
 * and whether offset and speed close it.
 */
import { describe, expect, it } from "vitest";
import { releaseVelocity, sheetReleaseCloses } from "../../../src/platform/navigation/sheet_drag";

describe("releasing a dragged sheet of height 400", () => {
  // At a speed of 700 or more the direction decides. Below that, the offset must exceed half of
  // 400, so 201 closes and 200 does not.
  it.each([
    ["pulled past half, slowly", 201, 0, true],
    ["pulled to half exactly, slowly", 200, 0, false],
    ["pulled a little, flung down", 30, 700, true],
    ["pulled a little, moving down below fling speed", 30, 699, false],
    ["pulled far, flung back up", 380, -700, false],
    ["pulled far, drifting up slowly", 380, -100, true],
  ])("%s", (_case, offset, velocity, closes) => {
    expect(sheetReleaseCloses(offset, velocity, 400)).toBe(closes);
  });
});

describe("the speed at release", () => {
  const path = [
    { y: 0, t: 0 },
    { y: 10, t: 50 },
    { y: 40, t: 100 },
    { y: 80, t: 150 },
  ];
  // Only moves from the last 100 ms count: at 150, 70 over 100 ms gives 700 per second; at 200, 40
  // over 50 ms gives 800.
  it.each([
    ["over the last 100 ms of moves", 150, 700],
    ["from the moves still within 100 ms of a later release", 200, 800],
    ["none after the finger rested", 260, 0],
  ])("%s", (_case, releasedAt, velocity) => {
    expect(releaseVelocity(path, releasedAt)).toBeCloseTo(velocity, 6);
  });
});
