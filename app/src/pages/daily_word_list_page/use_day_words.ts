// The words the day list shows and how they are read. A day taller than the screen is read and
// drawn first, alone, scrolled to its header; the whole list follows and keeps the view where it is
// on that day. (A shorter day waits for the whole list: drawn alone it could not stand where the
// whole list puts it.) Taps and deletions wait for the whole list, so they act on every word.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { DatabaseHelper } from "../../utils/database_helper";
import { logger } from "../../lib/logger";
import { afterFramesPainted } from "../../lib/first_frame";
import { failureReason } from "../../services/failure_reason";
import { messenger } from "../../platform/messenger";
import type { WordItem } from "../../models/word_item";
import { deleteWordEverywhere } from "../../widgets/word_deletion";
import { useMounted } from "../../widgets/mounted";
import { groupSections, layoutList, LIST_TOP, sortWords, type DateSection } from "./list_layout";
import type { DayScroll } from "./use_scroll_to_day";

export const DELETED_TEXT = "删除成功";
export const PARTLY_DELETED_TEXT = "部分删除失败，请检查网络后重试";
export const DELETE_ERROR_PREFIX = "删除出错：";

export interface DayWords {
  words: WordItem[];
  sections: DateSection[];
  /** the first read has ended (well or not) */
  loaded: boolean;
  /** every word, once the whole list is read; null when the screen is gone meanwhile */
  wholeWords(): Promise<WordItem[] | null>;
  /** reads the whole list again */
  reload(): Promise<void>;
  /** deletes the word here and from the account, and says how that went */
  deleteWord(word: WordItem): Promise<void>;
}

export function useDayWords(initialDate: string, listRef: RefObject<HTMLElement | null>, scroll: DayScroll): DayWords {
  const isMounted = useMounted();
  const [words, setWords] = useState<WordItem[]>([]);
  const [sections, setSections] = useState<DateSection[]>([]);
  const [loaded, setLoaded] = useState(false);
  const wordsRef = useRef<WordItem[]>([]);
  const wholeList = useRef<Promise<void>>(Promise.resolve());
  const dayAlone = useRef(false);
  const { track, markScrolled, hasScrolled, begin, pinDay } = scroll;

  const applyList = useCallback(
    (words: WordItem[], sections: DateSection[]) => {
      wordsRef.current = words;
      track(sections);
      setWords(words);
      setSections(sections);
    },
    [track],
  );

  /** draws the opened day alone when it is taller than the screen; false when it is not drawn */
  const loadDay = useCallback(async (): Promise<boolean> => {
    const day = sortWords(await DatabaseHelper.instance.getWordsOfDay(initialDate));
    const el = listRef.current;
    if (!el || !isMounted()) return false;
    const sections = groupSections(day);
    if (day.length === 0 || layoutList(sections, el.clientWidth).height - el.clientHeight < LIST_TOP) return false;
    // drawn at its header, exactly where the scroll to the day would end: nothing is left to scroll
    markScrolled();
    dayAlone.current = true;
    pinDay.current = 0;
    applyList(day, sections);
    setLoaded(true);
    return true;
  }, [initialDate, isMounted, listRef, markScrolled, pinDay, applyList]);

  const loadWords = useCallback(
    async (read?: Promise<WordItem[]>) => {
      const all = await (read ?? DatabaseHelper.instance.getAllWords());
      const words = sortWords(all);
      const sections = groupSections(words);
      const toDay = sections.some((s) => s.date === initialDate) && !hasScrolled();
      if (!isMounted()) return;
      const el = listRef.current;
      // (when the day was not drawn yet, its pin to its header stands for the whole list)
      if (dayAlone.current && el && pinDay.current === null) pinDay.current = el.scrollTop - LIST_TOP;
      dayAlone.current = false;
      applyList(words, sections);
      begin(toDay);
      setLoaded(true);
    },
    [initialDate, isMounted, listRef, hasScrolled, pinDay, applyList, begin],
  );

  useEffect(() => {
    const open = async () => {
      // the day's words come first; the whole library is read and parsed once the day drawn alone
      // is on the glass, so that its reading never holds up that frame
      let drawnAlone = false;
      try {
        drawnAlone = await loadDay();
      } catch (error) {
        logger.w(`reading the opened day first failed, the whole list follows: ${String(error)}`);
      }
      if (drawnAlone) await afterFramesPainted();
      if (!isMounted()) return;
      await loadWords();
    };
    wholeList.current = open().catch((error: unknown) => {
      const reason = failureReason(error, "word list load failed");
      if (isMounted()) {
        setLoaded(true);
        messenger.show(`加载单词失败：${reason}`);
      }
    });
  }, [loadDay, loadWords, isMounted]);

  const wholeWords = useCallback(async () => {
    await wholeList.current;
    return isMounted() ? wordsRef.current : null;
  }, [isMounted]);

  const reload = useCallback(() => loadWords(), [loadWords]);

  const deleteWord = useCallback(
    async (word: WordItem) => {
      let serverDone: boolean;
      try {
        serverDone = await deleteWordEverywhere(word);
      } catch (error) {
        const reason = failureReason(error, "word delete failed");
        if (isMounted()) {
          messenger.clear();
          messenger.show(DELETE_ERROR_PREFIX + reason);
        }
        return;
      }
      // the whole list, when it is still being read, must not bring the word back
      const current = await wholeWords();
      if (!current) return;
      const words = current.filter((w) => w.id !== word.id);
      applyList(words, groupSections(words));
      messenger.show(serverDone ? DELETED_TEXT : PARTLY_DELETED_TEXT);
    },
    [isMounted, wholeWords, applyList],
  );

  return { words, sections, loaded, wholeWords, reload, deleteWord };
}
