/*
 * Checks the crop rectangle's arithmetic: the zoom that fits a turned photo into the editor, the
 * largest rectangle for that turn and ratio, and the resizing by a corner within that limit.
 */
import { describe, expect, it } from "vitest";
import { fitCropSize, fitZoom, resizeFromCorner } from "../../../src/pages/crop_image_page/crop_handles";

describe("the crop rectangle", () => {
  it("starts the crop rectangle as the whole photo and keeps a fixed ratio while resizing", () => {
    const media = { width: 400, height: 300 };
    const container = { width: 400, height: 600 };
    expect(fitCropSize(media, 0, null, container)).toEqual({ width: 400, height: 300 });
    // Turned, the photo is 300 × 400 and already fits, so it is not enlarged to the editor's
    // width.
    expect(fitCropSize(media, 90, null, container)).toEqual({ width: 300, height: 400 });
    expect(fitCropSize(media, 0, 1, container)).toEqual({ width: 300, height: 300 });
    const limit = fitCropSize(media, 0, null, container);
    // A corner's move counts twice, as the opposite side moves too: 300 - 2 × 50 = 200, and at
    // ratio 1 the height follows the width.
    expect(resizeFromCorner({ width: 300, height: 300 }, -50, -10, 1, limit)).toEqual({ width: 200, height: 200 });
    expect(resizeFromCorner({ width: 200, height: 100 }, 500, 500, null, limit)).toEqual({ width: 400, height: 300 });
  });

  // a 720 × 1280 photo shown whole (315 × 560) in a 376 × 560 editor
  it.each([
    [0, 1, { width: 315, height: 560 }],
    [90, 376 / 560, { width: 376, height: 315 * (376 / 560) }],
    [180, 1, { width: 315, height: 560 }],
    [270, 376 / 560, { width: 376, height: 315 * (376 / 560) }],
  ])(
    "turned by %i degrees, the photo is zoomed by %f to fit whole, and the rectangle covers it",
    (turn, zoom, rect) => {
      const media = { width: 315, height: 560 };
      const container = { width: 376, height: 560 };
      // On its side the photo is 560 wide, so 376 / 560 = 0.671 fits it.
      expect(fitZoom(media, turn, container)).toBeCloseTo(zoom, 9);
      const size = fitCropSize(media, turn, null, container);
      expect(size.width).toBeCloseTo(rect.width, 9);
      expect(size.height).toBeCloseTo(rect.height, 9);
    },
  );
});
