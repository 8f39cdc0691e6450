// @vitest-environment node
// The palette is the one source of colours: the build turns it into CSS custom properties,
// stylesheets name colours only through them, and the code above the device layer takes its own
// from the module.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { colorVariable, Palette, paletteVariables } from "../../src/common/palette";

const src = join(__dirname, "../../src");

function filesUnder(dir: string, ends: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ends);
    return ends.test(entry.name) ? [path] : [];
  });
}

/** each line of the files where `find` matches, as "file:line: text" */
function linesMatching(files: string[], find: (line: string) => boolean): string[] {
  return files.flatMap((file) =>
    readFileSync(file, "utf8")
      .split("\n")
      .flatMap((line, i) => (find(line) ? [`${relative(src, file)}:${i + 1}: ${line.trim()}`] : [])),
  );
}

const COLOUR_LITERAL =
  /#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?)\(\s*\d|:\s*([^;]*[\s,(])?(white|black|red|green|blue|gray|grey)\s*[;,)!]/;
const stylesheets = filesUnder(src, /\.css$/);
// the code that may import the palette: every layer above the device layer (the device layer, the
// workers and the bottom layer lie beneath it and hold their few colours themselves)
const paletteCode = ["app", "pages", "widgets", "services", "utils", "models", "hand_kit", "common"]
  .flatMap((dir) => filesUnder(join(src, dir), /\.tsx?$/))
  .filter((file) => !file.endsWith(join("common", "palette.ts")));

describe("palette", () => {
  it("gives every colour a custom property and an rgb triplet", () => {
    const css = paletteVariables();
    expect(css).toContain("--pk-color-dark-ink: #54260F;");
    expect(css).toContain("--pk-color-primary-rgb: 255, 149, 0;");
    for (const name of Object.keys(Palette) as (keyof typeof Palette)[]) {
      expect(css).toContain(`${colorVariable(name)}: ${Palette[name]};`);
    }
  });

  it("holds each colour once, as #RRGGBB", () => {
    const values = Object.values(Palette);
    expect(values.filter((hex) => !/^#[0-9A-F]{6}$/.test(hex))).toEqual([]);
    expect(values.filter((hex, i) => values.indexOf(hex) !== i)).toEqual([]);
  });

  it("is the only place a stylesheet takes its colours from", () => {
    expect(stylesheets.length).toBeGreaterThan(20);
    const literals = linesMatching(stylesheets, (line) => {
      const value = line.replace(/\/\*.*?\*\//g, "");
      return value.includes(":") && COLOUR_LITERAL.test(value.slice(value.indexOf(":")));
    });
    expect(literals, "use var(--pk-color-…) from common/palette.ts instead").toEqual([]);
  });

  it("is where the screens, widgets and shared code take the colours of their styles and drawings", () => {
    expect(paletteCode.length).toBeGreaterThan(40);
    const literals = linesMatching(paletteCode, (line) => {
      const code = line.replace(/\/\/.*$/, "");
      return !/^\s*\*/.test(line) && /["'`][^"'`]*(#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?)\(\s*\d)/.test(code);
    });
    expect(literals, "use Palette (and withOpacity) from common/palette.ts instead").toEqual([]);
  });

  it("defines every colour variable a stylesheet names", () => {
    const defined = new Set(paletteVariables().match(/--pk-color-[a-z0-9-]+/g));
    const unknown = linesMatching(stylesheets, (line) =>
      (line.match(/--pk-color-[a-z0-9-]+/g) ?? []).some((name) => !defined.has(name)),
    );
    expect(unknown).toEqual([]);
  });
});
