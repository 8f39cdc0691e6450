/*
 * Checks the pixel helpers behind photo editing: finding the box that trims transparent
 * surroundings, turning by quarter turns and clipping to a rectangle. The images are built in
 * memory with hand-picked alpha or red values, so every expected box and pixel order can be worked
 * out on paper.
 */
import { describe, expect, it } from "vitest";
import { clipRgba, quarterTurns, rotateQuarter, transparentTrimBox } from "../../src/workers/edit_ops";

function image(w: number, h: number, alphaAt: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[(y * w + x) * 4 + 3] = alphaAt(x, y);
  return { width: w, height: h, data };
}

describe("photo edits", () => {
  it("trims a 500 × 400 sticker to its content with a 16-pixel margin", () => {
    const sticker = image(500, 400, (x, y) => (x >= 100 && x <= 399 && y >= 50 && y <= 349 ? 255 : 0));
    // Content spans 300 × 300 from (100, 50), so x is 100 − 16 = 84, y is 50 − 16 = 34 and each
    // side is 300 + 2 × 16 = 332.
    expect(transparentTrimBox(sticker.data, 500, 400)).toEqual({ x: 84, y: 34, width: 332, height: 332 });
  });

  it("clamps the margin to 24 and counts only alpha above 10 as content", () => {
    const big = image(1000, 800, (x, y) => (x === 500 && y === 400 ? 11 : x === 10 && y === 10 ? 10 : 0));
    expect(transparentTrimBox(big.data, 1000, 800)).toEqual({ x: 476, y: 376, width: 49, height: 49 });
    // Null stands for nothing to trim, at both ends: no content at all, or content that already
    // fills the image.
    expect(transparentTrimBox(image(50, 50, () => 10).data, 50, 50)).toBeNull();
    expect(transparentTrimBox(image(50, 50, () => 255).data, 50, 50)).toBeNull();
  });

  it("turns by quarter turns clockwise and clips to the rectangle of the turned photo", () => {
    // 3 × 2, each pixel's red channel its index
    const src = { width: 3, height: 2, data: new Uint8ClampedArray(24) };
    for (let i = 0; i < 6; i++) src.data[i * 4] = i;
    const reds = (img: { data: Uint8ClampedArray }) => [...img.data].filter((_, i) => i % 4 === 0);
    const turned = rotateQuarter(src, quarterTurns(90));
    expect([turned.width, turned.height]).toEqual([2, 3]);
    // The rows 0 1 2 and 3 4 5 become 3 0, 4 1 and 5 2: the old left column, read upwards, is the
    // new top row.
    expect(reds(turned)).toEqual([3, 0, 4, 1, 5, 2]);
    expect(reds(rotateQuarter(src, quarterTurns(-90)))).toEqual([2, 5, 1, 4, 0, 3]);
    expect(reds(rotateQuarter(src, quarterTurns(180)))).toEqual([5, 4, 3, 2, 1, 0]);
    expect(reds(clipRgba(turned, { x: 1, y: 1, width: 1, height: 2 }))).toEqual([1, 2]);
  });
});
