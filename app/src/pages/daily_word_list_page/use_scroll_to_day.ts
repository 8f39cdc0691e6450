// The opening scroll to the given day. While it runs the list is hidden, so the learner never sees
// the list jump; it is shown again on every way out (a list that stays hidden is a blank page for
// good). Each frame scrolls towards the day's header, from the arithmetic estimate until the header
// is built and then to its measured place. A list drawn in two goes (the day alone, then the whole
// list) is pinned so that the day's header stays where the learner last saw it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";
import { estimateTargetOffset, scrollStep, type DateSection, type ListItem } from "./list_layout";

/** the scroll to the day gives up after this many frames (it normally needs a few) */
export const MAX_SCROLL_FRAMES = 600;

function nextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

export interface DayScroll {
  /** the rendered header of each day, by day key, for the scroll to measure */
  sectionKeys: Map<string, { current: HTMLElement | null }>;
  /** the list is hidden while the scroll runs */
  hideList: boolean;
  /** true from the scroll's start until it has ended, read by scroll events */
  hiding: RefObject<boolean>;
  /** the list's scroll offset when last looked at */
  lastScrollTop: RefObject<number>;
  /** set when the next drawn list is to show the opened day's header this far above the view's top */
  pinDay: RefObject<number | null>;
  hasScrolled(): boolean;
  /** the day is already where the scroll would have put it */
  markScrolled(): void;
  /** the sections the list now shows */
  track(sections: DateSection[]): void;
  /** hides the list and scrolls it to the day once it is drawn; `false` shows it where it is */
  begin(scroll: boolean): void;
}

export function useScrollToDay(
  initialDate: string,
  listRef: RefObject<HTMLElement | null>,
  updateRange: (el: HTMLElement, sync: boolean) => void,
): DayScroll {
  const isMounted = useMounted();
  const sectionKeys = useRef(new Map<string, { current: HTMLElement | null }>()).current;
  const sectionsRef = useRef<DateSection[]>([]);
  const scrolled = useRef(false);
  const hiding = useRef(false);
  const lastScrollTop = useRef(0);
  const pinDay = useRef<number | null>(null);
  const scrollFrames = useRef(0);
  const [hideList, setHideList] = useState(false);
  const [scrollRequest, setScrollRequest] = useState(0);

  const finishScroll = useCallback(() => {
    nextFrame(() => {
      if (!isMounted()) return;
      scrolled.current = true;
      hiding.current = false;
      setHideList(false);
      const el = listRef.current;
      if (el) lastScrollTop.current = el.scrollTop;
    });
  }, [isMounted, listRef]);

  const scrollToDate = useCallback(() => {
    if (!isMounted()) return;
    const el = listRef.current;
    if (scrolled.current || !el || ++scrollFrames.current > MAX_SCROLL_FRAMES) {
      if (!scrolled.current) logger.w(`scroll to ${initialDate} stopped early; the list is shown where it is`);
      finishScroll();
      return;
    }
    const sections = sectionsRef.current;
    const targetIndex = sections.findIndex((s) => s.date === initialDate);
    const located = sectionKeys.get(initialDate)?.current;
    const built = located && located.isConnected ? located : null;
    let firstBuilt = Infinity;
    for (const [date, key] of sectionKeys) {
      if (!key.current?.isConnected) continue;
      firstBuilt = Math.min(
        firstBuilt,
        sections.findIndex((s) => s.date === date),
      );
    }
    const step = scrollStep({
      sectionTop: built ? built.offsetTop : null,
      position: el.scrollTop,
      maxExtent: Math.max(0, el.scrollHeight - el.clientHeight),
      viewport: el.clientHeight,
      estimate: estimateTargetOffset(sections, initialDate, el.clientWidth),
      targetBefore: Number.isFinite(firstBuilt) && targetIndex >= 0 && targetIndex < firstBuilt,
    });
    if (step.kind === "done") {
      finishScroll();
      return;
    }
    el.scrollTop = step.offset;
    updateRange(el, true);
    if (step.kind === "exact") finishScroll();
    else nextFrame(scrollToDate);
  }, [initialDate, isMounted, finishScroll, sectionKeys, listRef, updateRange]);

  // the scroll starts after the loaded sections are drawn
  useEffect(() => {
    if (scrollRequest === 0) return;
    scrollFrames.current = 0;
    nextFrame(scrollToDate);
  }, [scrollRequest, scrollToDate]);

  const track = useCallback(
    (sections: DateSection[]) => {
      sectionsRef.current = sections;
      for (const s of sections) if (!sectionKeys.has(s.date)) sectionKeys.set(s.date, { current: null });
    },
    [sectionKeys],
  );
  const begin = useCallback((scroll: boolean) => {
    hiding.current = scroll;
    setHideList(scroll);
    if (scroll) setScrollRequest((n) => n + 1);
  }, []);
  const hasScrolled = useCallback(() => scrolled.current, []);
  const markScrolled = useCallback(() => {
    scrolled.current = true;
  }, []);
  return { sectionKeys, hideList, hiding, lastScrollTop, pinDay, hasScrolled, markScrolled, track, begin };
}

/**
 * The day drawn alone, and the whole list that replaces it, are scrolled before their frame is
 * drawn: the day's header stands where the learner last saw it.
 */
export function usePinnedDay(
  scroll: DayScroll,
  initialDate: string,
  listRef: RefObject<HTMLElement | null>,
  items: readonly ListItem[],
  updateRange: (el: HTMLElement, sync: boolean) => void,
): void {
  const { pinDay, lastScrollTop } = scroll;
  useLayoutEffect(() => {
    const el = listRef.current;
    const offset = pinDay.current;
    if (offset === null || !el) return;
    pinDay.current = null;
    const header = items.find((item) => item.kind === "header" && item.section.date === initialDate);
    if (!header) return;
    el.scrollTop = header.top + offset;
    lastScrollTop.current = el.scrollTop;
    updateRange(el, false);
  }, [items, initialDate, listRef, pinDay, lastScrollTop, updateRange]);
}
