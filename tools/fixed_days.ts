// The days the tests run on, shared by the unit, service and browser tests. No test reads this
// machine's clock or time zone: a test that involves "today" runs at one of these instants, in
// that day's time zone, and the tests where the day itself matters (the calendar, the streak,
// yesterday, the day cards, study records, day keys) run once at each day of the table.

export interface FixedDay {
  /** what the day stands for, named in the test titles */
  name: string;
  /** the instant, with its offset from UTC in that zone at that time */
  at: string;
  /** IANA time zone the day is counted in */
  timezoneId: string;
  /** the day key "yyyy-MM-dd" of that instant in that zone */
  key: string;
}

export const fixedDays: readonly FixedDay[] = [
  // yesterday is in the month before (a month of 28 days)
  { name: "the first day of a month", at: "2027-03-01T09:00:00+08:00", timezoneId: "Asia/Shanghai", key: "2027-03-01" },
  // just after midnight: yesterday is in another year
  { name: "1 January", at: "2027-01-01T00:20:00+08:00", timezoneId: "Asia/Shanghai", key: "2027-01-01" },
  // late on a leap day: tomorrow is 1 March, yesterday 28 February
  { name: "29 February", at: "2028-02-29T23:30:00+08:00", timezoneId: "Asia/Shanghai", key: "2028-02-29" },
  // the clocks went back at 02:00: the day has 25 hours, and 24 hours before 23:30 is still today
  {
    name: "a daylight-saving change",
    at: "2027-11-07T23:30:00-05:00",
    timezoneId: "America/New_York",
    key: "2027-11-07",
  },
];

/** the day of the tests that do not loop over the table: morning, far from either midnight */
export const defaultDay: FixedDay = fixedDays[0];

/** the instant of the day in milliseconds since the epoch */
export function instantOf(day: FixedDay): number {
  return new Date(day.at).getTime();
}

const pad = (n: number) => String(n).padStart(2, "0");

/** the day key "yyyy-MM-dd" `offsetDays` calendar days from the day (−1 is yesterday) */
export function dayKeyOf(day: FixedDay, offsetDays = 0): string {
  const [year, month, date] = day.key.split("-").map(Number);
  // calendar arithmetic on a date without a zone, where every day is 24 hours long
  const shifted = new Date(Date.UTC(year, month - 1, date + offsetDays));
  return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`;
}
