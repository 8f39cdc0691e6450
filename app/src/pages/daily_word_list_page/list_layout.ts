// The word list's arithmetic: the display order of the words, their day sections, the height of
// each part of the list and the estimate of where a day's section starts. The list is drawn from
// these numbers, so only the rows near the viewport need to exist.
import { createdAtOf, type WordItem } from "../../models/word_item";

export interface DateSection {
  date: string;
  words: WordItem[];
}

/** the list's top and bottom insets */
export const LIST_TOP = 64;
export const LIST_BOTTOM = 150;
/** the grid: side insets, column gap, row gap, cell width / height, top and bottom insets */
export const GRID_SIDE = 26;
export const GRID_COLUMN_GAP = 20;
export const GRID_ROW_GAP = 28;
export const CELL_RATIO = 0.78;
export const GRID_TOP = 22;
export const GRID_BOTTOM = 8;
/** a section header: 18 below the previous section, then the day label and the count line */
export const HEADER_GAP = 18;
export const HEADER_HEIGHT = 70.4;

/**
 * Newest day first (day keys compare as text); within a day the larger created-at number first;
 * remaining ties in reverse of the order the store returned them.
 */
export function sortWords(words: readonly WordItem[]): WordItem[] {
  return words
    .map((word, position) => ({ word, position, createdAt: createdAtOf(word.id) }))
    .sort((a, b) => {
      if (a.word.date !== b.word.date) return a.word.date < b.word.date ? 1 : -1;
      if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
      return b.position - a.position;
    })
    .map((p) => p.word);
}

/** one section per day, in the order the days are first met */
export function groupSections(words: readonly WordItem[]): DateSection[] {
  const byDate = new Map<string, DateSection>();
  for (const word of words) {
    let section = byDate.get(word.date);
    if (!section) {
      section = { date: word.date, words: [] };
      byDate.set(word.date, section);
    }
    section.words.push(word);
  }
  return [...byDate.values()];
}

export function cellWidth(screenWidth: number): number {
  return (screenWidth - 2 * GRID_SIDE - GRID_COLUMN_GAP) / 2;
}

export function cellHeight(screenWidth: number): number {
  return cellWidth(screenWidth) / CELL_RATIO;
}

/** rows of two */
export function rowCount(words: number): number {
  return Math.floor((words + 1) / 2);
}

/** the height of a section of n words: header, grid insets and rows */
export function sectionHeight(words: number, screenWidth: number): number {
  const r = rowCount(words);
  return r * cellHeight(screenWidth) + (r * GRID_ROW_GAP - GRID_ROW_GAP) + GRID_TOP + GRID_BOTTOM + HEADER_HEIGHT;
}

/** where the section of `date` starts: the top inset and every section before it (all when none matches) */
export function estimateTargetOffset(sections: readonly DateSection[], date: string, screenWidth: number): number {
  let offset = LIST_TOP;
  for (const section of sections) {
    if (section.date === date) break;
    offset += sectionHeight(section.words.length, screenWidth);
  }
  return offset;
}

/** one drawn part of the list: a section's header or one of its rows */
export type ListItem =
  | { kind: "header"; key: string; top: number; height: number; section: DateSection }
  | { kind: "row"; key: string; top: number; height: number; section: DateSection; first: number };

/** every header and row of the list with its top, and the list's full height */
export function layoutList(
  sections: readonly DateSection[],
  screenWidth: number,
): { items: ListItem[]; height: number } {
  const items: ListItem[] = [];
  const cell = cellHeight(screenWidth);
  let top = LIST_TOP;
  for (const section of sections) {
    items.push({ kind: "header", key: `h:${section.date}`, top, height: HEADER_HEIGHT, section });
    let rowTop = top + HEADER_HEIGHT + GRID_TOP;
    for (let first = 0; first < section.words.length; first += 2) {
      items.push({ kind: "row", key: `r:${section.date}:${first}`, top: rowTop, height: cell, section, first });
      rowTop += cell + GRID_ROW_GAP;
    }
    top += sectionHeight(section.words.length, screenWidth);
  }
  return { items, height: top + LIST_BOTTOM };
}

/** the items that reach into [from, to]; items are in order of their tops */
export function visibleItems(items: readonly ListItem[], from: number, to: number): ListItem[] {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid].top + items[mid].height < from) lo = mid + 1;
    else hi = mid;
  }
  const out: ListItem[] = [];
  for (let i = lo; i < items.length && items[i].top <= to; i++) out.push(items[i]);
  return out;
}

/** sticker i of a day: even and odd positions tilt and trim differently */
export function stickerStyle(index: number): {
  tilt: number;
  labelTilt: number;
  radii: [number, number, number, number];
  decoration: "heart" | "sparkles";
} {
  const even = index % 2 === 0;
  const tilt = even ? -0.045 : 0.05;
  return {
    tilt,
    labelTilt: -0.6 * tilt,
    radii: even ? [18, 28, 24, 30] : [28, 16, 30, 20],
    decoration: even ? "heart" : "sparkles",
  };
}

export type ScrollStep = { kind: "exact"; offset: number } | { kind: "done" } | { kind: "jump"; offset: number };

/**
 * One step of the scroll to a day's section. `sectionTop` is the built section's top (null when it
 * is not built); `targetBefore` says the section lies above everything built, so the creep goes
 * backwards (an estimate that overshot).
 */
export function scrollStep(state: {
  sectionTop: number | null;
  position: number;
  maxExtent: number;
  viewport: number;
  estimate: number;
  targetBefore: boolean;
}): ScrollStep {
  const { sectionTop, position: p, maxExtent: m, viewport } = state;
  const clamp = (v: number) => Math.min(Math.max(v, 0), m);
  if (sectionTop !== null) return { kind: "exact", offset: clamp(sectionTop) };
  if (state.targetBefore) {
    if (p <= 0) return { kind: "done" };
    return { kind: "jump", offset: clamp(p - 0.9 * viewport) };
  }
  if (p >= m) return { kind: "done" };
  return { kind: "jump", offset: clamp(p === 0 ? state.estimate : p + 0.9 * viewport) };
}
