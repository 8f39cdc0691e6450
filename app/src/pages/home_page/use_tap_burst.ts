// The capture button's 650 ms tap burst, drawn frame by frame on its canvas only while it plays.
import { useEffect, useRef, type RefObject } from "react";
import { AnimationController } from "../../platform/animation";
import { paintTapBurst } from "./capture_painters";

const BURST_SIZE = 280;

/** a canvas of a fixed CSS size drawn at the device's pixel ratio */
function sizeCanvas(canvas: HTMLCanvasElement, size: number): CanvasRenderingContext2D | null {
  const dpr = globalThis.devicePixelRatio || 1;
  const px = Math.round(size * dpr);
  if (canvas.width !== px) {
    canvas.width = px;
    canvas.height = px;
  }
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, px, px);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/** the burst's canvas and the call that plays it from its start */
export function useTapBurst(): { canvas: RefObject<HTMLCanvasElement | null>; play(): void } {
  const canvas = useRef<HTMLCanvasElement>(null);
  const clock = useRef<AnimationController | null>(null);
  clock.current ??= new AnimationController({ durationMs: 650, initialValue: 1 });

  useEffect(() => {
    const tap = clock.current!;
    const draw = () => {
      const ctx = canvas.current && sizeCanvas(canvas.current, BURST_SIZE);
      if (ctx) paintTapBurst(ctx, { width: BURST_SIZE, height: BURST_SIZE }, tap.value);
    };
    const stop = tap.subscribe(draw);
    return () => {
      stop();
      tap.stop();
    };
  }, []);

  return { canvas, play: () => void clock.current!.forward(0) };
}
