import { describe, expect, it } from "vitest";
import { captureLog } from "../support/log_capture";
import { createMemorySecureStorage, createNativeSecureStorage } from "../../src/platform/secure_storage";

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
    expect(log.lines.some((l) => l.level === "w")).toBe(true);
    log.stop();
  });
});
