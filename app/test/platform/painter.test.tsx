import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Painter, type PaintFunction } from "../../src/platform/painter";

describe("Painter", () => {
  const transforms: number[][] = [];
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 100,
      height: 50,
    } as DOMRect);
    const ctx = {
      setTransform: (...m: number[]) => transforms.push(m),
      clearRect: () => undefined,
      save: () => undefined,
      restore: () => undefined,
    };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
    vi.stubGlobal("devicePixelRatio", 2);
    // the browser reports a box's size after layout; here the stand-in reports 100 × 50 just after observe
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(
          private readonly report: (entries: Array<{ contentRect: { width: number; height: number } }>) => void,
        ) {}
        observe() {
          queueMicrotask(() => this.report([{ contentRect: { width: 100, height: 50 } }]));
        }
        disconnect() {}
      },
    );
  });
  const laidOut = () => act(async () => {});
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    transforms.length = 0;
  });

  it("sizes the canvas to its box at the device pixel ratio and paints in CSS pixels", async () => {
    const paint = vi.fn<PaintFunction>();
    const { container } = render(<Painter paint={paint} style={{ width: 100, height: 50 }} />);
    expect(paint).not.toHaveBeenCalled();
    await laidOut();
    const canvas = container.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint.mock.calls[0][1]).toEqual({ width: 100, height: 50 });
    expect(transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it("repaints when its inputs change and not otherwise", async () => {
    const paint = vi.fn<PaintFunction>();
    const { rerender } = render(<Painter paint={paint} deps={[1]} />);
    await laidOut();
    rerender(<Painter paint={paint} deps={[1]} />);
    expect(paint).toHaveBeenCalledTimes(1);
    rerender(<Painter paint={paint} deps={[2]} />);
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it("repaints for a new paint function when no deps are given", async () => {
    const first = vi.fn<PaintFunction>();
    const second = vi.fn<PaintFunction>();
    const { rerender } = render(<Painter paint={first} />);
    await laidOut();
    rerender(<Painter paint={second} />);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
