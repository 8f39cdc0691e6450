// Build step: the rounded icon font cut down to the glyphs the app names, found in its source at
// build time. Icons are written as ligatures (a span of the icon class holding "photo_camera"),
// so a glyph name is any whole string literal or element text of the source that the font turns
// into a single icon glyph; write names whole, never pieced together at run time. The subset keeps
// those ligatures, their icon glyphs and the letters they are made of, and the fill axis the
// screens use; the other axes are fixed at the values the app's stylesheet sets (weight 400, grade
// 0, optical size 24). The bundle's stylesheets are pointed at the subset instead of the whole
// font, which is left out of the build.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, extname, join } from "node:path";
import { Blob, Buffer as ShapeBuffer, Face, Font, shape } from "harfbuzzjs";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);
const fontverter = require("fontverter") as { convert(font: Buffer, format: "sfnt" | "woff2"): Promise<Buffer> };
const subsetFont = require("subset-font") as (
  font: Buffer,
  text: string,
  options: { targetFormat: "woff2"; noLayoutClosure: boolean; variationAxes: Record<string, number> },
) => Promise<Buffer>;

const SOURCE_EXTENSIONS = new Set([".ts", ".tsx"]);
/** the axes held at the app stylesheet's values; FILL stays free */
const PINNED_AXES = { wght: 400, GRAD: 0, opsz: 24 };
/** the font's icons sit in the private use area; letters and digits below it */
const PRIVATE_USE = 0xe000;

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (SOURCE_EXTENSIONS.has(extname(entry.name))) yield path;
  }
}

/** words that may name a glyph: whole string literals and whole element texts of snake-case letters */
export function glyphCandidates(texts: Iterable<string>): Set<string> {
  const found = new Set<string>();
  for (const text of texts) {
    for (const m of text.matchAll(/(["'`])([a-z0-9_]+)\1/g)) found.add(m[2]);
    for (const m of text.matchAll(/>\s*([a-z0-9_]+)\s*</g)) found.add(m[1]);
  }
  return found;
}

/** A font read for shaping: which code point a glyph name's ligature stands for. */
export class IconFont {
  private readonly font: Font;
  private readonly pointOfGlyph = new Map<number, number>();

  private constructor(sfnt: Uint8Array) {
    const face = new Face(new Blob(sfnt), 0);
    this.font = new Font(face);
    for (const point of face.collectUnicodes()) {
      const glyph = this.font.nominalGlyph(point);
      if (glyph !== undefined && point >= PRIVATE_USE) this.pointOfGlyph.set(glyph, point);
    }
  }

  static async read(woff2: Buffer): Promise<IconFont> {
    return new IconFont(await fontverter.convert(woff2, "sfnt"));
  }

  /** the glyphs the font draws `text` with */
  glyphs(text: string): number[] {
    const buffer = new ShapeBuffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    shape(this.font, buffer);
    return buffer.getGlyphInfos().map((info) => info.codepoint);
  }

  /** the icon's code point when `name` is drawn as one icon glyph, else undefined */
  iconPoint(name: string): number | undefined {
    const glyphs = this.glyphs(name);
    return glyphs.length === 1 ? this.pointOfGlyph.get(glyphs[0]) : undefined;
  }
}

/** the names among `candidates` that are icons of the font, sorted */
export function iconNames(font: IconFont, candidates: Iterable<string>): string[] {
  return [...candidates].filter((name) => font.iconPoint(name) !== undefined).sort();
}

/** the font cut down to the ligatures of `names`: their icons and their letters */
export async function iconSubset(woff2: Buffer, font: IconFont, names: string[]): Promise<Buffer> {
  const icons = String.fromCodePoint(...names.map((name) => font.iconPoint(name)!));
  return subsetFont(woff2, names.join("") + icons, {
    targetFormat: "woff2",
    noLayoutClosure: true,
    variationAxes: PINNED_AXES,
  });
}

/** the icon names used in the source folders */
export async function usedIconNames(woff2: Buffer, sourceDirs: string[]): Promise<string[]> {
  const texts = sourceDirs.flatMap((dir) => [...sourceFiles(dir)].map((file) => readFileSync(file, "utf8")));
  return iconNames(await IconFont.read(woff2), glyphCandidates(texts));
}

export interface IconFontOptions {
  /** the whole font file, woff2; the bundle's stylesheets name it by its base name */
  fontFile: string;
  /** the folders whose source names the glyphs */
  sourceDirs: string[];
}

/** the Vite plugin: emits the subset and points the stylesheets at it instead of the whole font */
export function iconFontSubset(options: IconFontOptions): Plugin {
  let subsetName = "";
  return {
    name: "pikolex-icon-font",
    apply: "build",
    async buildStart() {
      const woff2 = readFileSync(options.fontFile);
      const font = await IconFont.read(woff2);
      const texts = options.sourceDirs.flatMap((dir) =>
        [...sourceFiles(dir)].map((file) => readFileSync(file, "utf8")),
      );
      const subset = await iconSubset(woff2, font, iconNames(font, glyphCandidates(texts)));
      const hash = createHash("sha256").update(subset).digest("hex").slice(0, 10);
      subsetName = `${basename(options.fontFile, ".woff2")}-subset-${hash}.woff2`;
      this.emitFile({ type: "asset", fileName: `assets/${subsetName}`, source: subset });
    },
    generateBundle(_options, bundle) {
      const marker = basename(options.fontFile, ".woff2");
      const whole = Object.values(bundle).filter(
        (file) =>
          file.type === "asset" &&
          basename(file.fileName).startsWith(`${marker}-`) &&
          !basename(file.fileName).startsWith(`${marker}-subset-`),
      );
      for (const font of whole) {
        const name = basename(font.fileName);
        for (const file of Object.values(bundle)) {
          if (file.type === "asset" && file.fileName.endsWith(".css") && typeof file.source === "string") {
            file.source = file.source.split(name).join(subsetName);
          }
        }
        delete bundle[font.fileName];
      }
    },
  };
}
