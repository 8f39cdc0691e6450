// What the review tab shows: every study record, the day streak they make, how many words the
// library holds and the daily review count. It is read again whenever a page opened above the
// shell closes (words are added and deleted there) and when the library is replaced (a sign-out,
// the sync of a sign-in). Of overlapping reads the one started last wins: a read begun before a
// sign-out emptied the library never paints its words over the empty one.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { StudyRecord } from "../../models/study_record";
import { type RouteAware, routeObserver, useStableRoute } from "../../platform/navigation";
import { preferences } from "../../platform/preferences";
import { DatabaseHelper } from "../../utils/database_helper";
import { logger } from "../../lib/logger";
import { libraryChanges } from "../../lib/library_changes";
import { libraryGate } from "../../lib/reload_gate";
import { useMounted } from "../../widgets/mounted";
import { calculateStreak, DAILY_REVIEW_COUNT_KEY, DEFAULT_DAILY_REVIEW_COUNT } from "./review_logic";

export interface ReviewData {
  loading: boolean;
  records: StudyRecord[];
  wordCount: number;
  streakDays: number;
  /** not shown by any text of the screen, so a change needs no redraw */
  dailyReviewCount: RefObject<number>;
  /** reads everything again; a failure is passed on */
  load(): Promise<void>;
}

export function useReviewData(): ReviewData {
  const route = useStableRoute();
  const isMounted = useMounted();
  const [records, setRecords] = useState<StudyRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [wordCount, setWordCount] = useState(0);
  const [streakDays, setStreakDays] = useState(0);
  const dailyReviewCount = useRef(DEFAULT_DAILY_REVIEW_COUNT);
  const loads = useRef(0);
  const [gate] = useState(libraryGate);

  const load = useCallback(async () => {
    const id = ++loads.current;
    const stamp = gate.begin();
    const db = DatabaseHelper.instance;
    const loadedRecords = await db.getAllStudyRecords();
    const count = await db.countWords();
    const stored = await preferences.get(DAILY_REVIEW_COUNT_KEY);
    if (!isMounted() || id !== loads.current) return;
    setRecords(loadedRecords);
    setWordCount(count);
    setLoading(false);
    setStreakDays(calculateStreak(loadedRecords, new Date()));
    dailyReviewCount.current = typeof stored === "number" ? stored : DEFAULT_DAILY_REVIEW_COUNT;
    gate.done(stamp);
  }, [isMounted, gate]);

  useEffect(() => {
    const reload = () => {
      load().catch((error: unknown) => logger.e("review page: loading failed: " + String(error)));
    };
    reload();
    // the start button appears once a page closed above the shell has added a word (read again
    // only when the library, the day or the hour moved since the last load: most pages change none)
    const aware: RouteAware = { didPopNext: () => gate.stale && reload() };
    routeObserver.subscribe(aware, route);
    // a sign-out or the sync of a sign-in replaces the library with no page closing above the tab
    const stopListening = libraryChanges.subscribe(reload);
    return () => {
      routeObserver.unsubscribe(aware);
      stopListening();
    };
  }, [load, route, gate]);

  return { loading, records, wordCount, streakDays, dailyReviewCount, load };
}
