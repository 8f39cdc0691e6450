// @vitest-environment node
// The offline worker's list of a build: every file of the build once, the model at the address the
// app asks for, the compressed copies and the worker itself left out, and a version that changes
// with any file's content and with nothing else.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { offlineManifest, offlineWorkerScript } from "../../../tools/offline_worker";

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** a small finished build: the files given, by path */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "offline-build-"));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const FILES = {
  "index.html": "<html></html>",
  "index.html.br": "compressed",
  "sw.js": "the worker",
  "config.json": "{}",
  "model.onnx": "weights",
  "assets/index-abc12345.js": "code",
  "assets/index-abc12345.js.gz": "compressed",
  "assets/ort.webgpu.bundle.min-abc12345.js": "gpu code",
  "assets/ort-wasm-simd-threaded.asyncify-abc12345.wasm": "gpu wasm",
  "assets/ort-wasm-simd-threaded-abc12345.wasm": "wasm",
  "assets/face-abc12345.woff2": "font",
  "assets/face-abc12345.woff": "old font",
  "assets/imgs/nav_book.png": "picture",
};

describe("offlineManifest", () => {
  it("sorts the build's files into those fetched at install, on first use and from the network first", () => {
    const manifest = offlineManifest(build(FILES), "0123456789abcdef");
    expect(manifest.precache).toEqual([
      "assets/face-abc12345.woff2",
      "assets/imgs/nav_book.png",
      "assets/index-abc12345.js",
      "assets/ort-wasm-simd-threaded-abc12345.wasm",
      "index.html",
      "model.onnx?v=0123456789abcdef",
    ]);
    expect(manifest.onDemand).toEqual([
      "assets/face-abc12345.woff",
      "assets/ort-wasm-simd-threaded.asyncify-abc12345.wasm",
      "assets/ort.webgpu.bundle.min-abc12345.js",
    ]);
    expect(manifest.networkFirst).toEqual(["config.json"]);
  });

  it.each([
    ["a file's content", { "index.html": "<html>new</html>" }, true],
    ["a new file", { "assets/extra-abc12345.js": "more" }, true],
    ["a compressed copy", { "index.html.br": "other bytes" }, false],
    ["the worker itself", { "sw.js": "another worker" }, false],
  ])("gives a new version for a change of %s: %s", (_what, change, changes) => {
    const before = offlineManifest(build(FILES), "v").version;
    const after = offlineManifest(build({ ...FILES, ...change }), "v").version;
    expect(after !== before).toBe(changes);
  });

  it("puts the list in front of the worker's code, where the worker reads it", () => {
    const manifest = offlineManifest(build(FILES), "v");
    const script = offlineWorkerScript(manifest, "/* code */");
    const self: { __OFFLINE_MANIFEST?: unknown } = {};
    new Function("self", script)(self);
    expect(self.__OFFLINE_MANIFEST).toEqual(manifest);
  });
});
