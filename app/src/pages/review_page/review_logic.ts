// The review tab's rules as plain functions: day keys, the day streak, the review pool and its
// weighted draw, and the accuracy shown for a day. Days are stepped as calendar days (never as
// 24-hour spans), so a daylight-saving change neither skips nor repeats a day.
import { addDays, isValid, parseISO, startOfDay } from "date-fns";
import { dayKey } from "../../lib/day_key";
import type { StudyRecord } from "../../models/study_record";

export const DAILY_REVIEW_COUNT_KEY = "daily_review_count";
export const DEFAULT_DAILY_REVIEW_COUNT = 5;
export const DAILY_COUNT_CHOICES = [5, 10, 15, 20, 25, 30, 35, 40] as const;

/** the days studied in a row: the run ending yesterday, plus one when today is studied */
export function calculateStreak(records: readonly StudyRecord[], now: Date): number {
  if (records.length === 0) return 0;
  const days = new Set(records.map((r) => r.date));
  let count = days.has(dayKey(now)) ? 1 : 0;
  for (let d = addDays(now, -1); days.has(dayKey(d)); d = addDays(d, -1)) count++;
  return count;
}

/** a word's capture day as a date, or null when its text is no date */
export function parseWordDate(text: string): Date | null {
  const parsed = parseISO(text.trim());
  return isValid(parsed) ? parsed : null;
}

/** what the pool and the draw read of a word */
export interface Reviewable {
  date: string;
  status: number;
}

/** the words saved on or before the selected calendar day; an undated word belongs to every day */
export function reviewPool<T extends Pick<Reviewable, "date">>(words: readonly T[], selected: Date): T[] {
  const lastDay = startOfDay(selected).getTime();
  // a library holds many words a day: each day's text is read once
  const inPool = new Map<string, boolean>();
  return words.filter((w) => {
    let taken = inPool.get(w.date);
    if (taken === undefined) {
      const date = parseWordDate(w.date);
      taken = date === null || startOfDay(date).getTime() <= lastDay;
      inPool.set(w.date, taken);
    }
    return taken;
  });
}

/** a word's weight in the draw: 1 / (status + 1) */
export function wordWeight(word: Pick<Reviewable, "status">): number {
  return 1 / (word.status + 1);
}

/**
 * Draws up to `count` words without replacement, each pick weighted by 1 / (status + 1) among
 * the words left. `random` gives uniform reals in [0, 1). A pick r × total takes the first word,
 * in pool order, whose running sum of weights reaches r (the last word left when rounding leaves
 * none). The running sums live in a Fenwick tree, so a pick and a removal cost log n and a draw
 * from a large library is no slower than shuffling it.
 */
export function weightedDraw<T extends Pick<Reviewable, "status">>(
  pool: readonly T[],
  count: number,
  random: () => number = Math.random,
): T[] {
  const n = pool.length;
  const weights = new Float64Array(n);
  const tree = new Float64Array(n + 1);
  let total = 0;
  for (let i = 1; i <= n; i++) {
    const w = wordWeight(pool[i - 1]);
    weights[i - 1] = w;
    total += w;
    tree[i] += w;
    const parent = i + (i & -i);
    if (parent <= n) tree[parent] += tree[i];
  }
  const taken = new Uint8Array(n);
  let left = n;
  let top = 1;
  while (top * 2 <= n) top *= 2;
  const drawn: T[] = [];
  while (drawn.length < count && left > 0) {
    // an r of 0 takes the first word left, as a walk that subtracts would
    const r = Math.max(random() * total, Number.MIN_VALUE);
    let index = 0;
    let remaining = r;
    for (let step = top; step > 0; step >>= 1) {
      const next = index + step;
      if (next <= n && tree[next] < remaining) {
        index = next;
        remaining -= tree[next];
      }
    }
    if (index >= n || taken[index]) {
      index = n - 1;
      while (taken[index]) index--;
    }
    taken[index] = 1;
    left--;
    drawn.push(pool[index]);
    total -= weights[index];
    for (let i = index + 1; i <= n; i += i & -i) tree[i] -= weights[index];
  }
  return drawn;
}

/** mastered / reviewed as a whole percentage, halves upwards; 0 when nothing was reviewed */
export function accuracyPercent(reviewed: number, mastered: number): number {
  return reviewed < 1 ? 0 : Math.round((mastered / reviewed) * 100);
}
