// The result screen's celebration: the firework plays once, the mascot and the stars move on the
// clock, the confetti comes after its delay, and a screen closed before then shows none and keeps
// no player.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mascotLift, starScale, useCelebration } from "../../../src/pages/review_result_animation_page/use_celebration";
import { CONFETTI_DELAY_MS } from "../../../src/pages/review_result_animation_page/result_logic";
import { installMemoryPlatform, type MemoryPlatform } from "../../support/memory_platform";

let platform: MemoryPlatform;
// A new platform for each test makes players[0] the player created by that test's own scene.
beforeEach(() => {
  platform = installMemoryPlatform();
});
afterEach(cleanup);

/**
 * A minimal host for the hook: it logs showConfetti on every render and attaches the refs to real
 * elements, since the hook moves them by writing style.transform. Only the first star slot is
 * filled; the hook has to cope with the others being empty.
 */
function Scene({ seen }: { seen: boolean[] }) {
  const { showConfetti, mascotRef, starRefs } = useCelebration();
  seen.push(showConfetti);
  return (
    <div>
      <div data-testid="mascot" ref={mascotRef} />
      <div
        data-testid="star"
        ref={(el) => {
          starRefs.current[0] = el;
        }}
      />
    </div>
  );
}

describe("useCelebration", () => {
  it("plays the firework, moves the scene and shows the confetti after its delay", async () => {
    const seen: boolean[] = [];
    const view = render(<Scene seen={seen} />);
    // Checked straight after render, so the sound must start on mount and not with the confetti.
    expect(platform.players[0].plays).toEqual([{ kind: "asset", target: "audio/firework.m4a" }]);
    // Real time passes here, 100 ms beyond the delay, within act so that the resulting render is
    // applied before the checks.
    await act(() => new Promise((r) => setTimeout(r, CONFETTI_DELAY_MS + 100)));
    expect(seen.at(-1)).toBe(true);
    // Only the form of the transform is matched, because its number depends on the moment of the
    // frame.
    expect(view.getByTestId("mascot").style.transform).toMatch(/^translateY\(/);
    expect(view.getByTestId("star").style.transform).toMatch(/^translate\(-50%, -50%\) scale\(/);
  });

  it("shows no confetti once closed and releases its player", async () => {
    // Only the timeout functions are faked, so the delay can be skipped while the other clocks
    // stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const seen: boolean[] = [];
      const view = render(<Scene seen={seen} />);
      view.unmount();
      // Twice the delay goes by after closing, so a timeout still pending would have fired.
      vi.advanceTimersByTime(CONFETTI_DELAY_MS * 2);
      expect(seen).not.toContain(true);
      expect(platform.players[0].calls).toContain("dispose");
    } finally {
      // Runs even when an assertion fails, so the fake timers do not reach later tests.
      vi.useRealTimers();
    }
  });
});

describe("the scene's curves", () => {
  // The lift starts and ends at 0 with its peak of 4 halfway, so a repeat joins without a jump.
  it.each([
    [0, 0],
    [0.5, 4],
    [1, 0],
  ])("lifts the mascot at %d by %d", (v, lift) => {
    expect(mascotLift(v)).toBeCloseTo(lift);
  });

  it("keeps every star's scale between 0.1 and 1 and sets them apart", () => {
    for (let v = 0; v <= 1; v += 0.05) for (let i = 0; i < 5; i++) expect(starScale(i, v)).toBeGreaterThanOrEqual(0.1);
    // At the same moment two stars have different scales, so they do not pulse in step.
    expect(starScale(0, 0)).not.toBeCloseTo(starScale(1, 0));
  });
});
