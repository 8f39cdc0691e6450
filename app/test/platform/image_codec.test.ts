// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { readImageHeader } from "../../src/platform/image_codec";

/**
 * An ES module has no built-in require, so one is made here for its resolve function.
 */
const require = createRequire(import.meta.url);
/**
 * Locates an installed package through its package.json and reads a picture from that package's
 * folder.
 */
const fixture = (pkg: string, file: string) =>
  new Uint8Array(readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), file)));

describe("image header", () => {
  // Orientation 8 is a quarter turn, so stored 640 by 480 is reported as 480 by 640. Orientation 4
  // only flips the picture and leaves width and height in place.
  it.each([
    ["a JPEG without rotation", "exif-parser", "test/starfish.jpg", { width: 1278, height: 720 }],
    ["a JPEG turned by EXIF orientation 8", "exif", "test/right.jpg", { width: 480, height: 640 }],
    ["a JPEG mirrored by EXIF orientation 4", "exif", "test/down-mirrored.jpg", { width: 480, height: 640 }],
  ])("reads the shown size of %s", (_name, pkg, file, size) => {
    expect(readImageHeader(fixture(pkg, file))).toEqual(size);
  });

  it("reads the size of a PNG", () => {
    const png = PNG.sync.write(new PNG({ width: 37, height: 11 }));
    expect(readImageHeader(new Uint8Array(png))).toEqual({ width: 37, height: 11 });
  });

  // Unreadable input gives null instead of throwing; 40 bytes end before the JPEG's size is
  // reached.
  it.each([
    ["empty data", new Uint8Array()],
    ["text", new TextEncoder().encode("not a picture")],
    ["a cut-off JPEG", fixture("exif", "test/right.jpg").slice(0, 40)],
  ])("gives null for %s", (_name, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });
});
