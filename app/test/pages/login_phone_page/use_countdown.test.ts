// The resend countdown: a second at a time from its start down to 0, where it stops; a new
// start begins again from the top.
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCountdown } from "../../../src/pages/login_phone_page/use_countdown";

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into later ones.
afterEach(() => vi.useRealTimers());

describe("useCountdown", () => {
  it("counts down to 0 and stays there", () => {
    const hook = renderHook(() => useCountdown(3));
    // The hook is idle at 0 until start is called; the 3 is just the value it starts from.
    expect(hook.result.current.left).toBe(0);
    act(() => hook.result.current.start());
    const seen = [hook.result.current.left];
    for (let i = 0; i < 5; i++) {
      act(() => void vi.advanceTimersByTime(1000));
      seen.push(hook.result.current.left);
    }
    expect(seen).toEqual([3, 2, 1, 0, 0, 0]);
    // The timer itself has to be cleared at 0. Holding the number at 0 while it kept ticking would
    // pass the check above but not this one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts again from the top with one timer", () => {
    const hook = renderHook(() => useCountdown(60));
    act(() => hook.result.current.start());
    act(() => void vi.advanceTimersByTime(5000));
    act(() => hook.result.current.start());
    act(() => void vi.advanceTimersByTime(1000));
    // After 5 seconds 55 were left; the restart goes back to 60 and one more second gives 59. A
    // timer left over from the first start would show as a count of 2.
    expect([hook.result.current.left, vi.getTimerCount()]).toEqual([59, 1]);
  });

  it("stops its timer with the screen", () => {
    const hook = renderHook(() => useCountdown(60));
    act(() => hook.result.current.start());
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
