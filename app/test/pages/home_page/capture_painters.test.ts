/*
 * Checks the painters' geometry at chosen clock values, then compares the CSS version of the idle
 * swing with the sine wave it stands for. Drawn shapes and CSS animations have to agree on phase,
 * so the second test rebuilds the browser's easing by hand and samples two whole periods.
 */
import { describe, expect, it } from "vitest";
import {
  burstRings,
  IDLE_PERIOD_S,
  orbitArc,
  sparklePoints,
  waveDelay,
} from "../../../src/pages/home_page/capture_painters";

describe("the capture button's painters", () => {
  it("draws the capture button's sparkles, orbit and tap burst from their clocks", () => {
    const star = sparklePoints(0, 0, 10);
    expect(star).toHaveLength(8);
    expect(star[0][0]).toBeCloseTo(0);
    expect(star[0][1]).toBeCloseTo(-10);
    expect(Math.hypot(...star[1])).toBeCloseTo(3.6);
    expect(orbitArc(0, 0)).toEqual({ start: 0.13, sweep: (2 * Math.PI) / 5 - 0.26 });
    expect(orbitArc(0, 0).sweep).toBeCloseTo(0.9966, 4);
    expect(burstRings(0)).toEqual([]);
    expect(burstRings(1)).toEqual([]);
    expect(burstRings(0.1)).toHaveLength(1);
    const [a, b] = burstRings(0.7);
    // At 0.7 the first ring has already ended: full radius 86 + 48 = 134 and no opacity. The
    // second starts at 0.18, so it is 0.52 / 0.82 of the way out, a radius of about 116.4.
    expect(a).toMatchObject({ radius: 134, opacity: 0, width: 1.5 });
    expect(b.radius).toBeCloseTo(86 + 48 * ((0.7 - 0.18) / 0.82));
  });

  it.each([0, 0.1, 0.37, 0.55, 0.74, 2.59])(
    "a CSS swing started at waveDelay(%s) follows sin(2π(t + phase)) at every moment",
    (phase) => {
      // an `alternate` animation of half the period, sine-eased from the low point to the high one
      const half = IDLE_PERIOD_S / 2;
      const swing = (elapsed: number) => {
        const cycle = Math.floor(elapsed / half);
        const eased = (1 - Math.cos((Math.PI * (elapsed - cycle * half)) / half)) / 2;
        return cycle % 2 === 0 ? -1 + 2 * eased : 1 - 2 * eased;
      };
      // A negative delay starts the animation that many seconds in. Phase 0 needs the midpoint on
      // the way up, a quarter period after the low point.
      const lead = -Number.parseFloat(waveDelay(phase));
      for (let t = 0; t < 2; t += 0.05) {
        expect(swing(lead + t * IDLE_PERIOD_S)).toBeCloseTo(Math.sin(2 * Math.PI * (t + phase)), 2);
      }
    },
  );
});
