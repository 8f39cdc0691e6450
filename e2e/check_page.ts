// The browser check pages of tests and benchmarks: each is built on its own from its folder in
// app/check/ with the one check-page config, into a folder of its own (so that two test workers
// may build at once), and served on 127.0.0.1. Asked to, the server makes the page cross-origin
// isolated (as the service serves the app, so ONNX Runtime may use threads), or passes every path
// it does not hold to the reference service, so that the page and the service share an origin.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";

const appDir = fileURLToPath(new URL("../app/", import.meta.url));
const modelAsset = join(appDir, "public", "model.onnx");

export type CheckPageName = "cutout" | "database" | "kit" | "library" | "platform";

export interface BuildOptions {
  /** put the cut-out model asset ("model.onnx") beside the page, building it first when missing */
  withModel?: boolean;
}

export interface ServeOptions {
  /** serve with the headers of cross-origin isolation */
  isolated?: boolean;
  /** pass the paths the page does not hold to the reference service on this port */
  servicePort?: number;
}

export interface CheckPage {
  /** the page's address */
  url: string;
  /** the folder it was built into */
  outDir: string;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
};

const ISOLATION = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};

/** builds a check page into a new temporary folder and gives that folder */
export async function buildCheckPage(name: CheckPageName, options: BuildOptions = {}): Promise<string> {
  if (options.withModel && !existsSync(modelAsset)) {
    const tsx = join(appDir, "..", "node_modules", "tsx", "dist", "cli.mjs");
    execFileSync(process.execPath, [tsx, "../tools/build_model.ts"], { cwd: appDir });
  }
  const outDir = mkdtempSync(join(tmpdir(), `pikolex-check-${name}-`));
  const { build } = await import("vite");
  await build({
    configFile: join(appDir, "vite.check.config.ts"),
    root: join(appDir, "check", name),
    build: { outDir },
  });
  if (options.withModel) copyFileSync(modelAsset, join(outDir, "model.onnx"));
  return outDir;
}

/** serves a built check page on 127.0.0.1 at a free port */
export async function serveCheckPage(outDir: string, options: ServeOptions = {}): Promise<CheckPage> {
  const headers = options.isolated ? ISOLATION : {};
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = normalize(join(outDir, path === "/" ? "index.html" : decodeURIComponent(path)));
    if (file.startsWith(outDir) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { ...headers, "Content-Type": MIME[extname(file)] ?? "application/octet-stream" });
      res.end(readFileSync(file));
      return;
    }
    if (options.servicePort === undefined) {
      res.writeHead(404, headers).end();
      return;
    }
    // the Host header is kept, so links the service builds point back here
    const upstream = request(
      { host: "127.0.0.1", port: options.servicePort, path: req.url, method: req.method, headers: req.headers },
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
    outDir,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** builds and serves a check page */
export async function openCheckPage(
  name: CheckPageName,
  options: BuildOptions & ServeOptions = {},
): Promise<CheckPage> {
  return serveCheckPage(await buildCheckPage(name, options), options);
}
