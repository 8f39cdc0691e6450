// The crop editor's view in a 400 × 600 editor: the rectangle starts as the whole fitted photo or
// the largest one of the chosen ratio, a quarter turn starts from the fitting zoom, and keeping
// the original undoes ratio, turn, pan and zoom.
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useCropView } from "../../../src/pages/crop_image_page/use_crop_view";

function editor() {
  const el = document.createElement("div");
  Object.defineProperty(el, "clientWidth", { value: 400 });
  Object.defineProperty(el, "clientHeight", { value: 600 });
  return { current: el };
}

const PHOTO = { width: 800, height: 600, naturalWidth: 800, naturalHeight: 600 };

function loaded() {
  const box = editor();
  const hook = renderHook(() => useCropView(box));
  act(() => hook.result.current.setMedia(PHOTO));
  return hook;
}

describe("useCropView", () => {
  it("starts the rectangle as the whole photo fitted into the editor", () => {
    const hook = loaded();
    expect(hook.result.current.cropSize).toEqual({ width: 400, height: 300 });
    expect(hook.result.current.baseZoom).toBe(0.5);
  });

  it("takes the largest rectangle of a chosen ratio", () => {
    const hook = loaded();
    act(() => hook.result.current.setSelectedRatio(1));
    expect(hook.result.current.cropSize).toEqual({ width: 300, height: 300 });
  });

  it.each([
    [1, 90],
    [-1, 270],
  ] as const)("turns a quarter (%i) from the centre at the zoom that fits the turned photo", (quarter, rotation) => {
    const hook = loaded();
    act(() => hook.result.current.setCrop({ x: 30, y: -10 }));
    act(() => hook.result.current.turn(quarter));
    // turned, the photo is 600 × 800: it fits the editor at two thirds
    expect(hook.result.current).toMatchObject({ rotation, crop: { x: 0, y: 0 } });
    expect(hook.result.current.zoom).toBeCloseTo(2 / 3, 6);
    expect(hook.result.current.cropSize!.width).toBeCloseTo(400, 6);
    expect(hook.result.current.cropSize!.height).toBeCloseTo(1600 / 3, 6);
  });

  it("keeps the original: no ratio, no turn, no pan, zoom 1, the whole photo", () => {
    const hook = loaded();
    act(() => {
      hook.result.current.setSelectedRatio(16 / 9);
      hook.result.current.turn(1);
      hook.result.current.setZoom(3);
    });
    act(() => hook.result.current.keepOriginal());
    expect(hook.result.current).toMatchObject({ selectedRatio: null, rotation: 0, zoom: 1, crop: { x: 0, y: 0 } });
    expect(hook.result.current.cropSize).toEqual({ width: 400, height: 300 });
  });
});
