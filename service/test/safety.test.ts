// Bad input and the edges of the service: malformed bodies, huge bodies, path tricks, cross-origin
// rules, isolation headers, and request logs that never show a token, secret or code.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, loggableRequest } from "../src/app";
import { signInByPhone, smallLexicon, startService, type Running } from "./support";
import { FixedRecognizer } from "../src/recognition/recognizer";

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

async function send(method: string, path: string, body?: string | Uint8Array, type = "application/json") {
  const res = await fetch(`${svc.base}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": type },
    body,
  });
  const text = await res.text();
  return {
    status: res.status,
    text,
    json: (() => {
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    })(),
  };
}

const JSON_POSTS = [
  "/api/send_sms_code/",
  "/api/login_with_phone/",
  "/api/sync_study_records/",
  "/api/correct_word/",
  "/api/get_example_sentences/",
  "/api/get_sentence_audio/",
  "/api/get_word_audio/",
  "/api/submit_feedback/",
];

describe("malformed input gets a 4xx with a message", () => {
  it.each(JSON_POSTS)("%s: not JSON, a JSON list, an empty object, wrong types", async (path) => {
    for (const body of ["{not json", "[1,2,3]", "{}", '{"phone":5,"targetWord":{},"content":[],"records":7}', "null"]) {
      const res = await send("POST", path, body);
      expect(res.status, `${path} ${body}`).toBeGreaterThanOrEqual(400);
      expect(res.status, `${path} ${body}`).toBeLessThan(500);
      expect(res.json?.message, `${path} ${body}`).toBeTruthy();
    }
  });

  it.each([
    ["POST", "/api/submit_feedback/", "application/json", 600 * 1024],
    ["POST", "/api/recognize_word/", "multipart/form-data; boundary=x", 13 * 1024 * 1024],
  ])("%s %s with a %s body of %i bytes is refused with 413", async (method, path, type, size) => {
    let body: Uint8Array;
    if (type.startsWith("multipart")) {
      const head = Buffer.from('--x\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n');
      body = Buffer.concat([head, Buffer.alloc(size, 0xff), Buffer.from("\r\n--x--\r\n")]);
    } else {
      body = Buffer.from(JSON.stringify({ content: "x".repeat(size) }));
    }
    const res = await send(method, path, body, type);
    expect(res.status).toBe(413);
    expect(res.json?.message).toBeTruthy();
  });

  it.each([
    "/api/media/words/..%2F..%2Fpikolex-service.db",
    "/api/media/words/../../pikolex-service.db",
    "/api/media/audio/%2e%2e%2fx.wav",
    "/api/media/analysis/" + "a".repeat(32) + ".png",
    "/api/media/secrets/" + "a".repeat(32) + ".png",
    "/api/media/words/" + "a".repeat(32) + ".png",
    "/api/fonts/files/..%2Fpackage.json",
    "/api/fonts/files/zcool-kuaile-1-400-normal.woff2.map",
  ])("GET %s finds nothing (404)", async (path) => {
    const res = await send("GET", path);
    expect(res.status).toBe(404);
  });

  it("serves every font file its page stylesheet names", async () => {
    const css = (await send("GET", "/api/fonts/zcool-kuaile.css")).text;
    const names = [...css.matchAll(/url\(files\/([^)]+)\)/g)].map((m) => m[1]);
    expect(names).toEqual(expect.arrayContaining(["zcool-kuaile-latin-400-normal.woff2"]));
    for (const name of new Set(names)) expect((await send("GET", `/api/fonts/files/${name}`)).status, name).toBe(200);
  });

  it("answers the account endpoints without credentials with 401", async () => {
    for (const [method, path] of [
      ["GET", "/api/get_user_words/"],
      ["GET", "/api/get_study_records/"],
      ["DELETE", "/api/delete_user_word/"],
      ["POST", "/api/sync_study_records/"],
    ]) {
      const res = await send(
        method,
        path,
        method === "GET" ? undefined : JSON.stringify({ targetWord: "cup", records: [] }),
      );
      expect(res.status, path).toBe(401);
      expect(res.json?.message).toBeTruthy();
    }
  });

  it("answers an unknown API path with 404 and a message", async () => {
    const res = await send("GET", "/api/nothing_here/");
    expect(res.status).toBe(404);
    expect(res.json?.message).toBeTruthy();
  });
});

describe("cross-origin rules", () => {
  it.each([
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://localhost", "https://localhost"],
    ["https://evil.example", null],
  ])("a request from %s gets Access-Control-Allow-Origin %s", async (origin, allowed) => {
    const res = await fetch(`${svc.base}/api/health/`, { headers: { origin } });
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
    await res.arrayBuffer();
  });

  it("answers the packaged app's preflight for a DELETE with a JSON body", async () => {
    const res = await fetch(`${svc.base}/api/delete_user_word/`, {
      method: "OPTIONS",
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "DELETE",
        "access-control-request-headers": "content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(res.headers.get("access-control-allow-methods")).toContain("DELETE");
  });

  it("serves the app isolated and its API and media loadable by the packaged app", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "pikolex-app-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    const withApp = await startService({ appDir });
    try {
      const page = await fetch(`${withApp.base}/`);
      expect(page.status).toBe(200);
      expect(page.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      expect(page.headers.get("cross-origin-embedder-policy")).toBe("credentialless");
      await page.arrayBuffer();
      const deep = await fetch(`${withApp.base}/review/session`, { headers: { accept: "text/html" } });
      expect(deep.status).toBe(200);
      expect(await deep.text()).toContain("<title>app</title>");
      const api = await fetch(`${withApp.base}/api/health/`);
      expect(api.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
      await api.arrayBuffer();
      const privacy = await fetch(`${withApp.base}/api/privacy/`);
      expect(privacy.headers.get("content-type")).toContain("text/html");
      expect(privacy.headers.get("cross-origin-embedder-policy")).toBe("credentialless");
      const html = await privacy.text();
      expect(html).toContain("隐私政策");
      expect(html).toContain('name="viewport"');
      const contract = await fetch(`${withApp.base}/api/user_contract/`);
      expect(await contract.text()).toContain("用户服务协议");
    } finally {
      await withApp.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe("request logs", () => {
  it("drop the query of a logged URL", () => {
    expect(loggableRequest({ method: "GET", url: "/api/login/?userId=1&token=abc", ip: "127.0.0.1" })).toEqual({
      method: "GET",
      url: "/api/login/",
      remoteAddress: "127.0.0.1",
    });
  });

  it("never show a token, secret or sign-in code", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "pikolex-log-"));
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const codes = new Map<string, string>();
    const app = await buildApp({
      appDir: null,
      logger: true,
      logStream: stream,
      lexicon: smallLexicon(),
      recognizer: new FixedRecognizer(),
      sms: { send: async (phone, code) => void codes.set(phone, code) },
      settings: { dataDir },
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    try {
      const running = { base, codes, clock: { offsetMs: 0 } } as unknown as Running;
      const { userId, token } = await signInByPhone(running);
      await (await fetch(`${base}/api/get_user_words/?userId=${userId}&token=${token}`)).arrayBuffer();
      await (await fetch(`${base}/api/login/?userId=${userId}&token=${token}`)).arrayBuffer();
      const query =
        "appid=wx-local-standin&secret=local-standin-secret&code=wxstandin_0123456789abcdef_0123456789abcdef";
      await (await fetch(`${base}/sns/oauth2/access_token?${query}&grant_type=authorization_code`)).arrayBuffer();
      const log = lines.join("");
      expect(log).toContain("/api/get_user_words/");
      for (const secret of [token, codes.get("13800138000")!, "local-standin-secret", "wxstandin_"]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
