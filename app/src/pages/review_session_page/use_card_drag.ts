// The top card's drag: it follows the finger (or the arrow keys) through a transform written
// straight to its element, so a drag never re-renders the screen; let go past 30 % of the width it
// flies out to that side and the answer is given, short of that it springs back. A pointer that
// barely moves is a tap. Nothing is taken once the session is finishing.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from "react";
import { AnimationController, easeOut, lerp } from "../../platform/animation";
import { dragAngle, swipeOutcome } from "./session_logic";

const ANIMATION_MS = 300;
/** how far a finger moves before a touch is a drag rather than a tap */
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 3;

interface Offset {
  x: number;
  y: number;
}

export interface CardDragEvents {
  /** true once the last answer is given: no gesture is taken any more */
  finishing(): boolean;
  /** the card left to the right (known) or to the left; called as its flight starts */
  onFlyOut(known: boolean): void;
  /** the card's flight ended: the answer is taken */
  onAnswer(known: boolean): void;
  onTap(): void;
}

export interface CardDrag {
  cardRef: RefObject<HTMLDivElement | null>;
  pageRef: RefObject<HTMLDivElement | null>;
  /** the card's transform now, for the render that puts a card on top */
  transform(): string;
  /** back to the middle, unturned, for the next card */
  reset(): void;
  handlers: {
    onPointerDown(e: PointerEvent<HTMLDivElement>): void;
    onPointerMove(e: PointerEvent<HTMLDivElement>): void;
    onPointerUp(e: PointerEvent<HTMLDivElement>): void;
    onPointerCancel(e: PointerEvent<HTMLDivElement>): void;
    onKeyDown(e: KeyboardEvent<HTMLDivElement>): void;
  };
}

interface Gesture {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  panning: boolean;
}

export function useCardDrag(events: CardDragEvents): CardDrag {
  const pageRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const offset = useRef<Offset>({ x: 0, y: 0 });
  const angle = useRef(0);
  const gesture = useRef<Gesture>(null);
  const [controller] = useState(() => new AnimationController({ durationMs: ANIMATION_MS }));
  const flight = useRef({ from: { x: 0, y: 0 }, to: { x: 0, y: 0 }, fromAngle: 0, toAngle: 0 });

  const transform = useCallback(
    () => `translate3d(${offset.current.x}px, ${offset.current.y}px, 0) rotate(${angle.current}rad)`,
    [],
  );
  /** writes the drag offset and angle to the card: a compositor-only transform */
  const applyTransform = useCallback(() => {
    if (cardRef.current) cardRef.current.style.transform = transform();
  }, [transform]);

  useEffect(() => {
    const unsubscribe = controller.subscribe(() => {
      const t = easeOut(controller.value);
      const a = flight.current;
      offset.current = { x: lerp(a.from.x, a.to.x, t), y: lerp(a.from.y, a.to.y, t) };
      angle.current = lerp(a.fromAngle, a.toAngle, t);
      applyTransform();
    });
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller, applyTransform]);

  const screenWidth = () => pageRef.current?.clientWidth || window.innerWidth;

  const fly = (to: Offset, toAngle: number): Promise<void> => {
    flight.current = { from: { ...offset.current }, to, fromAngle: angle.current, toAngle };
    return controller.forward(0);
  };

  const flyOut = (known: boolean) => {
    events.onFlyOut(known);
    const x = (known ? 1.5 : -1.5) * screenWidth();
    // a drag that stops the flight first leaves the promise unsettled: the answer is not taken
    void fly({ x, y: offset.current.y }, angle.current).then(() => events.onAnswer(known));
  };

  const panBy = (dx: number, dy: number) => {
    offset.current = { x: offset.current.x + dx, y: offset.current.y + dy };
    angle.current = dragAngle(offset.current.x);
    applyTransform();
  };

  const panEnd = () => {
    const outcome = swipeOutcome(offset.current.x, screenWidth());
    if (outcome === "known") flyOut(true);
    else if (outcome === "notKnown") flyOut(false);
    else void fly({ x: 0, y: 0 }, 0);
  };

  /** the gesture this pointer started, if any */
  const ownGesture = (e: PointerEvent<HTMLDivElement>): Gesture | null => {
    const g = gesture.current;
    return g && g.id === e.pointerId ? g : null;
  };

  const handlers: CardDrag["handlers"] = {
    onPointerDown(e) {
      if (events.finishing() || gesture.current || (e.pointerType === "mouse" && e.button !== 0)) return;
      gesture.current = {
        id: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        lastY: e.clientY,
        panning: false,
      };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e) {
      const g = ownGesture(e);
      if (!g) return;
      if (events.finishing()) {
        gesture.current = null;
        return;
      }
      if (!g.panning) {
        const slop = e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP;
        if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < slop) return;
        g.panning = true;
        controller.stop();
      }
      panBy(e.clientX - g.lastX, e.clientY - g.lastY);
      g.lastX = e.clientX;
      g.lastY = e.clientY;
    },
    onPointerUp(e) {
      const g = ownGesture(e);
      if (!g) return;
      gesture.current = null;
      if (events.finishing()) return;
      if (g.panning) panEnd();
      else events.onTap();
    },
    onPointerCancel(e) {
      const g = ownGesture(e);
      if (!g) return;
      gesture.current = null;
      if (g.panning && !events.finishing()) panEnd();
    },
    onKeyDown(e) {
      if (events.finishing() || controller.isAnimating) return;
      if (e.key === "ArrowRight" || e.key === "ArrowLeft") {
        e.preventDefault();
        flyOut(e.key === "ArrowRight");
      } else if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        events.onTap();
      }
    },
  };

  const reset = () => {
    offset.current = { x: 0, y: 0 };
    angle.current = 0;
  };

  return { cardRef, pageRef, transform, reset, handlers };
}
