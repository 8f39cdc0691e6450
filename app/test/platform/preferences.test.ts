/*
 * Checks that the web, Capacitor and in-memory preference stores treat values alike: text, numbers
 * and booleans keep their type, and unreadable values count as absent. The web and Capacitor
 * stores share localStorage, which is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../support/log_capture";
import {
  createCapacitorPreferences,
  createMemoryPreferences,
  createWebPreferences,
  decodePrefValue,
} from "../../src/platform/preferences";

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
    // This key lacks the CapacitorStorage prefix, so keys() must leave it out.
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
    // Written directly under the prefixed key, because set would have encoded the value properly.
    localStorage.setItem("CapacitorStorage.daily_review_count", "{not json");
    expect(await prefs.get("daily_review_count")).toBeUndefined();
    expect(log.lines.some((l) => l.level === "w" && l.message.includes("daily_review_count"))).toBe(true);
    log.stop();
  });

  it("logs and rejects when the store fails", async () => {
    const log = captureLog();
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota exceeded");
    });
    const prefs = createWebPreferences();
    // A failed write is logged as an error and also passed on to the caller, unlike a corrupted
    // read, which only warns and gives undefined.
    await expect(prefs.set("userName", "x")).rejects.toThrow("quota exceeded");
    expect(log.lines.some((l) => l.level === "e" && l.message.includes("userName"))).toBe(true);
    spy.mockRestore();
    log.stop();
  });

  it("has an in-memory store for tests that decodes like the real one", async () => {
    const prefs = createMemoryPreferences({ ttsRate: 0.5 });
    expect(await prefs.get("ttsRate")).toBe(0.5);
    // raw bypasses the encoding, so "nope" is stored as invalid JSON.
    prefs.raw.set("broken", "nope");
    expect(await prefs.get("broken")).toBeUndefined();
    // Valid JSON is not enough: an object is none of the supported types and also decodes to
    // undefined.
    expect(decodePrefValue("x", '{"a":1}')).toBeUndefined();
  });
});
