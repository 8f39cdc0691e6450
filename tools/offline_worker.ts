// Build step: the web build's offline worker ("sw.js"), with the list of the finished build's files
// written in front of it. The list names every file by its place in the build (hashed names as the
// bundle wrote them, the model at its versioned address) and carries a digest of all of them, so a
// new build is a new worker: the browser installs it beside the old one, and it replaces the old
// build's cache when it takes over.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { appOutDir, filesUnder } from "./build_output";
import type { OfflineManifest } from "../app/src/workers/offline_plan";

export const WORKER_FILE = "sw.js";
const ENTRY = fileURLToPath(new URL("../app/src/workers/service_worker.ts", import.meta.url));
/** the copies the service sends compressed are the same files to the app */
const COMPRESSED_COPY = /\.(?:br|gz)$/;
/** settings an operator edits in place, without a new build */
const NETWORK_FIRST = new Set(["config.json"]);
/**
 * Kept only once asked for: ONNX Runtime's WebGPU build (fetched only where a real graphics adapter
 * is offered; 29 MB) and the WOFF copies of the fonts (every engine that runs the worker takes WOFF2).
 */
const ON_DEMAND = [/^assets\/[^/]*(?:webgpu|asyncify|jsep)[^/]*$/, /\.woff$/];

const digest = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

/**
 * The list of the build in `dir`: what the worker fetches at install, what it keeps on first use
 * and what it asks the network for first. The model is named as the app asks for it,
 * "model.onnx?v=<modelVersion>".
 */
export function offlineManifest(dir: string, modelVersion: string): OfflineManifest {
  const manifest: OfflineManifest = { version: "", precache: [], onDemand: [], networkFirst: [] };
  const lines: string[] = [];
  for (const file of filesUnder(dir)) {
    const path = relative(dir, file).split(sep).join("/");
    if (COMPRESSED_COPY.test(path) || path === WORKER_FILE) continue;
    lines.push(`${path} ${digest(readFileSync(file))}`);
    if (NETWORK_FIRST.has(path)) manifest.networkFirst.push(path);
    else if (ON_DEMAND.some((pattern) => pattern.test(path))) manifest.onDemand.push(path);
    else manifest.precache.push(path === "model.onnx" ? `${path}?v=${modelVersion}` : path);
  }
  for (const list of [manifest.precache, manifest.onDemand, manifest.networkFirst]) list.sort();
  manifest.version = digest(lines.sort().join("\n")).slice(0, 16);
  return manifest;
}

/** the worker's script: the build's list, then the worker's code */
export function offlineWorkerScript(manifest: OfflineManifest, code: string): string {
  return `self.__OFFLINE_MANIFEST = ${JSON.stringify(manifest)};\n${code}`;
}

/** the worker's code, bundled into one classic script (a worker script may not share the app's chunks) */
async function bundleWorker(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: { entry: ENTRY, formats: ["iife"], name: "pikolexOfflineWorker" },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  if (!("output" in result)) throw new Error("the offline worker's build gave no output");
  const chunk = result.output.find((item) => item.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("the offline worker's build gave no script");
  return chunk.code;
}

/**
 * The Vite plugin: writes "sw.js" into the app's finished build. Builds of other pages (they name
 * their own entry) have no worker. Listed before the precompression, which then finds it too.
 */
export function offlineWorker(modelVersion: string): Plugin {
  let outDir: string | null = null;
  let code: Promise<string> | null = null;
  return {
    name: "pikolex-offline-worker",
    apply: "build",
    configResolved(config) {
      outDir = appOutDir(config);
    },
    buildStart() {
      if (outDir) code = bundleWorker();
    },
    async writeBundle() {
      if (!outDir || !code) return;
      // written once the bundle and the public files are in place, before the compressed copies
      writeFileSync(join(outDir, WORKER_FILE), offlineWorkerScript(offlineManifest(outDir, modelVersion), await code));
    },
  };
}
