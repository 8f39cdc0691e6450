// The answers of a session: each one stores the word's new status (one more known in a row, or
// back to 0) and puts the next card on top. After the last, nothing more is answered: the day's
// record grows by this session, is stored and sent, and the result screen takes this one's place.
import { useRef, useState } from "react";
import { messenger } from "../../platform/messenger";
import { navigator, pageRoute, type Route } from "../../platform/navigation";
import { storeStudyRecord } from "../../services/outbox_service";
import { DatabaseHelper } from "../../utils/database_helper";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";
import { ReviewResultAnimationPage } from "../screens";
import { nextStudyRecord } from "./session_logic";
import type { SessionWords } from "./use_session_words";

export interface SessionAnswers {
  /** the last answer is in and the record is being stored */
  closing: boolean;
  finishing(): boolean;
  answer(known: boolean): void;
}

/** adds the session to the day's stored record and queues it for the account */
async function storeSession(dayKey: string, total: number, known: number): Promise<void> {
  const db = DatabaseHelper.instance;
  const record = nextStudyRecord(dayKey, total, known, await db.getStudyRecord(dayKey));
  await storeStudyRecord(record);
}

export function useSessionAnswers(
  cards: Pick<SessionWords, "wordsRef" | "indexRef" | "changeAt" | "show">,
  dayKey: string,
  route: Route<unknown>,
  onNextCard: () => void,
): SessionAnswers {
  const isMounted = useMounted();
  const [closing, setClosing] = useState(false);
  const knownCount = useRef(0);
  // set by the last answer: from then on the session only closes, no gesture is taken
  const finishing = useRef(false);

  const finish = async () => {
    const all = cards.wordsRef.current;
    const n = all.length;
    if (n === 0) {
      navigator.removeRoute(route);
      return;
    }
    try {
      await storeSession(dayKey, n, knownCount.current);
    } catch (error) {
      logger.e("review session: storing the day's record failed: " + String(error));
      if (isMounted()) messenger.show("复习记录保存失败，请稍后再试");
    }
    if (!isMounted() || !route.isActive) return;
    const known = cards.wordsRef.current.filter((w) => w.status >= 1);
    const notKnown = cards.wordsRef.current.filter((w) => w.status === 0);
    // a menu opened meanwhile is closed first, so that the result takes this screen's place
    navigator.popUntil((r) => r === route);
    void navigator.pushReplacement(
      pageRoute(
        <ReviewResultAnimationPage total={n} known={knownCount.current} knownWords={known} notKnownWords={notKnown} />,
        { name: "review_result" },
      ),
    );
  };

  const answer = (known: boolean) => {
    const index = cards.indexRef.current;
    const word = cards.wordsRef.current[index];
    if (!word || finishing.current) return;
    const status = known ? word.status + 1 : 0;
    DatabaseHelper.instance
      .updateWordStatus(word.id, status)
      .catch((error: unknown) => logger.e("review session: status update failed: " + String(error)));
    cards.changeAt(index, { status });
    if (known) knownCount.current++;
    if (index < cards.wordsRef.current.length - 1) {
      cards.show(index + 1);
      onNextCard();
    } else {
      // the last card stays out of sight while the record is stored; nothing more is answered
      finishing.current = true;
      setClosing(true);
      void finish();
    }
  };

  return { closing, finishing: () => finishing.current, answer };
}
