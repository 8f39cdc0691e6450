/*
 * Checks how the camera preview is sized and enlarged to cover the screen, with the picture's long
 * side taken as its height whichever way it lies.
 */
import { describe, expect, it } from "vitest";
import { previewLayout, previewScale } from "../../src/pages/camera_page";

describe("camera preview", () => {
  it("scales a 4:3 preview on a 1080 × 2400 screen by 1.667 and never below 1", () => {
    expect(previewScale(1080, 2400, 4 / 3)).toBeCloseTo(1 / (0.45 * (4 / 3)), 6);
    // 1080 / 1200 × 4/3 is 1.2, whose inverse 0.83 would shrink the preview, so 1 is expected.
    expect(previewScale(1080, 1200, 4 / 3)).toBe(1);
  });

  it("fills the screen with an upright or a landscape picture", () => {
    expect(previewLayout({ width: 412, height: 915 }, { width: 1080, height: 1440 })).toEqual({
      width: 412,
      height: 412 * (4 / 3),
      scale: previewScale(412, 915, 4 / 3),
    });
    const wide = previewLayout({ width: 412, height: 915 }, { width: 1280, height: 720 });
    expect(wide.height * wide.scale).toBeCloseTo(915);
  });
});
