// The home tab's pure rules: the greeting by hour, the day keys of today and yesterday (stepped
// by calendar day, so a daylight-saving change never skips or repeats a day), the words grouped by
// day, the distinct stickers of a day and the cards of the history list.
import { addCalendarDays, dayKey, monthDayText, parseDayKey } from "../../lib/day_key";
import type { WordItem } from "../../models/word_item";
import { Palette } from "../../common/palette";

export function todayKey(now: Date = new Date()): string {
  return dayKey(now);
}

/** the day before today by the calendar, not 24 hours earlier */
export function yesterdayKey(now: Date = new Date()): string {
  return dayKey(addCalendarDays(now, -1));
}

export function greetingWord(hour: number): string {
  if (hour < 6) return "凌晨好";
  if (hour < 12) return "上午好";
  if (hour < 18) return "下午好";
  return "晚上好";
}

export function greetingText(now: Date = new Date()): string {
  return `${greetingWord(now.getHours())} :-)`;
}

export function countLine(todayCount: number): { text: string; color: string } {
  return todayCount < 1
    ? { text: "打开相机，拍下今天的第一个单词", color: Palette.captureHint }
    : { text: `太牛啦，你已拍下${todayCount}个单词`, color: Palette.primary };
}

/** the words by day key, keys in the order first met, words in the order read */
export function groupByDate(words: readonly WordItem[]): Map<string, WordItem[]> {
  const map = new Map<string, WordItem[]>();
  for (const word of words) {
    let list = map.get(word.date);
    if (!list) {
      list = [];
      map.set(word.date, list);
    }
    list.push(word);
  }
  return map;
}

/** the first `limit` words of distinct pictures (or, without a picture, distinct words), in order */
export function _distinctByImage(words: readonly WordItem[], { limit = 4 }: { limit?: number } = {}): WordItem[] {
  const seen = new Set<string>();
  const out: WordItem[] = [];
  for (const word of words) {
    if (out.length >= limit) break;
    const key = word.imageUrl !== "" ? word.imageUrl : `word:${word.targetWord}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

/** a day card's title: "M月d日" of its key, or the raw key when it is no date */
export function cardTitle(key: string): string {
  const date = parseDayKey(key);
  return date ? monthDayText(date) : key;
}

export interface HistoryCard {
  key: string;
  title: string;
  subtitle: string;
  isToday: boolean;
  isPlaceholder: boolean;
  stickers: WordItem[];
}

export const PLACEHOLDER_SUBTITLE = "用一张照片来开启今天的单词学习吧";

/** the history list: today's placeholder when today has no words, then every day newest first */
export function historyCards(
  wordsByDate: ReadonlyMap<string, readonly WordItem[]>,
  now: Date = new Date(),
): HistoryCard[] {
  const today = todayKey(now);
  const yesterday = yesterdayKey(now);
  const keys = [...wordsByDate.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const cards: HistoryCard[] = [];
  if (!wordsByDate.has(today)) {
    cards.push({
      key: today,
      title: "今天",
      subtitle: PLACEHOLDER_SUBTITLE,
      isToday: true,
      isPlaceholder: true,
      stickers: [],
    });
  }
  for (const key of keys) {
    const words = wordsByDate.get(key) ?? [];
    const n = words.length;
    const subtitle = key === today ? `今天 · ${n} 个单词` : key === yesterday ? `昨天 · ${n} 个单词` : `${n} 个单词`;
    cards.push({
      key,
      title: cardTitle(key),
      subtitle,
      isToday: key === today,
      isPlaceholder: false,
      stickers: _distinctByImage(words),
    });
  }
  return cards;
}

/** the letter of a sticker without a picture: the word's first character in upper case, or "?" */
export function stickerLetter(targetWord: string): string {
  const first = [...targetWord][0];
  return first ? first.toUpperCase() : "?";
}

/**
 * Runs loads so that only the newest one's result is applied: an older load that finishes later
 * is dropped, as is any result once `isShown` says the screen has gone.
 */
export function latestOnly<T>(
  apply: (value: T) => void,
  isShown: () => boolean,
): (load: () => Promise<T>) => Promise<void> {
  let newest = 0;
  return async (load) => {
    const mine = ++newest;
    const value = await load();
    if (isShown() && mine === newest) apply(value);
  };
}
