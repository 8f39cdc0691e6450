// Calendar days as the app keys and labels them: the local date as "yyyy-MM-dd", and its month
// and day in Chinese ("M月d日"). Written out here, not through a date library, so that the first
// screen does not download one for these few lines.
const pad = (n: number) => String(n).padStart(2, "0");

/** the local date of `date` as "yyyy-MM-dd" */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** the local midnight of a key "yyyy-MM-dd", or null when the text is no such day ("2026-02-30") */
export function parseDayKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

/** "M月d日" of the local date, or "M月d" without the closing 日 */
export function monthDayText(date: Date, closing = true): string {
  return `${date.getMonth() + 1}月${date.getDate()}${closing ? "日" : ""}`;
}

/** the same time of day `days` calendar days away, so a daylight-saving change never skips a day */
export function addCalendarDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}
