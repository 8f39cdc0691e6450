// The browser tests' clock. A test's browser context keeps the time zone of its fixed day and
// starts its clock at that day's instant; the clock runs on from there at the real pace, so
// timers, transitions and names made from the time keep working. The tests where the day matters
// loop over the table with forEachFixedDay; the others run at the default day, which is also the
// instant the service's clock starts at and the zone it counts its days in.
import { test as base, type BrowserContext } from "@playwright/test";
import { defaultDay, fixedDays, instantOf, type FixedDay } from "../tools/fixed_days";

export { dayKeyOf, defaultDay, fixedDays, type FixedDay } from "../tools/fixed_days";
export { expect } from "@playwright/test";

/** Starts the context's clock at the day's instant; it runs on in real time from there. */
export async function startFixedClock(context: BrowserContext, day: FixedDay = defaultDay): Promise<void> {
  await context.clock.install({ time: instantOf(day) });
}

/**
 * `test` with a fixed day: each context keeps the zone of `fixedDay` and starts its clock at it
 * (the default day unless a describe block uses another day of the table).
 */
export const test = base.extend<{ fixedDay: FixedDay; fixedClock: void }>({
  fixedDay: [defaultDay, { option: true }],
  timezoneId: async ({ fixedDay }, provide) => provide(fixedDay.timezoneId),
  fixedClock: [
    async ({ context, fixedDay }, provide) => {
      await startFixedClock(context, fixedDay);
      await provide();
    },
    { auto: true },
  ],
});

/** Runs `body` once for each day of the table, in a describe block named after the day. */
export function forEachFixedDay(body: (day: FixedDay) => void): void {
  for (const day of fixedDays) {
    test.describe(`on ${day.name}`, () => {
      test.use({ fixedDay: day });
      body(day);
    });
  }
}
