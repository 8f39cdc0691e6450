/*
 * Checks the geometry and the button behaviour of the hand-drawn kit. The dot grid and the
 * watermark are tested as pure functions that turn a width and height into positions, so no
 * drawing surface is needed. The buttons are rendered and then found by role and accessible name,
 * which also pins the names a screen reader would get. The rendered tree is removed after each
 * test, so a button left from one test cannot match a query in the next.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BearEarButton,
  HandBackArrow,
  handBgDotPoints,
  watermarkCells,
  WATERMARK_GLYPHS,
} from "../../src/hand_kit/hand_controls";

afterEach(cleanup);

describe("the paper's dot grid", () => {
  // Dots sit at multiples of 34 from 34 on, listed row by row. On 68 × 35, x = 68 falls on the
  // edge and is left out, while y = 34 is still below 35, so a single dot remains.
  it.each([
    [34, 34, []],
    [20, 200, []],
    [
      100,
      70,
      [
        [34, 34],
        [68, 34],
        [34, 68],
        [68, 68],
      ],
    ],
    [68, 35, [[34, 34]]],
  ])("on a %d × %d area puts dots only strictly inside it", (w, h, expected) => {
    expect(handBgDotPoints(w, h)).toEqual(expected);
  });
});

describe("the stationery watermark", () => {
  const cells = watermarkCells(200, 100);
  // Keeps the order in which the cells were produced, so the checks below also fix the
  // left-to-right order within a row.
  const rows = (y: number) => cells.filter((c) => c.y === y).map((c) => c.x);

  // The cells run past the area on every side, so icons cut by an edge are still there. For a
  // width of 200 an even row goes −30, 68, 166, 264, and the third row starts at 168 although the
  // height is 100.
  it("lays rows every 94 from −20 and icons every 98 from −30, odd rows shifted by 49", () => {
    expect([...new Set(cells.map((c) => c.y))]).toEqual([-20, 74, 168]);
    expect(rows(-20)).toEqual([-30, 68, 166, 264]);
    expect(rows(74)).toEqual([19, 117, 215, 313]);
    expect(rows(168)).toEqual([-30, 68, 166, 264]);
  });

  it("picks entry (row + column) mod 6 and tilts odd sums one way and even sums the other", () => {
    // The row at y = 74 is row 1, so its first cell has the sum 1: entry 1 of the glyph list and a
    // tilt of 0.18.
    const first74 = cells.find((c) => c.y === 74 && c.column === 0)!;
    expect(first74.glyph).toBe("menu_book");
    for (const c of cells) {
      expect(c.glyph).toBe(WATERMARK_GLYPHS[(c.row + c.column) % 6]);
      expect(c.angle).toBe((c.row + c.column) % 2 === 1 ? 0.18 : -0.18);
    }
  });
});

describe("BearEarButton", () => {
  it("runs its action on a tap and is disabled without one", () => {
    const onPressed = vi.fn();
    const { rerender } = render(<BearEarButton height={52} label="保存" fontSize={19} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // The same button is rendered again without onPressed; the missing handler alone is what
    // disables it.
    rerender(<BearEarButton height={52} label="保存" fontSize={19} />);
    expect(screen.getByRole("button", { name: "保存" })).toBeDisabled();
  });

  it("shows only the spinner while busy, even with a label and an icon", () => {
    render(<BearEarButton height={52} label="保存" icon="check_circle" fontSize={19} busy />);
    // The button is still found by its label although the label is not drawn, so its accessible
    // name must not depend on the visible text.
    const button = screen.getByRole("button", { name: "保存" });
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(button.querySelector("[role=progressbar]")).not.toBeNull();
    expect(button).not.toHaveTextContent("保存");
    expect(button).not.toHaveTextContent("check_circle");
  });
});

describe("HandBackArrow", () => {
  it("falls back to the rounded chevron glyph when its picture cannot be loaded", () => {
    const onTap = vi.fn();
    render(<HandBackArrow onTap={onTap} />);
    const button = screen.getByRole("button", { name: "返回" });
    // The error event is fired by hand, so the test does not depend on a real picture request
    // failing.
    fireEvent.error(button.querySelector("img")!);
    expect(button.querySelector("img")).toBeNull();
    expect(button).toHaveTextContent("arrow_back_ios_new");
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
