// Pull-to-refresh: half the finger's travel up to 96, a refresh past three quarters of the
// trigger, the spinner held out while it runs, and no pull when the list is not at its top.
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TouchEvent } from "react";
import { pullDistance, pullRefreshes, usePullToRefresh } from "../../../src/pages/home_page/use_pull_to_refresh";

/**
 * Holds just the one field these tests supply, the first finger's height, hence the cast through
 * unknown.
 */
const touch = (clientY: number) => ({ touches: [{ clientY }] }) as unknown as TouchEvent;

/**
 * Builds a ref-like object around a real element whose scrollTop tells the hook whether the list
 * is at its top.
 */
function list(scrollTop: number) {
  const el = document.createElement("div");
  el.scrollTop = scrollTop;
  return { current: el };
}

describe("the pull", () => {
  // An upward travel gives 0 and not a negative pull. 60 halves to 30, while 500 would halve to
  // 250 and is held at 96.
  it.each([
    [-40, 0],
    [0, 0],
    [60, 30],
    [500, 96],
  ])("a travel of %i pulls %i", (dy, pull) => expect(pullDistance(dy)).toBe(pull));

  // The limit is inclusive: 48 refreshes, 47 does not.
  it.each([
    [47, false],
    [48, true],
  ])("a pull of %i refreshes: %s", (pull, refreshes) => expect(pullRefreshes(pull)).toBe(refreshes));
});

describe("usePullToRefresh", () => {
  it("refreshes on a long pull from the top and holds the spinner until the refresh ends", async () => {
    let finish = () => undefined as void;
    let refreshes = 0;
    const hook = renderHook(() =>
      usePullToRefresh(list(0), () => {
        refreshes++;
        return new Promise<void>((resolve) => (finish = resolve));
      }),
    );
    // Each event has its own act and reads the handlers from hook.result.current again, so it
    // meets the handlers of the latest render.
    act(() => hook.result.current.handlers.onTouchStart(touch(100)));
    act(() => hook.result.current.handlers.onTouchMove(touch(260)));
    // The finger moved 260 - 100 = 160, half of which is 80, well past the 48 needed.
    expect(hook.result.current.pull).toBe(80);
    act(() => hook.result.current.handlers.onTouchEnd());
    expect([refreshes, hook.result.current.refreshing]).toEqual([1, true]);
    // The refresh ends only when its promise resolves. Until then refreshing stays true, and
    // afterwards the pull falls back to 0.
    await act(async () => finish());
    expect([hook.result.current.refreshing, hook.result.current.pull]).toEqual([false, 0]);
  });

  // The first row travels 40 and pulls 20, short of 48. The second travels 300, which would be
  // enough, but the list is scrolled by 10, so it is no pull at all.
  it.each([
    ["a short pull", 0, 140],
    ["a pull with the list scrolled", 10, 400],
  ])("%s lets go without a refresh", (_name, scrollTop, to) => {
    let refreshes = 0;
    const hook = renderHook(() => usePullToRefresh(list(scrollTop), async () => void refreshes++));
    act(() => hook.result.current.handlers.onTouchStart(touch(100)));
    act(() => hook.result.current.handlers.onTouchMove(touch(to)));
    act(() => hook.result.current.handlers.onTouchEnd());
    expect([refreshes, hook.result.current.pull]).toEqual([0, 0]);
  });
});
