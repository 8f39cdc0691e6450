// @vitest-environment node
// The review tab's rules without rendering: the day streak, the pool of words and its draw.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import { atFixedDay, dayKeyOf, fixedDayRows } from "../../support/fixed_clock";
import { StudyRecord } from "../../../src/models/study_record";
import { WordItem } from "../../../src/models/word_item";
import {
  accuracyPercent,
  calculateStreak,
  reviewPool,
  weightedDraw,
} from "../../../src/pages/review_page/review_logic";

/**
 * The id doubles as the target word, so a test can name a word once and compare ids afterwards.
 */
const word = (id: string, status = 0, date = "2024-06-01") =>
  new WordItem({ id, chineseName: "词", targetWord: id, phonetic: "x", date, imageUrl: "/documents/x.png", status });
const records = (...days: string[]) => days.map((d) => new StudyRecord(d, 1, 1));

describe("the day streak", () => {
  // Months count from 0 in the Date constructor, so this is 12 June 2024.
  const now = new Date(2024, 5, 12, 9, 0);
  // A run may end today or yesterday: 11 and 10 June still give 2 on the 12th. With 12 and 10 June
  // the missing 11th ends the run at 1.
  it.each([
    ["no records", [], 0],
    ["yesterday and the day before, not today", ["2024-06-11", "2024-06-10"], 2],
    ["today only", ["2024-06-12"], 1],
    ["today and the day before yesterday", ["2024-06-12", "2024-06-10"], 1],
    ["a run of three ending today", ["2024-06-10", "2024-06-11", "2024-06-12"], 3],
  ])("%s: %i", (_, days, streak) => {
    expect(calculateStreak(records(...(days as string[])), now)).toBe(streak);
  });

  it.each([
    // 31 March 2024 has 23 hours: 24 hours before 00:30 on 1 April is 30 March
    ["across the spring change", new Date(2024, 3, 1, 0, 30), ["2024-04-01", "2024-03-31"], 2],
    // 27 October 2024 has 25 hours: 24 hours before 23:30 is still 27 October
    ["across the autumn change", new Date(2024, 9, 27, 23, 30), ["2024-10-27", "2024-10-26", "2024-10-24"], 2],
  ])("steps by calendar days %s", (_, at, days, streak) => {
    // The 24 October record in the autumn row sits behind a gap on the 25th, so the count must
    // stop at 2.
    expect(calculateStreak(records(...days), at)).toBe(streak);
  });
});

describe("the streak and the pool on each fixed day", () => {
  it.each(fixedDayRows)("on %s the streak counts back by calendar days from today", (_, day) => {
    const now = atFixedDay(day);
    // Offsets are days relative to the fixed day, so -1 is yesterday. The keys come from the
    // calendar, not from subtracting 24 hours.
    const back = (...offsets: number[]) => records(...offsets.map((n) => dayKeyOf(day, n)));
    expect(calculateStreak(back(0, -1, -2), now)).toBe(3);
    expect(calculateStreak(back(-1, -2), now)).toBe(2);
    expect(calculateStreak(back(0, -2, -3), now)).toBe(1);
    // With neither today nor yesterday studied the run is already broken, so older neighbouring
    // days count for nothing.
    expect(calculateStreak(back(-2, -3), now)).toBe(0);
  });

  it.each(fixedDayRows)("on %s the pool of today keeps today's words and none of tomorrow's", (_, day) => {
    const now = atFixedDay(day);
    const words = [
      word("yesterday", 0, dayKeyOf(day, -1)),
      word("today", 0, day.key),
      word("tomorrow", 0, dayKeyOf(day, 1)),
    ];
    expect(reviewPool(words, now).map((w) => w.id)).toEqual(["yesterday", "today"]);
  });
});

describe("the review pool and its draw", () => {
  it("keeps the words saved on or before the selected day, and words without a readable date", () => {
    const words = [word("a", 0, "2024-06-01"), word("b", 0, "2024-06-03"), word("c", 0, "someday")];
    // The selected moment is one minute before 3 June, so b is left out by its day. The unreadable
    // date of c keeps it in the pool, where it can still be drawn.
    expect(reviewPool(words, new Date(2024, 5, 2, 23, 59)).map((w) => w.id)).toEqual(["a", "c"]);
  });

  it("weighs each word by 1 / (status + 1) among the words left", () => {
    // a weighs 1, b 1/2: a draw below 1 of the total 1.5 takes a, above it b
    const pool = [word("a", 0), word("b", 1)];
    expect(weightedDraw(pool, 1, () => 0.6).map((w) => w.id)).toEqual(["a"]);
    expect(weightedDraw(pool, 1, () => 0.7).map((w) => w.id)).toEqual(["b"]);
    // once b is drawn only a is left, whatever the draw
    expect(weightedDraw(pool, 2, () => 0.99).map((w) => w.id)).toEqual(["b", "a"]);
  });

  it("picks what a walk subtracting each candidate's weight in order would pick", () => {
    // A small repeatable generator: the shift keeps the seed an unsigned 32-bit number and the
    // division brings it into 0 to just under 1. The product stays below 2 to the 53rd, so no
    // digits are lost. Each call of seeded(3) starts its own sequence, so both sides of the
    // comparison see the same numbers.
    const seeded = (seed: number) => () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    // The plain reference for weightedDraw: it walks the candidates in pool order, takes the one
    // where the running remainder reaches zero, then removes it and its weight from the total. The
    // result depends on the order of the pool, so weightedDraw has to respect that order too.
    const walk = (pool: WordItem[], count: number, random: () => number) => {
      const candidates = [...pool];
      let total = candidates.reduce((sum, w) => sum + 1 / (w.status + 1), 0);
      const drawn: string[] = [];
      while (drawn.length < count && candidates.length > 0) {
        let r = random() * total;
        // Rounding in the repeated subtractions can leave a tiny positive remainder after the last
        // candidate; the last index is then the pick.
        let index = candidates.length - 1;
        for (let i = 0; i < candidates.length; i++) {
          r -= 1 / (candidates[i].status + 1);
          if (r <= 0) {
            index = i;
            break;
          }
        }
        const [picked] = candidates.splice(index, 1);
        drawn.push(picked.id);
        total -= 1 / (picked.status + 1);
      }
      return drawn;
    };
    // The statuses cycle through 0, 2, 4, 1, 3, giving weights 1, 1/3, 1/5, 1/2 and 1/4, so
    // neighbouring words differ in weight.
    const pool = Array.from({ length: 300 }, (_, i) => word(`w${i}`, (i * 7) % 5));
    expect(weightedDraw(pool, 40, seeded(3)).map((w) => w.id)).toEqual(walk(pool, 40, seeded(3)));
  });

  // Words are drawn without being put back: asking for 10 of four gives 4. The set of ids below
  // would be smaller than the list if one word came twice.
  it.each([
    [10, 4],
    [3, 3],
    [0, 0],
  ])("a daily count of %i draws %i of four words, each once", (count, drawn) => {
    const pool = ["a", "b", "c", "d"].map((id) => word(id));
    const result = weightedDraw(pool, count);
    expect(result).toHaveLength(drawn);
    expect(new Set(result.map((w) => w.id)).size).toBe(drawn);
  });

  // Nothing reviewed reads 0 instead of dividing by zero. 2 of 3 is 66.7 and reads 67; 1 of 8 is
  // 12.5 and rounds up to 13.
  it.each([
    [0, 0, 0],
    [3, 2, 67],
    [8, 1, 13],
    [10, 10, 100],
  ])("accuracy of %i reviewed with %i mastered reads %i", (r, m, p) => {
    expect(accuracyPercent(r, m)).toBe(p);
  });
});
