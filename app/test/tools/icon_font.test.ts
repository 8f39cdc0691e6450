// @vitest-environment node
// The icon font is cut down at build time to the glyphs the source names: every icon named in the
// app's code is in the cut, drawn as one glyph, and little else is.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { glyphCandidates, IconFont, iconNames, iconSubset, usedIconNames } from "../../../tools/icon_font";

const fontFile = createRequire(import.meta.url).resolve("material-symbols/material-symbols-rounded.woff2");
const whole = readFileSync(fontFile);
const sourceDirs = [join(__dirname, "../../src"), join(__dirname, "../../check")];

let names: string[] = [];
let subset: Buffer;
let cut: IconFont;

beforeAll(async () => {
  names = await usedIconNames(whole, sourceDirs);
  subset = await iconSubset(whole, await IconFont.read(whole), names);
  cut = await IconFont.read(subset);
}, 120_000);

describe("icon font", () => {
  it("finds glyph names in string literals and element texts, and takes only the font's icons", async () => {
    const found = glyphCandidates([
      `<span className="material-symbols-rounded" aria-hidden="true">\n  photo_camera\n</span>`,
      `<TabPlaceholder title="复习" glyph="style" />`,
      "const icons = ['auto_stories', `push_pin`];",
      `const label = "Take a photo"; // camera`,
    ]);
    expect(iconNames(await IconFont.read(whole), found)).toEqual(["auto_stories", "photo_camera", "push_pin", "style"]);
  });

  it("keeps every icon the app names as one glyph of the cut", () => {
    expect(names).toEqual(expect.arrayContaining(["photo_camera", "person", "menu_book", "push_pin"]));
    const missing = names.filter((name) => cut.glyphs(name).length !== 1);
    expect(missing).toEqual([]);
  });

  it("leaves out the icons nobody names and is a small part of the whole font", () => {
    const unused = ["rocket_launch", "sailing", "bakery_dining"].filter((name) => !names.includes(name));
    expect(unused.length).toBeGreaterThan(0);
    for (const name of unused) expect(cut.glyphs(name).length).toBe(name.length);
    expect(subset.length).toBeLessThan(whole.length / 50);
  });
});
