// The day label of the library screens: a day key "yyyy-MM-dd" shown as "M月d" (no trailing 日);
// a key that is not a real date is shown as it is.
import { format, isValid, parse } from "date-fns";

export function formatDayLabel(dayKey: string): string {
  try {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dayKey)) return dayKey;
    const date = parse(dayKey, "yyyy-MM-dd", new Date());
    return isValid(date) ? format(date, "M月d") : dayKey;
  } catch {
    return dayKey;
  }
}
