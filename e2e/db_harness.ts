// Builds the database check page into a folder of its own and serves it on 127.0.0.1, for the
// browser tests and the benchmark of the local store.
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, existsSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";

const appDir = fileURLToPath(new URL("../app/", import.meta.url));

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
};

export interface DbHarness {
  url: string;
  close(): Promise<void>;
}

export async function buildDbHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "pikolex-db-check-"));
  const { build } = await import("vite");
  await build({ root: appDir, configFile: join(appDir, "vite.db-check.config.ts"), build: { outDir } });
  return outDir;
}

export async function serveDbHarness(outDir: string): Promise<DbHarness> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = normalize(join(outDir, path === "/" ? "db-check.html" : decodeURIComponent(path)));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": MIME[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/db-check.html`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
