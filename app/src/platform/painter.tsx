// The host of the app's painters: a canvas sized to its box at devicePixelRatio. The paint
// function draws in CSS pixels (the context is pre-scaled) and runs again when the box changes
// size or its inputs change (the paint function itself, or `deps` when given). The box's size is
// the one the browser reports after its own layout (ResizeObserver), drawn at once, before that
// frame is painted: asking for it while the page is being built would force an early layout of
// the whole page, and another once the canvases are sized. It is the layout size, so a box that
// is scaled in an entrance animation is drawn at its full size.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { flushSync } from "react-dom";

export interface PaintSize {
  width: number;
  height: number;
}

export type PaintFunction = (ctx: CanvasRenderingContext2D, size: PaintSize) => void;

export interface PainterProps {
  paint: PaintFunction;
  /** when given, repaint only when these change (shallowly) or the size does */
  deps?: readonly unknown[];
  style?: CSSProperties;
  className?: string;
  /** accessible name; without one the canvas is decorative */
  label?: string;
}

function sameDeps(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

export function Painter({ paint, deps, style, className, label }: PainterProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  const painted = useRef<{ deps?: readonly unknown[]; paint?: PaintFunction; key: string } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const sized = ({ width, height }: PaintSize) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    if (typeof ResizeObserver === "undefined") return sized(el.getBoundingClientRect());
    const observer = new ResizeObserver((entries) => flushSync(() => sized(entries[entries.length - 1].contentRect)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const c = canvas.current;
    if (!c || size.width <= 0 || size.height <= 0) return;
    const dpr = globalThis.devicePixelRatio || 1;
    const key = `${size.width}x${size.height}@${dpr}`;
    const last = painted.current;
    if (last && last.key === key && (deps ? sameDeps(last.deps, deps) : last.paint === paint)) return;
    const w = Math.max(1, Math.round(size.width * dpr));
    const h = Math.max(1, Math.round(size.height * dpr));
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    const ctx = c.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.save();
    try {
      paint(ctx, size);
    } finally {
      ctx.restore();
    }
    painted.current = { deps: deps ? [...deps] : undefined, paint, key };
  });

  return (
    <div ref={box} className={className} style={{ position: "relative", ...style }}>
      <canvas
        ref={canvas}
        role={label ? "img" : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
      />
    </div>
  );
}
