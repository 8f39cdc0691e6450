// The device facilities are picked once, when the app starts: after set-up no facility asks the
// platform again which one it is on, and each native implementation is in place on Android.
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("@capacitor/core");
  vi.resetModules();
});

async function startOn(native: boolean) {
  const isNativePlatform = vi.fn(() => native);
  vi.resetModules();
  vi.doMock("@capacitor/core", async (actual) => ({
    ...(await actual<typeof import("@capacitor/core")>()),
    Capacitor: { ...(await actual<typeof import("@capacitor/core")>()).Capacitor, isNativePlatform },
  }));
  const { setupPlatform } = await import("../../src/platform/setup");
  void setupPlatform();
  return { isNativePlatform };
}

describe("the platform set-up", () => {
  it.each([
    ["the browser", false],
    ["Android", true],
  ])("on %s asks the platform once and installs each facility for it", async (_name, native) => {
    const { isNativePlatform } = await startOn(native);
    const haptics = await import("../../src/platform/haptics");
    const links = await import("../../src/platform/link_opener");
    const back = await import("../../src/platform/navigation/system_back");
    const asked = isNativePlatform.mock.calls.length;
    expect(asked).toBe(1);

    expect(back.systemBackSource()).toBe(native ? back.androidBack : back.browserBack);
    expect(back.systemBackSource().leavesAppAtRoot).toBe(native);
    // using the facilities asks nothing more
    vi.stubGlobal("open", vi.fn());
    await haptics.haptics.lightImpact();
    await haptics.haptics.selectionClick();
    if (!native) await links.openLink("https://example.com/");
    expect(isNativePlatform.mock.calls.length).toBe(asked);
    vi.unstubAllGlobals();
  });
});
