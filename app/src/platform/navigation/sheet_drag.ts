// Dragging a bottom sheet down to close it, as on a phone: the panel follows a downward drag
// that starts on it, and on release it closes when it was pulled past half its height or flung
// down, otherwise it springs back. A drag that starts on a text field or a slider, or inside
// content that is scrolled, belongs to that control, and a sideways move is never a drag.
import { useEffect, type RefObject } from "react";

/** the speed (logical pixels a second) of a downward fling that closes the sheet */
export const SHEET_FLING_VELOCITY = 700;
/** the part of its height a sheet must be pulled down to close on a slow release */
export const SHEET_CLOSE_FRACTION = 0.5;
/** how far a press must move before it counts as a drag */
const DRAG_SLOP = 8;
const SPRING_BACK_MS = 200;
/** the release speed is the finger's speed over this last stretch of time */
const FLING_WINDOW_MS = 100;

/** whether a release at `offset` with `velocity` (downward positive) closes a sheet of `height` */
export function sheetReleaseCloses(offset: number, velocity: number, height: number): boolean {
  if (velocity >= SHEET_FLING_VELOCITY) return true;
  if (velocity <= -SHEET_FLING_VELOCITY) return false;
  return height > 0 && offset > height * SHEET_CLOSE_FRACTION;
}

/**
 * The downward speed (pixels a second) at release: from the oldest to the newest position of the
 * last stretch of time; none when the finger rested before letting go or moved only once.
 */
export function releaseVelocity(samples: readonly { y: number; t: number }[], releasedAt: number): number {
  const recent = samples.filter((s) => releasedAt - s.t <= FLING_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  return last.t > first.t ? ((last.y - first.y) / (last.t - first.t)) * 1000 : 0;
}

const OWN_GESTURES = "input, textarea, select, [contenteditable=''], [contenteditable='true'], [data-no-sheet-drag]";

/** whether a press on `target` may start dragging `panel`: not on a control with its own gesture, not in scrolled content */
function mayDragFrom(target: EventTarget | null, panel: HTMLElement): boolean {
  if (!(target instanceof Element) || target.closest(OWN_GESTURES)) return false;
  for (let el: Element | null = target; el && panel.contains(el); el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  dragging: boolean;
  offset: number;
  /** the positions of the last stretch of time, for the release speed */
  samples: { y: number; t: number }[];
}

/**
 * Makes the sheet panel in `panelRef` draggable while `enabled`. `release` is asked to close the
 * sheet and answers whether it closed (a route may refuse); when it did, the panel's offset is
 * left in `--pk-drag` so that the closing slide goes on from where the finger let go.
 */
export function useSheetDrag(panelRef: RefObject<HTMLElement | null>, enabled: boolean, release: () => boolean) {
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel || !enabled) return;
    let press: Press | null = null;

    // the route's layer holds the barrier, which lightens as the sheet goes down
    const layer = panel.closest<HTMLElement>(".pk-route");
    const place = (offset: number, animate: boolean) => {
      panel.style.transition = animate ? `transform ${SPRING_BACK_MS}ms cubic-bezier(0.2, 0, 0, 1)` : "none";
      panel.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
      panel.style.setProperty("--pk-drag", `${offset}px`);
      const progress = panel.offsetHeight > 0 ? Math.min(1, offset / panel.offsetHeight) : 0;
      layer?.style.setProperty("--pk-drag-progress", String(progress));
      layer?.style.setProperty("--pk-drag-ease", animate ? `${SPRING_BACK_MS}ms` : "0ms");
    };

    // a click that ends a drag is not a tap on what lies under the finger
    let swallowClick = false;

    const onDown = (e: PointerEvent) => {
      swallowClick = false;
      if (!e.isPrimary || e.button !== 0 || !mayDragFrom(e.target, panel)) return;
      press = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, offset: 0, samples: [] };
    };

    const onMove = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.pointerId) return;
      const dx = e.clientX - press.x;
      const dy = e.clientY - press.y;
      if (!press.dragging) {
        if (dy > DRAG_SLOP && dy > Math.abs(dx)) {
          press.dragging = true;
          try {
            panel.setPointerCapture(e.pointerId); // the drag goes on when the finger leaves the panel
          } catch {
            // a pointer that is already gone: the release still arrives through the panel
          }
        } else if (Math.abs(dx) > DRAG_SLOP || dy < -DRAG_SLOP) {
          press = null; // a sideways move or a scroll: not ours
          return;
        } else {
          return;
        }
      }
      press.offset = Math.max(0, dy - DRAG_SLOP);
      press.samples = [
        ...press.samples.filter((s) => e.timeStamp - s.t <= FLING_WINDOW_MS),
        { y: e.clientY, t: e.timeStamp },
      ];
      place(press.offset, false);
    };

    const onUp = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.pointerId) return;
      const done = press;
      press = null;
      if (!done.dragging) return;
      const velocity = releaseVelocity(done.samples, e.timeStamp);
      if (e.type === "pointerup" && sheetReleaseCloses(done.offset, velocity, panel.offsetHeight) && release()) return;
      place(0, true);
    };

    const onClickCapture = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onUpCapture = () => {
      swallowClick = press?.dragging ?? false;
    };

    // a touch drag that is ours must not also pan the page: the browser's pan is stopped from
    // the first downward move (which cannot scroll content that is at its top), and that takes
    // a non-passive listener
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!press || !touch || !e.cancelable) return;
      const dy = touch.clientY - press.y;
      if (press.dragging || (dy > 0 && dy > Math.abs(touch.clientX - press.x))) e.preventDefault();
    };

    const listeners: [string, (e: never) => void, AddEventListenerOptions][] = [
      ["pointerdown", onDown, {}],
      ["pointermove", onMove, {}],
      ["pointerup", onUpCapture, { capture: true }],
      ["pointerup", onUp, {}],
      ["pointercancel", onUp, {}],
      ["click", onClickCapture, { capture: true }],
      ["touchmove", onTouchMove, { passive: false }],
    ];
    for (const [type, listener, options] of listeners) panel.addEventListener(type, listener as EventListener, options);
    return () => {
      for (const [type, listener, options] of listeners) {
        panel.removeEventListener(type, listener as EventListener, options);
      }
    };
  }, [panelRef, enabled, release]);
}
