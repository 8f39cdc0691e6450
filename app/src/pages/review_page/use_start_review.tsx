// Opening a review session for a day: today's pool is drawn from every saved word's day and
// status, weighted towards the words not yet known in a row, and only the drawn words are read
// whole. One session at a time: a second tap while one is being opened or shown does nothing.
import { useRef } from "react";
import { messenger } from "../../platform/messenger";
import { navigator, pageRoute } from "../../platform/navigation";
import { DatabaseHelper } from "../../utils/database_helper";
import { logger } from "../../lib/logger";
import { dayKey } from "../../lib/day_key";
import { ReviewSessionPage } from "../screens";
import { reviewPool, weightedDraw } from "./review_logic";

export const NO_WORDS_TO_REVIEW = "没有可复习的单词";

/**
 * Gives the action that opens the session of a day with up to `count()` words; `onDone` runs when
 * the session's page closes, unless it closes with false.
 */
export function useStartReview(count: () => number, onDone: () => Promise<void>): (day: Date) => Promise<void> {
  const starting = useRef(false);
  return async (day: Date) => {
    if (starting.current) return;
    starting.current = true;
    try {
      const db = DatabaseHelper.instance;
      const allWords = await db.getWordStatuses();
      const pool = reviewPool(allWords, day);
      logger.d(`allWords num ${allWords.length}, Review pool num ${pool.length}`);
      if (pool.length === 0) {
        messenger.show(NO_WORDS_TO_REVIEW);
        return;
      }
      const drawn = await db.getWordsByIds(weightedDraw(pool, count()).map((w) => w.id));
      if (drawn.length === 0) {
        messenger.show(NO_WORDS_TO_REVIEW);
        return;
      }
      const result = await navigator.push(
        pageRoute(<ReviewSessionPage words={drawn} dayKey={dayKey(day)} />, { name: "review_session" }),
      );
      if (result === false) return;
      await onDone();
    } catch (error) {
      logger.e("review page: starting a review failed: " + String(error));
    } finally {
      starting.current = false;
    }
  };
}
