// "Is the screen still shown": a flag that is true from mount to unmount, read after every wait.
import { useEffect, useRef } from "react";

export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useRef(() => mounted.current).current;
}
