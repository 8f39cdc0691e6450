// Build step: preloads the font files that the first frame draws with. A face is otherwise
// fetched only once a layout finds text that needs it, so that first layout would shape that text
// in a fallback font (a system font looked up at every size) and lay it out again when the face
// arrives. Preloaded, the files come in beside the script and the first layout finds them loaded.
import { basename } from "node:path";
import type { Plugin } from "vite";

/** the Vite plugin: a preload link for each emitted font whose file name starts with a prefix */
export function preloadFonts(prefixes: string[]): Plugin {
  return {
    name: "pikolex-font-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {})
          .map((file) => file.fileName)
          .filter((name) => name.endsWith(".woff2") && prefixes.some((p) => basename(name).startsWith(p)))
          .sort();
        return files.map((name) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: "", href: `./${name}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
