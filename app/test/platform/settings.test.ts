import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { parseSettings, resolveSettings, emptySettings } from "../../src/platform/settings";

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
