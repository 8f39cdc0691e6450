// Builds the word library check page into a folder of its own and serves it on 127.0.0.1, with
// every other path (the API, media, fonts) passed on to the reference service under test, so the
// page and the service share one origin as the app and the service do.
import { createServer, request, type Server } from "node:http";
import { existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";

const appDir = fileURLToPath(new URL("../app/", import.meta.url));

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".onnx": "application/octet-stream",
};

export interface LibraryHarness {
  url: string;
  close(): Promise<void>;
}

export async function buildLibraryHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "pikolex-library-check-"));
  const { build } = await import("vite");
  await build({ root: appDir, configFile: join(appDir, "vite.library-check.config.ts"), build: { outDir } });
  return outDir;
}

export async function serveLibraryHarness(outDir: string, servicePort: number): Promise<LibraryHarness> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = normalize(join(outDir, path === "/" ? "library-check.html" : decodeURIComponent(path)));
    if (file.startsWith(outDir) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { "Content-Type": MIME[extname(file)] ?? "application/octet-stream" });
      res.end(readFileSync(file));
      return;
    }
    // the Host header is kept, so links the service builds point back here
    const upstream = request(
      { host: "127.0.0.1", port: servicePort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
