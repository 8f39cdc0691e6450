import { describe, expect, it } from "vitest";
import { addLogSink } from "../../src/lib/logger";
import { createMemorySecureStorage, createNativeSecureStorage } from "../../src/platform/secure_storage";

function captureLog() {
  const lines: string[] = [];
  const remove = addLogSink((level, message) => lines.push(`${level} ${message}`));
  return { lines, remove };
}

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
