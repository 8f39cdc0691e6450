// One observer for all the home tab's day cards: each card is told once when it comes within
// 400 px of the screen and is then forgotten, so a year of cards costs the page one observer
// instead of one per card.
const NEAR_MARGIN = "400px 0px";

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
  observer ??= new IntersectionObserver(seen, { rootMargin: NEAR_MARGIN });
  waiting.set(el, onNear);
  observer.observe(el);
  return () => {
    if (waiting.delete(el)) observer?.unobserve(el);
  };
}
