/*
 * Checks that lockPortrait resolves even when the browser rejects the lock request.
 */
import { describe, expect, it, vi } from "vitest";
import { lockPortrait } from "../../src/platform/orientation";

describe("the orientation lock", () => {
  it("never fails when the browser refuses the orientation lock", async () => {
    const orientation = { lock: vi.fn(() => Promise.reject(new DOMException("no", "NotSupportedError"))) };
    // The descriptor is undefined if the screen object has no orientation property of its own; the
    // stub is then deleted instead of replaced. Both need configurable to be true.
    const before = Object.getOwnPropertyDescriptor(window.screen, "orientation");
    Object.defineProperty(window.screen, "orientation", { value: orientation, configurable: true });
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(orientation.lock).toHaveBeenCalledWith("portrait-primary");
    if (before) Object.defineProperty(window.screen, "orientation", before);
    else delete (window.screen as { orientation?: unknown }).orientation;
  });
});
