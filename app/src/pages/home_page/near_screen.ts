// One observer for all the home tab's day cards: each card is told once when it comes within
// 400 px of the screen and is then forgotten, so a year of cards costs the page one observer
// instead of one per card. The same observer tells the list when its end comes near, so that it
// builds the next cards before they scroll in. The margin holds inside the tab's own scrolling
// list too (its scroll margin), not only at the edges of the window.
const NEAR_MARGIN = "400px 0px";

/** a day card with its stickers and the gap under it, in CSS pixels: what an unbuilt card stands for */
export const CARD_STEP = 160;

/** how many of `total` cards are still to be built when `shown` are */
export function unbuiltCards(total: number, shown: number): number {
  return Math.max(0, total - shown);
}

/** the room kept for the unbuilt cards, so that the list's scroll length stays about its whole length */
export function unbuiltHeight(count: number): number {
  return count * CARD_STEP;
}

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

function seen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const onNear = waiting.get(entry.target);
    if (!onNear) continue;
    waiting.delete(entry.target);
    observer?.unobserve(entry.target);
    onNear();
  }
}

/** calls `onNear` once `el` is near the screen (at once without IntersectionObserver); returns a cancel */
export function whenNearScreen(el: Element, onNear: () => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    onNear();
    return () => undefined;
  }
  // (scrollMargin: Chromium 120 and later; older engines keep the margin at the window's edges only)
  observer ??= new IntersectionObserver(seen, {
    rootMargin: NEAR_MARGIN,
    scrollMargin: NEAR_MARGIN,
  } as IntersectionObserverInit);
  waiting.set(el, onNear);
  observer.observe(el);
  return () => {
    if (waiting.delete(el)) observer?.unobserve(el);
  };
}
