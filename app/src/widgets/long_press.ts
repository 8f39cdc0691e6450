// Tap and long press on one element, as a phone's list items take them: a press held 500 ms
// without moving is a long press (at the press position) and the tap that would follow is dropped;
// the context-menu gesture (a mouse's right button, a touch held by the browser) counts as one too.
import { useRef, type MouseEvent, type PointerEvent } from "react";

export const LONG_PRESS_MS = 500;
const SLOP = 10;

export interface PressPosition {
  x: number;
  y: number;
}

export function usePressHandlers(onTap: () => void, onLongPress: (at: PressPosition) => void) {
  const state = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>({
    timer: null,
    x: 0,
    y: 0,
    fired: false,
  });
  const cancel = () => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      cancel();
      const s = state.current;
      s.x = e.clientX;
      s.y = e.clientY;
      s.fired = false;
      s.timer = setTimeout(() => {
        s.timer = null;
        s.fired = true;
        onLongPress({ x: s.x, y: s.y });
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = state.current;
      if (s.timer !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (state.current.fired) {
        state.current.fired = false;
        return;
      }
      onTap();
    },
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      cancel();
      if (state.current.fired) return;
      state.current.fired = true;
      onLongPress({ x: e.clientX, y: e.clientY });
      // a context menu opened by touch is followed by no click; by mouse neither
      setTimeout(() => (state.current.fired = false), 0);
    },
  };
}
