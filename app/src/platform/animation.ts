// Animation clocks for screens: an AnimationController driven by requestAnimationFrame, the
// useAnimationController hook that re-renders its component on every tick, and the named easing
// curves as pure functions with the same definitions as Flutter's Curves.
import { useEffect, useRef, useSyncExternalStore } from "react";
import { Observable } from "../lib/observable";

export type Curve = (t: number) => number;

const CUBIC_ERROR_BOUND = 0.001;

function evaluateCubic(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** A cubic Bézier easing from (0,0) to (1,1) with control points (a,b) and (c,d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const midpoint = (start + end) / 2;
      const estimate = evaluateCubic(a, c, midpoint);
      if (Math.abs(t - estimate) < CUBIC_ERROR_BOUND) return evaluateCubic(b, d, midpoint);
      if (estimate < t) start = midpoint;
      else end = midpoint;
    }
  };
}

export const linear: Curve = (t) => t;
export const easeIn: Curve = cubic(0.42, 0, 1, 1);
export const easeOut: Curve = cubic(0, 0, 0.58, 1);
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);
export const easeOutCubic: Curve = cubic(0.215, 0.61, 0.355, 1);
export const easeInOutCubic: Curve = cubic(0.645, 0.045, 0.355, 1);
/** overshoots past 1 before settling */
export const easeOutBack: Curve = cubic(0.175, 0.885, 0.32, 1.275);
export const fastOutSlowIn: Curve = cubic(0.4, 0, 0.2, 1);
export const decelerate: Curve = (t) => {
  const u = 1 - t;
  return 1 - u * u;
};
/** the decelerate curve for CSS transitions: 1 − (1 − t)² is a quadratic Bézier, and this its cubic form */
export const DECELERATE_CSS = "cubic-bezier(0.3333, 0.6667, 0.6667, 1)";

/** The curve run only between begin and end (0..1) of the clock, 0 before and 1 after. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    const u = (t - begin) / (end - begin);
    if (u <= 0) return 0;
    if (u >= 1) return 1;
    return curve(u);
  };
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

export interface AnimationOptions {
  durationMs: number;
  /** duration of reverse runs; default durationMs */
  reverseDurationMs?: number;
  /** start repeating at once (as if repeat() were called when the component mounts) */
  repeat?: boolean;
  /** with repeat: run back and forth instead of restarting from 0 */
  reverse?: boolean;
  initialValue?: number;
}

type Frame = (cb: (now: number) => void) => number;
const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());
const requestFrame: Frame = (cb) =>
  typeof requestAnimationFrame === "function"
    ? requestAnimationFrame(cb)
    : (setTimeout(() => cb(now()), 16) as unknown as number);
const cancelFrame = (id: number) =>
  typeof cancelAnimationFrame === "function" ? cancelAnimationFrame(id) : clearTimeout(id);

interface Run {
  from: number;
  to: number;
  ms: number;
  start: number | null;
  done: () => void;
}

/**
 * A clock whose value runs between 0 and 1. forward/reverse/animateTo take a time in proportion
 * to the distance left (a half-way controller takes half the duration) and return a promise that
 * resolves when the run completes; a run stopped on the way never resolves.
 */
export class AnimationController extends Observable {
  durationMs: number;
  reverseDurationMs: number | undefined;
  private _value: number;
  private _status: AnimationStatus;
  private run: Run | null = null;
  private frame: number | null = null;
  private repeating: { reverse: boolean } | null = null;

  constructor(options: AnimationOptions) {
    super();
    this.durationMs = options.durationMs;
    this.reverseDurationMs = options.reverseDurationMs;
    this._value = clamp01(options.initialValue ?? 0);
    this._status = this._value === 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.stop();
    this._value = clamp01(v);
    this._status = this._value === 1 ? "completed" : "dismissed";
    this.notify();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  forward(from?: number): Promise<void> {
    this.repeating = null;
    if (from !== undefined) this._value = clamp01(from);
    return this.runTo(1, this.durationMs, "forward");
  }

  reverse(from?: number): Promise<void> {
    this.repeating = null;
    if (from !== undefined) this._value = clamp01(from);
    return this.runTo(0, this.reverseDurationMs ?? this.durationMs, "reverse");
  }

  animateTo(target: number, durationMs?: number): Promise<void> {
    this.repeating = null;
    const t = clamp01(target);
    const full = durationMs ?? this.durationMs;
    // an explicit duration is the time of this run, the default one that of the full range
    const ms = durationMs !== undefined ? full / Math.max(Math.abs(t - this._value), 1e-9) : full;
    return this.runTo(t, ms, t >= this._value ? "forward" : "reverse");
  }

  /** runs 0 → 1 again and again (back and forth with reverse) until stopped */
  repeat(options: { reverse?: boolean } = {}): void {
    const mode = { reverse: options.reverse ?? false };
    this.repeating = mode;
    if (this.durationMs <= 0) return; // a lap of no length would never yield
    // each lap starts in the frame the last one ended in (not a promise turn later)
    const lap = (): void => {
      if (this.repeating !== mode) return;
      if (this._value >= 1) {
        if (mode.reverse) {
          void this.runTo(0, this.reverseDurationMs ?? this.durationMs, "reverse", lap);
          return;
        }
        this._value = 0;
      }
      void this.runTo(1, this.durationMs, "forward", lap);
    };
    lap();
  }

  stop(): void {
    this.repeating = null;
    this.run = null;
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
  }

  reset(): void {
    this.value = 0;
  }

  dispose(): void {
    this.stop();
    this.removeAllListeners();
  }

  private runTo(to: number, fullMs: number, status: AnimationStatus, then?: () => void): Promise<void> {
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
    const from = this._value;
    const ms = fullMs * Math.abs(to - from);
    return new Promise<void>((resolve) => {
      if (ms <= 0 || from === to) {
        this.run = null;
        this._value = to;
        this._status = to === 1 ? "completed" : to === 0 ? "dismissed" : status;
        this.notify();
        resolve();
        then?.();
        return;
      }
      this._status = status;
      const run: Run = {
        from,
        to,
        ms,
        start: null,
        done: () => {
          resolve();
          then?.();
        },
      };
      this.run = run;
      this.notify();
      this.frame = requestFrame((t) => this.tick(run, t));
    });
  }

  private tick(run: Run, time: number): void {
    if (this.run !== run) return;
    run.start ??= time;
    const t = Math.min(1, (time - run.start) / run.ms);
    this._value = lerp(run.from, run.to, t);
    if (t >= 1) {
      this._value = run.to;
      this.run = null;
      this.frame = null;
      this._status = run.to === 1 ? "completed" : run.to === 0 ? "dismissed" : this._status;
      this.notify();
      run.done();
      return;
    }
    this.notify();
    this.frame = requestFrame((next) => this.tick(run, next));
  }
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * An animation clock owned by the calling component: it re-renders the component on every tick
 * and stops when the component unmounts. With `repeat` it starts repeating on mount.
 */
export function useAnimationController(options: AnimationOptions): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  ref.current ??= new AnimationController(options);
  const controller = ref.current;
  controller.durationMs = options.durationMs;
  controller.reverseDurationMs = options.reverseDurationMs;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const { repeat, reverse } = options;
  useEffect(() => {
    if (repeat) controller.repeat({ reverse });
    return () => controller.stop();
  }, [controller, repeat, reverse]);
  return controller;
}
