// Build step: the Chinese display font cut down to the characters of the app's own interface
// texts, found in its source at build time. The page preloads this small file; the whole font
// (over 700 kB) keeps its own face, narrowed to every other character, so the browser fetches it
// only when a text of the learner's, such as a word's meaning, needs a character beyond the
// interface's (also when a screen asks for the font to be loaded before it draws).
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, extname, join } from "node:path";
import type { Plugin } from "vite";

const SOURCE_EXTENSIONS = new Set([".ts", ".tsx", ".css"]);
/** CJK punctuation, ideographs and full-width forms: the characters the display font is fetched for */
const WIDE = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/gu;

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (SOURCE_EXTENSIONS.has(extname(entry.name))) yield path;
  }
}

/** every wide character that the given texts use, once each, in code point order */
export function interfaceCharacters(texts: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const text of texts) for (const [ch] of text.matchAll(WIDE)) found.add(ch);
  return [...found].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** the CSS unicode-range of a sorted list of characters, runs of neighbours joined */
export function unicodeRange(chars: string[]): string {
  const ranges: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  let start = -1;
  let end = -1;
  for (const ch of chars) {
    const cp = ch.codePointAt(0)!;
    if (cp === end + 1) {
      end = cp;
      continue;
    }
    if (start >= 0) ranges.push(start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
    start = end = cp;
  }
  if (start >= 0) ranges.push(start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
  return ranges.join(", ");
}

/** what the display font's Latin file already serves, left to it */
const LATIN: Array<[number, number]> = [
  [0x0000, 0x00ff],
  [0x2000, 0x206f],
];

/** the CSS unicode-range of every code point that is neither in `chars` nor in `LATIN` */
export function complementRange(chars: string[]): string {
  const taken: Array<[number, number]> = [
    ...LATIN,
    ...chars.map((ch): [number, number] => [ch.codePointAt(0)!, ch.codePointAt(0)!]),
  ];
  taken.sort((a, b) => a[0] - b[0]);
  const hex = (n: number) => n.toString(16).toUpperCase();
  const ranges: string[] = [];
  let next = 0;
  for (const [start, end] of taken) {
    if (start > next) ranges.push(start - 1 === next ? `U+${hex(next)}` : `U+${hex(next)}-${hex(start - 1)}`);
    next = Math.max(next, end + 1);
  }
  if (next <= 0x10ffff) ranges.push(`U+${hex(next)}-10FFFF`);
  return ranges.join(", ");
}

/** a stylesheet with the whole font's face (found by its file name) narrowed to `range` */
export function narrowFace(css: string, fileMarker: string, range: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) =>
    face.includes(fileMarker) && !face.includes("unicode-range")
      ? face.replace(/\}$/, `;unicode-range:${range}}`)
      : face,
  );
}

export interface InterfaceFontOptions {
  /** the family the stylesheets name */
  family: string;
  /** the full font file, woff2; the bundle's stylesheets name it by its base name */
  fontFile: string;
  /** the folder of the app's source */
  sourceDir: string;
}

/** the Vite plugin: emits the subset, preloads it and declares it in the page's head */
export function interfaceFont(options: InterfaceFontOptions): Plugin {
  let fileName = "";
  let css = "";
  let complement = "";
  let enabled = false;
  return {
    name: "pikolex-interface-font",
    apply: "build",
    configResolved(config) {
      // pages other than the app's own name their entry; they keep the whole font
      enabled = !config.build.rollupOptions.input;
    },
    async buildStart() {
      if (!enabled) return;
      const texts = [...sourceFiles(options.sourceDir)].map((file) => readFileSync(file, "utf8"));
      const chars = interfaceCharacters(texts);
      const require = createRequire(import.meta.url);
      const subsetFont = require("subset-font") as (
        font: Buffer,
        text: string,
        options: { targetFormat: "woff2" },
      ) => Promise<Buffer>;
      const subset = await subsetFont(readFileSync(options.fontFile), chars.join(""), { targetFormat: "woff2" });
      const hash = createHash("sha256").update(subset).digest("hex").slice(0, 10);
      fileName = `assets/interface-font-${hash}.woff2`;
      this.emitFile({ type: "asset", fileName, source: subset });
      complement = complementRange(chars);
      css =
        `@font-face{font-family:'${options.family}';font-style:normal;font-weight:400;font-display:swap;` +
        `src:url(./${fileName}) format('woff2');unicode-range:${unicodeRange(chars)}}`;
    },
    generateBundle(_options, bundle) {
      if (!enabled) return;
      const marker = basename(options.fontFile, ".woff2");
      for (const file of Object.values(bundle)) {
        if (file.type === "asset" && file.fileName.endsWith(".css") && typeof file.source === "string") {
          file.source = narrowFace(file.source, marker, complement);
        }
      }
    },
    transformIndexHtml: {
      order: "post",
      handler() {
        if (!fileName) return [];
        return [
          {
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: "", href: `./${fileName}` },
            injectTo: "head",
          },
          { tag: "style", children: css, injectTo: "head" },
        ];
      },
    },
  };
}
