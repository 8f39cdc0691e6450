// Build step: writes a brotli (".br") and a gzip (".gz") copy beside every compressible file of the
// finished bundle, so the service sends them as they are instead of compressing at each request.
// The large binaries (the database and ONNX Runtime wasm, the cut-out model) are among them: they
// are most of the first download. A copy is kept only when it saves enough to be worth a lookup.
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { extname } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { appOutDir, filesUnder } from "./build_output";

const COMPRESSIBLE = new Set([
  ".js",
  ".mjs",
  ".css",
  ".html",
  ".json",
  ".svg",
  ".wasm",
  ".onnx",
  ".txt",
  ".webmanifest",
]);
const MIN_BYTES = 1024;
/** a copy must be at most this share of the original */
const MAX_RATIO = 0.95;
/** the densest brotli level is slow on megabytes: large files get a level that still beats gzip */
const LARGE_BYTES = 1024 * 1024;

export function brotliLevel(size: number): number {
  return size >= LARGE_BYTES ? 9 : 11;
}

/** writes the compressed copies for every file under `dir`; returns how many files got copies */
export function precompressFolder(dir: string): number {
  let count = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const size = statSync(path).size;
    if (size < MIN_BYTES) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliLevel(size),
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    let wrote = false;
    if (br.length <= size * MAX_RATIO) {
      writeFileSync(path + ".br", br);
      wrote = true;
    }
    if (gz.length <= size * MAX_RATIO) {
      writeFileSync(path + ".gz", gz);
      wrote = true;
    }
    if (wrote) count++;
  }
  return count;
}

/**
 * The Vite plugin: precompresses the output folder once the app's bundle is written. Builds of
 * other pages (they name their own entry) are served by the tests' own servers and skip it.
 */
export function precompress(): Plugin {
  let outDir: string | null = null;
  return {
    name: "pikolex-precompress",
    apply: "build",
    configResolved(config) {
      outDir = appOutDir(config);
    },
    closeBundle() {
      if (outDir) precompressFolder(outDir);
    },
  };
}
