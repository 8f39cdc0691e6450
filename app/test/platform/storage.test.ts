import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../../src/lib/logger";
import {
  createCapacitorPreferences,
  createMemoryPreferences,
  createWebPreferences,
  decodePrefValue,
} from "../../src/platform/preferences";
import { createMemorySecureStorage, createNativeSecureStorage } from "../../src/platform/secure_storage";
import { createMemoryFileStore, FileNotFoundError, mimeTypeOf, pathSegments } from "../../src/platform/files";
import { parseSettings, resolveSettings, emptySettings } from "../../src/platform/settings";

function captureLog() {
  const lines: string[] = [];
  const remove = addLogSink((level, message) => lines.push(`${level} ${message}`));
  return { lines, remove };
}

describe("preferences", () => {
  afterEach(() => localStorage.clear());

  it.each([
    ["a text", "zh"],
    ["a number", 20],
    ["a boolean", true],
  ])("keeps the type of %s through the web store", async (_name, value) => {
    const prefs = createWebPreferences();
    await prefs.set("k", value);
    expect(await prefs.get("k")).toBe(value);
    expect(await prefs.keys()).toEqual(["k"]);
    await prefs.remove("k");
    expect(await prefs.get("k")).toBeUndefined();
  });

  it("reads and writes the same stored values as the plugin's web side", async () => {
    localStorage.setItem("unrelated", "1");
    await createCapacitorPreferences().set("ttsRate", 0.5);
    const web = createWebPreferences();
    expect(await web.get("ttsRate")).toBe(0.5);
    await web.set("language", "zh");
    expect(await createCapacitorPreferences().get("language")).toBe("zh");
    expect((await web.keys()).sort()).toEqual(["language", "ttsRate"]);
  });

  it("reads a corrupted value as absent and logs a warning", async () => {
    const log = captureLog();
    const prefs = createWebPreferences();
    localStorage.setItem("CapacitorStorage.daily_review_count", "{not json");
    expect(await prefs.get("daily_review_count")).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith("w") && l.includes("daily_review_count"))).toBe(true);
    log.remove();
  });

  it("logs and rejects when the store fails", async () => {
    const log = captureLog();
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota exceeded");
    });
    const prefs = createWebPreferences();
    await expect(prefs.set("userName", "x")).rejects.toThrow("quota exceeded");
    expect(log.lines.some((l) => l.startsWith("e") && l.includes("userName"))).toBe(true);
    spy.mockRestore();
    log.remove();
  });

  it("has an in-memory store for tests that decodes like the real one", async () => {
    const prefs = createMemoryPreferences({ ttsRate: 0.5 });
    expect(await prefs.get("ttsRate")).toBe(0.5);
    prefs.raw.set("broken", "nope");
    expect(await prefs.get("broken")).toBeUndefined();
    expect(decodePrefValue("x", '{"a":1}')).toBeUndefined();
  });
});

describe("secure storage", () => {
  it("keeps values in memory for tests", async () => {
    const s = createMemorySecureStorage();
    await s.write("token", "abc");
    expect(await s.read("token")).toBe("abc");
    await s.delete("token");
    expect(await s.read("token")).toBeNull();
  });

  it("reads an unreadable native value as null and logs", async () => {
    const log = captureLog();
    const s = createNativeSecureStorage({
      get: () => Promise.reject(new Error("keystore locked")),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    expect(await s.read("token")).toBeNull();
    expect(log.lines.some((l) => l.startsWith("w"))).toBe(true);
    log.remove();
  });
});

describe("in-memory files", () => {
  it("writes with parent folders, lists, renames and deletes", async () => {
    const f = createMemoryFileStore();
    await f.writeBytes("/documents/audio/hello.wav", new Uint8Array([1, 2, 3]));
    expect(await f.exists("/documents/audio")).toBe(true);
    expect(await f.length("/documents/audio/hello.wav")).toBe(3);
    expect(await f.list("/documents")).toEqual([{ path: "/documents/audio", name: "audio", kind: "directory" }]);
    await f.rename("/documents/audio/hello.wav", "/temp/x.wav");
    expect(await f.exists("/documents/audio/hello.wav")).toBe(false);
    expect(Array.from(await f.readBytes("/temp/x.wav"))).toEqual([1, 2, 3]);
    expect((await f.readBlob("/temp/x.wav")).type).toBe("audio/wav");
    await f.delete("/documents", { recursive: true });
    expect(await f.list("/documents")).toEqual([]);
    await f.delete("/nothing/here");
  });

  it("fails a read of a missing file with FileNotFoundError", async () => {
    await expect(createMemoryFileStore().readBytes("/documents/none.jpg")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it.each(["documents/x", "/documents/../x", "/./x"])("refuses the path %s", (p) => {
    expect(() => pathSegments(p)).toThrow();
  });

  it.each([
    ["/documents/1.jpg", "image/jpeg"],
    ["/a/b.PNG", "image/png"],
    ["/documents/audio/x.wav", "audio/wav"],
    ["/x/noext", "application/octet-stream"],
  ])("guesses the type of %s as %s", (p, type) => {
    expect(mimeTypeOf(p)).toBe(type);
  });
});

describe("settings", () => {
  it("takes the known values of config.json and ignores the rest", () => {
    const s = parseSettings({
      serviceBaseUrl: "https://api.example.com/v1/",
      wechatAppId: 5,
      demoAccount: { phone: "13800000000", code: "123456", token: "0123456789abcdef0123456789abcdef" },
      extra: true,
    });
    expect(s.serviceBaseUrl).toBe("https://api.example.com/v1/");
    expect(s.wechatAppId).toBe("");
    expect(s.demoAccount).toEqual({ phone: "13800000000", code: "123456", token: "0123456789abcdef0123456789abcdef" });
  });

  it("ignores a demo account without its token", () => {
    expect(parseSettings({ demoAccount: { phone: "13800000000", code: "123456" } }).demoAccount).toBeNull();
  });

  it("reads a demo account written as the README documents it", () => {
    const readme = readFileSync(join(__dirname, "../../../README.md"), "utf8");
    const row = readme.split("\n").find((line) => line.startsWith("| `demoAccount`"));
    const example = /`(\{.*?\})`/.exec(row ?? "")?.[1] ?? "{}";
    const demoAccount = JSON.parse(example.replaceAll("…", "1")) as unknown;
    expect(parseSettings({ demoAccount }).demoAccount).toEqual({ phone: "1", code: "1", token: "1" });
  });

  it.each([null, "text", [1, 2], 3])("keeps the empty settings for a config of %j", (raw) => {
    expect(parseSettings(raw)).toEqual(emptySettings);
  });

  it("fills an empty service URL and WeChat host from the origin", () => {
    const s = resolveSettings({ ...emptySettings }, "http://localhost:8787");
    expect(s.serviceBaseUrl).toBe("http://localhost:8787/api/");
    expect(s.wechatApiHost).toBe("http://localhost:8787/");
  });

  it("adds the closing slash to a configured service URL", () => {
    expect(resolveSettings({ ...emptySettings, serviceBaseUrl: "https://a.b/api" }, "x").serviceBaseUrl).toBe(
      "https://a.b/api/",
    );
  });

  it("loads config.json once, tolerating a malformed file", async () => {
    vi.resetModules();
    const { addLogSink: addSink } = await import("../../src/lib/logger");
    const lines: string[] = [];
    const removeSink = addSink((level, message) => lines.push(`${level} ${message}`));
    const fetchMock = vi.fn(async () => new Response("{oops", { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    const mod = await import("../../src/platform/settings");
    const s = await mod.loadSettings();
    await mod.loadSettings();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual(["config.json", { cache: "no-store" }] as never);
    expect(s.serviceBaseUrl).toBe(`${location.origin}/api/`);
    expect(mod.serviceUrl("recognize_word/")).toBe(`${location.origin}/api/recognize_word/`);
    expect(lines.some((l) => l.startsWith("w") && l.includes("config.json"))).toBe(true);
    vi.unstubAllGlobals();
    removeSink();
  });

  it("uses the values of a served config.json", async () => {
    vi.resetModules();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Response.json({ serviceBaseUrl: "https://svc.example/api/", supportChatUrl: "https://s/" })),
    );
    const mod = await import("../../src/platform/settings");
    await mod.loadSettings();
    expect(mod.settings().supportChatUrl).toBe("https://s/");
    expect(mod.serviceUrl("/user/login/")).toBe("https://svc.example/api/user/login/");
    vi.unstubAllGlobals();
  });
});
