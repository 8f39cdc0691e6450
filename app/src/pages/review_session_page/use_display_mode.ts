// How the session's cards show their word (the learning language only, both languages, or
// neither until a tap), kept in the preferences between sessions.
import { useCallback, useEffect, useState } from "react";
import { preferences } from "../../platform/preferences";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";
import { displayModeOf, REVIEW_DISPLAY_MODE_KEY, ReviewDisplayMode } from "./session_logic";

/** the mode now (English only until the stored one is read) and the learner's choice of another */
export function useDisplayMode(): [ReviewDisplayMode, (mode: ReviewDisplayMode) => void] {
  const isMounted = useMounted();
  const [mode, setMode] = useState<ReviewDisplayMode>(ReviewDisplayMode.englishOnly);

  useEffect(() => {
    void (async () => {
      const stored = displayModeOf(await preferences.get(REVIEW_DISPLAY_MODE_KEY));
      if (stored !== null && isMounted()) setMode(stored);
    })();
  }, [isMounted]);

  const choose = useCallback(
    (next: ReviewDisplayMode) => {
      if (!isMounted()) return;
      setMode(next);
      preferences
        .set(REVIEW_DISPLAY_MODE_KEY, next)
        .catch((error: unknown) => logger.e("review session: display mode not saved: " + String(error)));
    },
    [isMounted],
  );

  return [mode, choose];
}
