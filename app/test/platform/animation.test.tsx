import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AnimationController,
  cubic,
  decelerate,
  DECELERATE_CSS,
  easeInOut,
  easeOut,
  easeOutBack,
  easeOutCubic,
  interval,
  linear,
} from "../../src/platform/animation";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { useAnimationController } from "../../src/platform/animation";

describe("curves", () => {
  it("gives CSS the same decelerate curve", () => {
    const [a, b, c, d] = /cubic-bezier\(([^)]*)\)/.exec(DECELERATE_CSS)![1].split(",").map(Number);
    const css = cubic(a, b, c, d);
    for (let t = 0; t <= 1; t += 0.05) expect(css(t)).toBeCloseTo(decelerate(t), 2);
  });

  it.each([
    ["easeOut", easeOut],
    ["easeOutBack", easeOutBack],
    ["easeInOut", easeInOut],
    ["easeOutCubic", easeOutCubic],
    ["decelerate", decelerate],
    ["linear", linear],
  ])("%s starts at 0 and ends at 1", (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  // the control points are Flutter's: easeOut (0, 0, 0.58, 1), easeInOut (0.42, 0, 0.58, 1),
  // easeOutCubic (0.215, 0.61, 0.355, 1), easeOutBack (0.175, 0.885, 0.32, 1.275)
  it.each([
    ["easeOut", 0.5, 0.6836],
    ["easeInOut", 0.5, 0.5],
    ["easeInOut", 0.25, 0.1287],
    ["easeOutCubic", 0.5, 0.8751],
    ["easeOutBack", 0.5, 1.0674],
    ["decelerate", 0.5, 0.75],
  ])("%s at %s is %s", (name, t, expected) => {
    const curves = { easeOut, easeInOut, easeOutCubic, easeOutBack, decelerate } as const;
    expect(curves[name as keyof typeof curves](t)).toBeCloseTo(expected, 3);
  });

  it("easeOutBack overshoots past 1 before settling", () => {
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.15);
  });

  it("easeInOut is symmetric about the middle", () => {
    for (const t of [0.1, 0.25, 0.4]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 2);
  });

  it("a cubic with linear control points is the identity", () => {
    const c = cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.5, 0.9]) expect(c(t)).toBeCloseTo(t, 2);
  });

  it("is monotonic where Flutter's curves are", () => {
    for (const curve of [easeOut, easeInOut, easeOutCubic, decelerate]) {
      let last = 0;
      for (let i = 1; i <= 100; i++) {
        const v = curve(i / 100);
        expect(v).toBeGreaterThanOrEqual(last - 1e-3);
        last = v;
      }
    }
  });

  it("an interval holds 0 before its start and 1 after its end", () => {
    const c = interval(0.25, 0.75);
    expect(c(0.1)).toBe(0);
    expect(c(0.5)).toBeCloseTo(0.5);
    expect(c(0.9)).toBe(1);
  });
});

describe("AnimationController", () => {
  afterEach(() => vi.useRealTimers());

  function fakeFrames() {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  }

  it("runs forward to 1 over its duration and resolves", async () => {
    fakeFrames();
    const c = new AnimationController({ durationMs: 300 });
    const done = c.forward();
    expect(c.status).toBe("forward");
    vi.advanceTimersByTime(160);
    expect(c.value).toBeGreaterThan(0.3);
    expect(c.value).toBeLessThan(0.7);
    vi.advanceTimersByTime(200);
    await done;
    expect(c.value).toBe(1);
    expect(c.status).toBe("completed");
  });

  it("reverses from where it is, in proportion to the distance left", async () => {
    fakeFrames();
    const c = new AnimationController({ durationMs: 400 });
    const done = c.reverse(0.5);
    vi.advanceTimersByTime(150);
    expect(c.value).toBeGreaterThan(0);
    expect(c.value).toBeLessThan(0.5);
    vi.advanceTimersByTime(100);
    await done;
    expect(c.value).toBe(0);
    expect(c.status).toBe("dismissed");
  });

  it("stops where it is and resets to 0", () => {
    fakeFrames();
    const c = new AnimationController({ durationMs: 300 });
    void c.forward();
    vi.advanceTimersByTime(150);
    c.stop();
    const held = c.value;
    vi.advanceTimersByTime(300);
    expect(c.value).toBe(held);
    c.reset();
    expect(c.value).toBe(0);
  });

  it("repeats back and forth with reverse", () => {
    fakeFrames();
    const c = new AnimationController({ durationMs: 100 });
    c.repeat({ reverse: true });
    const seen: number[] = [];
    for (let i = 0; i < 40; i++) {
      vi.advanceTimersByTime(10);
      seen.push(c.value);
    }
    expect(Math.max(...seen)).toBeGreaterThan(0.9);
    expect(seen.slice(15).some((v) => v < 0.5)).toBe(true);
    expect(c.isAnimating).toBe(true);
    c.stop();
    expect(c.isAnimating).toBe(false);
  });

  it("tells its listeners on every tick", () => {
    fakeFrames();
    const c = new AnimationController({ durationMs: 100 });
    const listener = vi.fn();
    c.subscribe(listener);
    void c.forward();
    vi.advanceTimersByTime(120);
    expect(listener.mock.calls.length).toBeGreaterThan(3);
  });
});

afterEach(() => cleanup());

describe("useAnimationController", () => {
  it("re-renders its component as the value runs", async () => {
    function Bar() {
      const c = useAnimationController({ durationMs: 60 });
      return (
        <button type="button" onClick={() => void c.forward()}>
          {c.status}:{c.value.toFixed(2)}
        </button>
      );
    }
    render(<Bar />);
    act(() => screen.getByRole("button").click());
    await waitFor(() => expect(screen.getByRole("button")).toHaveTextContent("completed:1.00"));
  });
});
