// Animated scrolling of an element along one axis over a fixed time and curve, on animation
// frames; a newer animation of the same element replaces the older one.
import type { Curve } from "../platform/animation";

const running = new WeakMap<Element, number>();

export function animateScroll(
  el: HTMLElement,
  axis: "x" | "y",
  to: number,
  durationMs: number,
  curve: Curve,
): Promise<void> {
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = axis === "x" ? el.scrollLeft : el.scrollTop;
  const set = (v: number) => {
    if (axis === "x") el.scrollLeft = v;
    else el.scrollTop = v;
  };
  if (durationMs <= 0 || from === to) {
    set(to);
    running.delete(el);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      set(from + (to - from) * curve(t));
      if (t < 1) running.set(el, requestAnimationFrame(step));
      else {
        running.delete(el);
        resolve();
      }
    };
    running.set(el, requestAnimationFrame(step));
  });
}

export function stopScrollAnimation(el: Element): void {
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  running.delete(el);
}
