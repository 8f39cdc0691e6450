/*
 * Pins the conversion between a local Date and its YYYY-MM-DD key in both directions, along with
 * the Chinese day label and calendar stepping. Parsing is strict: a wrong shape or a day that does
 * not exist gives null rather than rolling over into the next month.
 */
import { describe, expect, it } from "vitest";
import { addCalendarDays, dayKey, monthDayText, parseDayKey } from "../../src/lib/day_key";

describe("day keys", () => {
  it.each([
    ["2026-01-05", [2026, 0, 5]],
    ["2024-02-29", [2024, 1, 29]],
    ["0099-12-31", [99, 11, 31]],
    ["2026-02-29", null],
    ["2026-13-01", null],
    ["2026-04-31", null],
    ["2026-1-5", null],
    ["2026-01-05T00:00", null],
    [" 2026-01-05", null],
  ] as const)("reads %s as its local day, or as no day", (key, expected) => {
    const date = parseDayKey(key);
    // Hour 0 shows that the key is read as local midnight; months count from 0 as in Date.
    if (expected === null) expect(date).toBeNull();
    else expect([date!.getFullYear(), date!.getMonth(), date!.getDate(), date!.getHours()]).toEqual([...expected, 0]);
  });

  it("writes and labels a day as the app shows it, and steps by calendar day", () => {
    expect(dayKey(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
    // The Date constructor takes the years 0 to 99 as 1900 to 1999, so year 99 has to be set
    // through setFullYear.
    const year99 = new Date(2000, 0, 1);
    year99.setFullYear(99, 11, 31);
    expect(dayKey(year99)).toBe("0099-12-31");
    expect(dayKey(parseDayKey("2024-02-29")!)).toBe("2024-02-29");
    expect(monthDayText(new Date(2026, 11, 20))).toBe("12月20日");
    expect(monthDayText(new Date(2026, 0, 5), false)).toBe("1月5");
    expect(dayKey(addCalendarDays(new Date(2026, 2, 1, 12), -1))).toBe("2026-02-28");
    expect(dayKey(addCalendarDays(new Date(2026, 11, 31, 12), 1))).toBe("2027-01-01");
  });
});
