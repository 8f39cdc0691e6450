// @vitest-environment node
// The palette is the one source of colours: the build turns it into CSS custom properties, and
// stylesheets name colours only through them.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { colorVariable, Palette, paletteVariables } from "../../src/common/palette";

const src = join(__dirname, "../../src");

/**
 * Collects .css paths at any depth. A directory that does not exist gives an empty list instead of
 * throwing.
 */
function stylesheets(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

describe("palette", () => {
  it("gives every colour a custom property and an rgb triplet", () => {
    const css = paletteVariables();
    expect(css).toContain("--pk-color-dark-ink: #54260F;");
    expect(css).toContain("--pk-color-primary-rgb: 255, 149, 0;");
    // Object.keys is typed as string[], so the cast is needed to index Palette by name.
    for (const name of Object.keys(Palette) as (keyof typeof Palette)[]) {
      expect(css).toContain(`${colorVariable(name)}: ${Palette[name]};`);
    }
  });

  it("is the only place the shell, the kit and the device layer's stylesheets take colours from", () => {
    const literals: string[] = [];
    const shared = ["app", "common", "hand_kit", "platform", "styles"].flatMap((dir) => stylesheets(join(src, dir)));
    for (const file of shared) {
      readFileSync(file, "utf8")
        .split("\n")
        .forEach((line, i) => {
          // Only the text after the first colon is searched, so an id selector such as "#add {" on
          // a line without a colon is not taken for a colour.
          const value = line.includes(":") ? line.slice(line.indexOf(":") + 1) : "";
          // The functions count only when a digit follows the bracket: "rgb(255, 0, 0)" is
          // reported, while "rgba(var(--pk-color-primary-rgb), 0.5)" passes because its colour
          // comes from the palette.
          const found = value.match(/#[0-9a-fA-F]{3,8}\b|rgba?\(\s*\d|hsla?\(\s*\d/);
          // The index starts at 0, hence the + 1 for the line number an editor shows.
          if (found) literals.push(`${relative(src, file)}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(literals, "use var(--pk-color-…) from common/palette.ts instead").toEqual([]);
  });
});
