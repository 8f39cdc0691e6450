// The offline worker is registered by the web build in a browser only: the Android package and the
// development server never get one, and a browser that refuses it leaves the app running as before.
import { describe, expect, it, vi } from "vitest";
import { registerOfflineWorker, type OfflineHost } from "../../src/platform/offline_registration";

describe("registerOfflineWorker", () => {
  it.each([
    ["the Android package", { native: true, dev: false }],
    ["the development server", { native: false, dev: true }],
  ])("skips %s", async (_where, facts) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    expect(await registerOfflineWorker({ ...facts, workers: { register } })).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it("registers the build's worker for the app's folder in a browser", async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    expect(await registerOfflineWorker({ native: false, dev: false, workers: { register } })).toBe(true);
    expect(register).toHaveBeenCalledWith("./sw.js", { scope: "./" });
  });

  it.each<[string, OfflineHost]>([
    ["has no service workers", { native: false, dev: false }],
    [
      "refuses the worker",
      { native: false, dev: false, workers: { register: () => Promise.reject(new Error("SecurityError")) } },
    ],
  ])("goes on without it where the browser %s", async (_what, host) => {
    expect(await registerOfflineWorker(host)).toBe(false);
  });
});
