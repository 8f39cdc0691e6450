// The detail page's two scrolling rows and the shown word: the pager of word pages, one screen
// wide each, and the strip of round thumbnails, which follows the pager and moves it on a tap.
// While a tap's travel runs, the pager's own scroll events do not change the shown word, and the
// pages near the travel's target are built, so the pager never shows an empty page on the way.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { easeInOut } from "../../platform/animation";
import { animateScroll, stopScrollAnimation } from "../../widgets/scroll_animation";
import { useMounted } from "../../widgets/mounted";
import { nearRange, thumbnailOffset } from "./painters";

/** the strip's leading room and its thumbnails' pitch */
const STRIP_LEADING = 20;
const THUMB_PITCH = 80;
const TRAVEL_MS = 300;

export interface WordPager {
  current: number;
  currentRef: RefObject<number>;
  pagerRef: RefObject<HTMLDivElement | null>;
  stripRef: RefObject<HTMLDivElement | null>;
  /** the pager's width and the screen's height */
  area: { width: number; height: number };
  /** the thumbnails that exist, first to last */
  stripRange: { first: number; last: number };
  /** the index a thumbnail tap travels to, while it travels */
  travelTarget: number | null;
  onStripScroll(): void;
  onPagerScroll(): void;
  travelTo(i: number): Promise<void>;
  /** shows word i at once, after the list changed under the pager */
  jumpTo(i: number): void;
}

const stripRangeAt = (scroll: number, width: number, count: number) =>
  nearRange(scroll, width, STRIP_LEADING, THUMB_PITCH, count, 6);

/**
 * `count` is the list's length; `pagerKey` changes when the pager element is replaced (it goes
 * while the sentences are shown and comes back on the same word).
 */
export function useWordPager(initialIndex: number, count: number, pagerKey: unknown): WordPager {
  const isMounted = useMounted();
  const [current, setCurrent] = useState(() => Math.min(Math.max(0, initialIndex), count - 1));
  const currentRef = useRef(current);
  currentRef.current = current;
  const pagerRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const animating = useRef(false);
  const [area, setArea] = useState({ width: Math.min(window.innerWidth, 480), height: window.innerHeight });
  // only the thumbnails near the visible part of the strip exist
  const [stripRange, setStripRange] = useState(() =>
    stripRangeAt(THUMB_PITCH * current - window.innerWidth / 2, window.innerWidth, count),
  );
  const [travelTarget, setTravelTarget] = useState<number | null>(null);

  const scrollToThumbnail = useCallback((i: number, animate = true) => {
    const strip = stripRef.current;
    if (!strip || !strip.isConnected) return;
    // the strip spans the screen, so its own width is the screen's
    const to = thumbnailOffset(i, strip.clientWidth, strip.scrollWidth - strip.clientWidth);
    void animateScroll(strip, "x", to, animate ? TRAVEL_MS : 0, easeInOut);
  }, []);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const measure = () => {
      const width = pager.clientWidth;
      const height = window.innerHeight;
      setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
      if (!animating.current) pager.scrollLeft = currentRef.current * pager.clientWidth;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(pager);
    requestAnimationFrame(() => scrollToThumbnail(currentRef.current, false));
    return () => observer.disconnect();
  }, [pagerKey, scrollToThumbnail]);

  const pageChanged = useCallback(
    (i: number) => {
      if (i === currentRef.current) return;
      currentRef.current = i;
      setCurrent(i);
      scrollToThumbnail(i);
    },
    [scrollToThumbnail],
  );

  const onStripScroll = () => {
    const strip = stripRef.current;
    if (!strip) return;
    const next = stripRangeAt(strip.scrollLeft, strip.clientWidth, count);
    setStripRange((old) => (old.first === next.first && old.last === next.last ? old : next));
  };

  const onPagerScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0 || animating.current) return;
    const i = Math.round(pager.scrollLeft / pager.clientWidth);
    if (i >= 0 && i < count) pageChanged(i);
  };

  const travelTo = async (i: number) => {
    const pager = pagerRef.current;
    if (!pager) return;
    animating.current = true;
    pager.classList.add("wd-pager-animating");
    setTravelTarget(i);
    try {
      await animateScroll(pager, "x", i * pager.clientWidth, TRAVEL_MS, easeInOut);
    } finally {
      animating.current = false;
      pager.classList.remove("wd-pager-animating");
      if (isMounted()) setTravelTarget(null);
    }
    if (isMounted()) pageChanged(i);
  };

  const jumpTo = (i: number) => {
    currentRef.current = i;
    setCurrent(i);
    requestAnimationFrame(() => {
      if (!isMounted()) return;
      const pager = pagerRef.current;
      if (pager) {
        stopScrollAnimation(pager);
        pager.scrollLeft = i * pager.clientWidth;
      }
      scrollToThumbnail(i);
    });
  };

  return {
    current,
    currentRef,
    pagerRef,
    stripRef,
    area,
    stripRange,
    travelTarget,
    onStripScroll,
    onPagerScroll,
    travelTo,
    jumpTo,
  };
}

/** the height the page's column leaves the main picture (every page's is the same), once measured */
export function useImageRoom(): [number | null, (el: HTMLDivElement | null) => void] {
  const [room, setRoom] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    observer.current ??= new ResizeObserver((entries) => {
      const height = entries[entries.length - 1].contentRect.height;
      if (height > 0) setRoom((old) => (old !== null && Math.abs(old - height) < 0.5 ? old : height));
    });
    observer.current.observe(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [room, measure];
}
