// Pull-to-refresh at the top of a list: a touch that starts with the list at its top pulls the
// spinner down at half the finger's travel (at most 96); let go past three quarters of the
// trigger distance, it refreshes, and the spinner stays out until the refresh has ended.
import { useRef, useState, type RefObject, type TouchEvent } from "react";

export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/** how far the spinner is pulled for the finger's travel `dy` since the touch began */
export function pullDistance(dy: number): number {
  return dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0;
}

/** a pull this far, let go, refreshes */
export function pullRefreshes(pull: number): boolean {
  return pull >= PULL_TRIGGER * 0.75;
}

export interface PullToRefresh {
  pull: number;
  refreshing: boolean;
  handlers: {
    onTouchStart(e: TouchEvent): void;
    onTouchMove(e: TouchEvent): void;
    onTouchEnd(): void;
  };
}

export function usePullToRefresh(list: RefObject<HTMLElement | null>, onRefresh: () => Promise<void>): PullToRefresh {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      console.debug(`home refresh failed: ${String(error)}`);
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  };

  const handlers = {
    onTouchStart(e: TouchEvent) {
      start.current = (list.current?.scrollTop ?? 1) <= 0 && !refreshing ? e.touches[0].clientY : null;
    },
    onTouchMove(e: TouchEvent) {
      if (start.current === null) return;
      setPull(pullDistance(e.touches[0].clientY - start.current));
    },
    onTouchEnd() {
      if (start.current !== null && pullRefreshes(pull)) void refresh();
      else setPull(0);
      start.current = null;
    },
  };
  return { pull, refreshing, handlers };
}
