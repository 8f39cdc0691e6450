// What a phone gets when it loads the app: the build's compressed copies chosen by what the client
// accepts, answers compressed on the fly, and cache lifetimes by how a file is named.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appCacheControl, IMMUTABLE, REVALIDATE } from "../src/app_files";
import { startService, type Running } from "./support";

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** a GET whose body is handed back exactly as sent (fetch would decode it) */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("cache lifetimes", () => {
  it.each([
    ["/assets/index-BupgVXtP.js", IMMUTABLE],
    ["/assets/ort-wasm-simd-threaded-qh98TCA_.wasm", IMMUTABLE],
    ["/model.onnx?v=0123456789abcdef", IMMUTABLE],
    ["/model.onnx", REVALIDATE],
    ["/model.onnx?v=../x", REVALIDATE],
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/config.json", REVALIDATE],
    // the offline worker: a browser looks for a new build by fetching it again
    ["/sw.js", REVALIDATE],
    ["/assets/imgs/nav_book.png", REVALIDATE],
  ])("%s is cached as %s", (url, expected) => {
    expect(appCacheControl(url)).toBe(expected);
  });
});

describe("the app's files over the wire", () => {
  const script = "console.log('pikolex');\n".repeat(400);
  let appDir: string;
  let svc: Running;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "pikolex-app-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Pikolex</title>");
    const file = join(appDir, "assets", "index-AbCd1234.js");
    writeFileSync(file, script);
    writeFileSync(file + ".br", brotliCompressSync(script));
    writeFileSync(file + ".gz", gzipSync(script));
    svc = await startService({ appDir });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["", undefined],
  ])("sends the build's %j copy as %s, kept for a year", async (accept, encoding) => {
    const res = await rawGet(svc.base, "/assets/index-AbCd1234.js", accept ? { "accept-encoding": accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["cache-control"]).toBe(IMMUTABLE);
    expect(String(res.headers["vary"])).toMatch(/accept-encoding/i);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    if (!encoding) expect(res.body.toString()).toBe(script);
  });

  it("has the page itself checked at every start", async () => {
    const res = await rawGet(svc.base, "/", { "accept-encoding": "br" });
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe(REVALIDATE);
  });

  it("compresses the service's own answers with brotli", async () => {
    const res = await rawGet(svc.base, "/api/privacy/", { "accept-encoding": "br, gzip" });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(res.body).toString()).toContain("隐私");
  });
});
