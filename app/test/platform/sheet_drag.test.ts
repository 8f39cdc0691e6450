import { describe, expect, it } from "vitest";
import { sheetReleaseCloses } from "../../src/platform/sheet_drag";

describe("releasing a dragged sheet of height 400", () => {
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
