// Builds the cut-out check page into a folder of its own, with the model asset, and serves it on
// 127.0.0.1 cross-origin isolated (as the service serves the app), so ONNX Runtime may use threads.
import { createServer, type Server } from "node:http";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";

const appDir = fileURLToPath(new URL("../app/", import.meta.url));
const modelAsset = join(appDir, "public", "model.onnx");

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
};

export interface CutoutHarness {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

export async function buildCutoutHarness(): Promise<string> {
  if (!existsSync(modelAsset)) {
    execFileSync(
      process.execPath,
      [join(appDir, "..", "node_modules", "tsx", "dist", "cli.mjs"), "../tools/build_model.ts"],
      {
        cwd: appDir,
      },
    );
  }
  const outDir = mkdtempSync(join(tmpdir(), "pikolex-cutout-check-"));
  const { build } = await import("vite");
  await build({ root: appDir, configFile: join(appDir, "vite.cutout-check.config.ts"), build: { outDir } });
  copyFileSync(modelAsset, join(outDir, "model.onnx"));
  return outDir;
}

export async function serveCutoutHarness(outDir: string): Promise<CutoutHarness> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = normalize(join(outDir, decodeURIComponent(path)));
    const headers = {
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cross-Origin-Embedder-Policy": "require-corp",
      "Cross-Origin-Resource-Policy": "same-origin",
    };
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, "Content-Type": MIME[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/cutout-check.html`,
    outDir,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
