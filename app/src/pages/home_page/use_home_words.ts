// The home tab's library, by day. It is read once the first frame is painted (the greeting and
// the button come first), again when a page above the tab closes having written to the library
// (or on a new day or hour), and when the library is replaced with no page closing (a sign-out,
// the sync of a sign-in); of overlapping reads the one started last wins, whichever finishes first.
import { useCallback, useEffect, useState } from "react";
import { afterFirstFrame } from "../../lib/first_frame";
import { libraryChanges } from "../../lib/library_changes";
import { libraryGate } from "../../lib/reload_gate";
import { type RouteAware, routeObserver, useStableRoute } from "../../platform/navigation";
import type { WordItem } from "../../models/word_item";
import { useMounted } from "../../widgets/mounted";
import { groupByDate, latestOnly } from "./home_model";

export interface HomeWords {
  wordsByDate: Map<string, WordItem[]>;
  /** the first read has ended */
  loaded: boolean;
  /** reads the library again */
  loadData(): Promise<void>;
}

function reportFailure(error: unknown): void {
  console.debug(`home load failed: ${String(error)}`);
}

export function useHomeWords(): HomeWords {
  const [wordsByDate, setWordsByDate] = useState<Map<string, WordItem[]>>(() => new Map());
  const [loaded, setLoaded] = useState(false);
  const isMounted = useMounted();
  const route = useStableRoute();

  const [run] = useState(() =>
    latestOnly<WordItem[]>((words) => {
      setWordsByDate(groupByDate(words));
      setLoaded(true);
    }, isMounted),
  );
  const [gate] = useState(libraryGate);
  // the library's code is fetched with its first read, after the first frame
  const loadData = useCallback(async () => {
    const stamp = gate.begin();
    await run(() => import("../../utils/database_helper").then((m) => m.DatabaseHelper.instance.getAllWords()));
    gate.done(stamp);
  }, [run, gate]);

  useEffect(() => afterFirstFrame(() => void loadData().catch(reportFailure)), [loadData]);

  useEffect(() => {
    if (route.kind !== "page") return;
    // most pages above the tab change nothing it shows: it reads the library again only when it may have
    const aware: RouteAware = { didPopNext: () => void (gate.stale && loadData().catch(reportFailure)) };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route, loadData, gate]);

  useEffect(() => libraryChanges.subscribe(() => void loadData().catch(reportFailure)), [loadData]);

  return { wordsByDate, loaded, loadData };
}
