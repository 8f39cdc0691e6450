// The review session's rules as plain functions: how a drag turns and where it lands, where the
// marker sits on a cover-scaled picture, how the day's record grows, and the display modes.
import { StudyRecord } from "../../models/study_record";
import { WordItem, type WordItemInit } from "../../models/word_item";

export const REVIEW_DISPLAY_MODE_KEY = "review_display_mode";

/** how a card shows its word, stored by index */
export const ReviewDisplayMode = {
  englishOnly: 0,
  bilingual: 1,
  hidden: 2,
} as const;
export type ReviewDisplayMode = (typeof ReviewDisplayMode)[keyof typeof ReviewDisplayMode];

export const DISPLAY_MODE_MENU: ReadonlyArray<{ mode: ReviewDisplayMode; text: string }> = [
  { mode: ReviewDisplayMode.englishOnly, text: "A   仅学习语言" },
  { mode: ReviewDisplayMode.bilingual, text: "文A 显示双语" },
  { mode: ReviewDisplayMode.hidden, text: "/   隐藏双语" },
];

/** a stored index 0–2 as its mode; anything else is no mode (the caller keeps englishOnly) */
export function displayModeOf(stored: unknown): ReviewDisplayMode | null {
  return stored === 0 || stored === 1 || stored === 2 ? stored : null;
}

/** the card's turn for a horizontal offset: 15 degrees for every 300 logical pixels, clockwise to the right */
export function dragAngle(dx: number): number {
  return (dx / 300) * (Math.PI / 12);
}

export type SwipeOutcome = "known" | "notKnown" | "back";

/** past 30 % of the screen width to the right is known, to the left not known; else back */
export function swipeOutcome(dx: number, screenWidth: number): SwipeOutcome {
  const t = screenWidth * 0.3;
  if (dx > t) return "known";
  if (dx < -t) return "notKnown";
  return "back";
}

/**
 * Where the marker of centre (cx, cy) sits, as fractions of a square area filled by a centred,
 * cover-scaled picture of the given aspect (width / height).
 */
export function markerPosition(cx: number, cy: number, aspect: number): { x: number; y: number } {
  const x0 = Math.min(1, Math.max(0, cx));
  const y0 = Math.min(1, Math.max(0, cy));
  const a = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
  if (a >= 1) return { x: x0 * a + (1 - a) / 2, y: y0 };
  return { x: x0, y: y0 / a + (1 - 1 / a) / 2 };
}

/** the day's record after a session of `total` cards with `known` known, added to what was stored */
export function nextStudyRecord(day: string, total: number, known: number, stored: StudyRecord | null): StudyRecord {
  return new StudyRecord(day, total + (stored?.review_count ?? 0), known + (stored?.mastered_count ?? 0));
}

/**
 * The phonetic between slashes. The service already answers it as "/…/": slashes it brings are
 * not doubled, so the card never shows "//…//".
 */
export function slashedPhonetic(phonetic: string): string {
  return `/${phonetic.trim().replace(/^\/+|\/+$/g, "")}/`;
}

/** a copy of a word with some fields replaced (records are immutable) */
export function copyWord(word: WordItem, changes: Partial<WordItemInit>): WordItem {
  return new WordItem({
    id: word.id,
    chineseName: word.chineseName,
    targetWord: word.targetWord,
    phonetic: word.phonetic,
    date: word.date,
    imageUrl: word.imageUrl,
    audioUrl: word.audioUrl,
    icon: word.icon,
    status: word.status,
    center: word.center,
    ...changes,
  });
}
