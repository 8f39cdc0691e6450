// The resend countdown: from its start it counts down a second at a time to 0 and stops there;
// a new start begins again from the top. Its timer goes with the screen.
import { useCallback, useEffect, useRef, useState } from "react";

export function useCountdown(seconds: number): { left: number; start(): void } {
  const [left, setLeft] = useState(0);
  const leftRef = useRef(left);
  leftRef.current = left;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    setLeft(seconds);
    stop();
    timer.current = setInterval(() => {
      if (leftRef.current < 1) stop();
      else setLeft((n) => n - 1);
    }, 1000);
  }, [seconds, stop]);

  return { left, start };
}
