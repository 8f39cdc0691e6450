/*
 * Checks that a crop file's name takes whole milliseconds, so 1734600000123.7 loses its .7.
 */
import { describe, expect, it } from "vitest";
import { croppedFilePath } from "../../src/pages/crop_image_page";

describe("the cropped photo's file", () => {
  it("names the crop file by the millisecond clock", () => {
    expect(croppedFilePath(1734600000123.7)).toBe("/temp/cropped_1734600000123.jpg");
  });
});
