// The result screen's celebration: the firework sound once, the 3-second swing of the mascot and
// the twinkle of the stars (written to their elements' transforms, with no re-render), and the
// confetti after a short delay. All of it stops when the screen closes.
import { useEffect, useRef, useState } from "react";
import { AnimationController } from "../../platform/animation";
import { createAudioPlayer } from "../../platform/audio_player";
import { CONFETTI_DELAY_MS } from "./result_logic";

const DECO_MS = 3000;

/** star i's scale at clock value v */
export function starScale(i: number, v: number): number {
  return 0.55 + 0.45 * Math.sin(2 * Math.PI * v + 1.3 * i);
}

/** the mascot's lift at clock value v: up to 4 pixels and back over one swing */
export function mascotLift(v: number): number {
  return 4 * Math.sin(Math.PI * v);
}

export interface Celebration {
  showConfetti: boolean;
  mascotRef: React.RefObject<HTMLDivElement | null>;
  /** the stars' elements, by their index in the scene */
  starRefs: React.RefObject<Array<HTMLDivElement | null>>;
}

export function useCelebration(): Celebration {
  const [showConfetti, setShowConfetti] = useState(false);
  const [clock] = useState(() => new AnimationController({ durationMs: DECO_MS }));
  const mascotRef = useRef<HTMLDivElement>(null);
  const starRefs = useRef<Array<HTMLDivElement | null>>([]);

  useEffect(() => {
    const player = createAudioPlayer();
    player.playAsset("audio/firework.m4a").catch((error: unknown) => console.debug("firework sound: " + String(error)));
    const unsubscribe = clock.subscribe(() => {
      const v = clock.value;
      if (mascotRef.current) mascotRef.current.style.transform = `translateY(${mascotLift(v)}px)`;
      starRefs.current.forEach((star, i) => {
        if (star) star.style.transform = `translate(-50%, -50%) scale(${starScale(i, v)})`;
      });
    });
    clock.repeat({ reverse: true });
    // cleared with the screen, so it never fires on a closed one
    const timer = setTimeout(() => setShowConfetti(true), CONFETTI_DELAY_MS);
    return () => {
      clearTimeout(timer);
      unsubscribe();
      clock.dispose();
      void player.dispose();
    };
  }, [clock]);

  return { showConfetti, mascotRef, starRefs };
}
