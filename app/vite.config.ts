import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { preloadFonts } from "../tools/font_preload";
import { iconFontSubset } from "../tools/icon_font";
import { interfaceFont } from "../tools/interface_font";
import { offlineWorker } from "../tools/offline_worker";
import { precompress } from "../tools/precompress";
import { paletteCss } from "../tools/palette_css";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

// The cut-out model is fetched by a versioned address, so that browsers may keep it for good and a
// new model is fetched once when it changes. The asset is built before the bundle.
const modelFile = new URL("./public/model.onnx", import.meta.url);
const modelVersion = existsSync(modelFile)
  ? createHash("sha256").update(readFileSync(modelFile)).digest("hex").slice(0, 16)
  : "dev";

// The display font's interface characters, preloaded as a small file of their own.
const displayFont = interfaceFont({
  family: "ZCOOL KuaiLe",
  fontFile: createRequire(import.meta.url).resolve(
    "@fontsource/zcool-kuaile/files/zcool-kuaile-chinese-simplified-400-normal.woff2",
  ),
  sourceDir: fileURLToPath(new URL("./src", import.meta.url)),
});

// The rounded icon font cut down to the glyphs the source names.
const iconFont = iconFontSubset({
  fontFile: createRequire(import.meta.url).resolve("material-symbols/material-symbols-rounded.woff2"),
  sourceDirs: [fileURLToPath(new URL("./src", import.meta.url)), fileURLToPath(new URL("./check", import.meta.url))],
});

// The app is a static bundle served by the service (or packaged by Capacitor). Cross-origin
// isolation headers let ONNX Runtime use threads in the dev server as the service does.
const isolation = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
};

// The first frame's other faces: the display font's Latin file (dates, counts) and the icon subset.
const firstFrameFonts = preloadFonts(["zcool-kuaile-latin-400-normal-", "material-symbols-rounded-subset-"]);

export default defineConfig({
  plugins: [react(), paletteCss(), displayFont, iconFont, firstFrameFonts, offlineWorker(modelVersion), precompress()],
  base: "./",
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.PIKOLEX_BUILD_NUMBER ?? "1"),
    __MODEL_VERSION__: JSON.stringify(modelVersion),
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm", "onnxruntime-web"] },
  server: {
    headers: isolation,
    proxy: { "/api": "http://127.0.0.1:8787", "/sns": "http://127.0.0.1:8787" },
  },
  preview: { headers: isolation },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    // fonts stay files of their own: inlined into the stylesheet, every script range of every
    // face would be downloaded before the first frame, whether or not a text needs it
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
});
