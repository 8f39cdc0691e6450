// The detail page's picture placement and marker, and the thumbnail scroll.
import { describe, expect, it } from "vitest";
import { imagePlacement, thumbnailOffset } from "../../../src/pages/word_detail_single_page/painters";

// Checks two pure calculations: where a picture and its marker land in a box, and how far the
// thumbnail strip scrolls.
describe("imagePlacement", () => {
  it("fits a tall picture by height, centres it and pins a marker outside 0…1 to the edge", () => {
    // The scale is 330 / 1000 = 0.33, so the width is 165 and the left edge (356 - 165) / 2 =
    // 95.5. The marker's x of 1.4 counts as 1, giving 95.5 + 165 = 260.5, and its y of -0.2 counts
    // as 0.
    const place = imagePlacement({ width: 356, height: 330 }, { width: 500, height: 1000 }, { x: 1.4, y: -0.2 });
    expect(place).toEqual({ left: 95.5, top: 0, width: 165, height: 330, marker: { x: 260.5, y: 0 } });
  });
  it("has no marker without a marker point", () => {
    expect(imagePlacement({ width: 300, height: 100 }, { width: 300, height: 300 }).marker).toBeNull();
  });
});

describe("thumbnailOffset", () => {
  // Thumbnail 40 comes to 3048, and the third row cuts that to its maximum of 1000; thumbnail 0
  // would come to -152 and is held at 0.
  it.each([
    [40, 412, 10_000, 20 + 80 * 40 + 34 - 206],
    [0, 412, 10_000, 0],
    [40, 412, 1000, 1000],
  ])("centres thumbnail %i", (i, width, max, expected) => {
    expect(thumbnailOffset(i, width, max)).toBe(expected);
  });
});
