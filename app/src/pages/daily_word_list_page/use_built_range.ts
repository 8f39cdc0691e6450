// Which part of the list is built: the rows within one viewport of the visible part, and the list
// box's size the layout is drawn for. The range moves in steps of a quarter viewport, so most scroll
// events change nothing and draw nothing.
import { useCallback, useLayoutEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/** how far beyond the viewport rows are kept built, in viewports */
export const OVERSCAN = 1;

export interface BuiltRange {
  from: number;
  to: number;
}

export interface ListBox {
  width: number;
  height: number;
}

/** the built range for a list scrolled to `scrollTop` in a viewport `viewport` high */
export function builtRangeAt(scrollTop: number, viewport: number): BuiltRange {
  const quantum = Math.max(64, viewport / 4);
  return {
    from: Math.floor((scrollTop - viewport * OVERSCAN) / quantum) * quantum,
    to: Math.ceil((scrollTop + viewport * (1 + OVERSCAN)) / quantum) * quantum,
  };
}

/** the built range; `updateRange(el, sync)` follows the list's scroll (`sync` draws at once) */
export function useBuiltRange(): {
  range: BuiltRange;
  updateRange: (el: HTMLElement, sync: boolean) => void;
} {
  const [range, setRange] = useState<BuiltRange>({ from: 0, to: window.innerHeight * (1 + OVERSCAN) });
  const updateRange = useCallback((el: HTMLElement, sync: boolean) => {
    const { from, to } = builtRangeAt(el.scrollTop, el.clientHeight);
    const apply = () =>
      setRange((old) => (Math.abs(old.from - from) < 1 && Math.abs(old.to - to) < 1 ? old : { from, to }));
    if (sync) flushSync(apply);
    else apply();
  }, []);
  return { range, updateRange };
}

/**
 * The list box's size, measured before the first frame and again on every resize; measured anew
 * when `remeasureOn` changes (the list element is replaced). Each measure also moves the range.
 */
export function useListBox(
  listRef: RefObject<HTMLElement | null>,
  remeasureOn: unknown,
  updateRange: (el: HTMLElement, sync: boolean) => void,
): ListBox {
  const [box, setBox] = useState<ListBox>({ width: Math.min(window.innerWidth, 480), height: window.innerHeight });
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const measure = () => {
      setBox((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
      updateRange(el, false);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [listRef, remeasureOn, updateRange]);
  return box;
}
