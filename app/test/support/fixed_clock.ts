// The unit tests' clock. Every test starts with the process's Date at the default fixed day's
// instant, running on from there (timers stay real), in that day's time zone unless its file sets
// another; a test of a rule where the day matters moves to each day of the table with atFixedDay.
// No test reads this machine's date or time zone.
import { afterEach, beforeEach, vi } from "vitest";
import { defaultDay, fixedDays, instantOf, type FixedDay } from "../../../tools/fixed_days";

export { dayKeyOf, defaultDay, fixedDays, type FixedDay } from "../../../tools/fixed_days";

/** Sets the zone and the Date of the process to the day; gives "now", its local time in that zone. */
export function atFixedDay(day: FixedDay): Date {
  process.env.TZ = day.timezoneId;
  vi.useFakeTimers({ toFake: ["Date"], now: instantOf(day), shouldAdvanceTime: true });
  return new Date();
}

/** the table as it.each rows: the day's name (for the title) and the day */
export const fixedDayRows = fixedDays.map((day) => [day.name, day] as const);

/**
 * Gives every test of the run the default day's Date, running on from its instant, and puts back
 * the zone a test changed. The zone of a run is the default day's, set once by the setup file
 * (a test file may set its own at its top).
 */
export function installFixedClock(): void {
  process.env.TZ = defaultDay.timezoneId;
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    vi.useFakeTimers({ toFake: ["Date"], now: instantOf(defaultDay), shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
}
