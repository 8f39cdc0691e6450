// The day label of the library screens: a day key "yyyy-MM-dd" shown as "M月d" (no trailing 日);
// a key that is not a real date is shown as it is.
import { monthDayText, parseDayKey } from "../lib/day_key";

export function formatDayLabel(dayKey: string): string {
  const date = parseDayKey(dayKey);
  return date ? monthDayText(date, false) : dayKey;
}
