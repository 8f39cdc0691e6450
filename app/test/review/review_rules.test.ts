// @vitest-environment node
// The review's rules without rendering: the streak and the draw of the review tab, the calendar's
// month grid, the session's swipe, marker and record rules, and the result screen's numbers.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import { atFixedDay, dayKeyOf, fixedDayRows } from "../support/fixed_clock";
import { StudyRecord } from "../../src/models/study_record";
import { WordItem } from "../../src/models/word_item";
import { accuracyPercent, calculateStreak, reviewPool, weightedDraw } from "../../src/pages/review_page/review_logic";
import { monthLayout } from "../../src/pages/review_page/study_calendar";
import {
  displayModeOf,
  dragAngle,
  markerPosition,
  nextStudyRecord,
  slashedPhonetic,
  swipeOutcome,
} from "../../src/pages/review_session_page/session_logic";
import {
  bubbleText,
  encouragingMessage,
  makeParticle,
  particleAt,
  shownPercent,
  successPercent,
} from "../../src/pages/review_result_animation_page/result_logic";

const word = (id: string, status = 0, date = "2024-06-01") =>
  new WordItem({ id, chineseName: "词", targetWord: id, phonetic: "x", date, imageUrl: "/documents/x.png", status });
const records = (...days: string[]) => days.map((d) => new StudyRecord(d, 1, 1));

describe("the day streak", () => {
  const now = new Date(2024, 5, 12, 9, 0);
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
    expect(calculateStreak(records(...days), at)).toBe(streak);
  });
});

describe("the streak and the pool on each fixed day", () => {
  it.each(fixedDayRows)("on %s the streak counts back by calendar days from today", (_, day) => {
    const now = atFixedDay(day);
    const back = (...offsets: number[]) => records(...offsets.map((n) => dayKeyOf(day, n)));
    expect(calculateStreak(back(0, -1, -2), now)).toBe(3);
    expect(calculateStreak(back(-1, -2), now)).toBe(2);
    expect(calculateStreak(back(0, -2, -3), now)).toBe(1);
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
    const seeded = (seed: number) => () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    const walk = (pool: WordItem[], count: number, random: () => number) => {
      const candidates = [...pool];
      let total = candidates.reduce((sum, w) => sum + 1 / (w.status + 1), 0);
      const drawn: string[] = [];
      while (drawn.length < count && candidates.length > 0) {
        let r = random() * total;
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
    const pool = Array.from({ length: 300 }, (_, i) => word(`w${i}`, (i * 7) % 5));
    expect(weightedDraw(pool, 40, seeded(3)).map((w) => w.id)).toEqual(walk(pool, 40, seeded(3)));
  });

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

  it.each([
    [0, 0, 0],
    [3, 2, 67],
    [8, 1, 13],
    [10, 10, 100],
  ])("accuracy of %i reviewed with %i mastered reads %i", (r, m, p) => {
    expect(accuracyPercent(r, m)).toBe(p);
  });
});

describe("the month grid", () => {
  it.each([
    ["February 2024", 2024, 2, { days: 29, offset: 4, rows: 5 }],
    ["February 2100", 2100, 2, { days: 28, offset: 1, rows: 5 }],
    ["February 2000", 2000, 2, { days: 29, offset: 2, rows: 5 }],
    ["September 2024, starting on a Sunday", 2024, 9, { days: 30, offset: 0, rows: 5 }],
    ["March 2025, 31 days from a Saturday", 2025, 3, { days: 31, offset: 6, rows: 6 }],
    ["February 2015, 28 days from a Sunday", 2015, 2, { days: 28, offset: 0, rows: 4 }],
  ])("%s", (_, year, month, layout) => {
    expect(monthLayout(year, month)).toEqual(layout);
  });
});

describe("the session's rules", () => {
  it("turns the card 15 degrees for 300 pixels to the right", () => {
    expect(dragAngle(300)).toBeCloseTo(Math.PI / 12);
    expect(dragAngle(-150)).toBeCloseTo(-Math.PI / 24);
  });

  it.each([
    [0.29, "back"],
    [0.31, "known"],
    [-0.31, "notKnown"],
    [-0.29, "back"],
  ])("a drag of %f of the width is %s", (fraction, outcome) => {
    expect(swipeOutcome(412 * fraction, 412)).toBe(outcome);
  });

  it.each([
    [0.5, 0.5, 2, { x: 0.5, y: 0.5 }],
    [0.75, 0.5, 2, { x: 1, y: 0.5 }],
    [0.5, 0.25, 0.5, { x: 0.5, y: 0 }],
    [1.4, -1, 1, { x: 1, y: 0 }],
  ])("centre (%f, %f) on a picture of aspect %f sits at %o", (cx, cy, aspect, at) => {
    const p = markerPosition(cx, cy, aspect);
    expect(p.x).toBeCloseTo(at.x);
    expect(p.y).toBeCloseTo(at.y);
  });

  it("adds a session to the day's stored counts", () => {
    expect(nextStudyRecord("2024-06-12", 5, 3, new StudyRecord("2024-06-12", 10, 6)).toMap()).toEqual({
      date: "2024-06-12",
      review_count: 15,
      mastered_count: 9,
    });
    expect(nextStudyRecord("2024-06-12", 2, 0, null).toMap()).toMatchObject({ review_count: 2, mastered_count: 0 });
  });

  it.each([
    [1, 1],
    [2, 2],
    [7, null],
    ["1", null],
  ])("a stored display mode %o reads as %o", (stored, mode) => {
    expect(displayModeOf(stored)).toBe(mode);
  });

  it.each([
    ["ˈæp.əl", "/ˈæp.əl/"],
    ["/fˈoʊn/", "/fˈoʊn/"],
    [" /kʌp/ ", "/kʌp/"],
  ])("shows the phonetic %j between single slashes", (phonetic, shown) => {
    expect(slashedPhonetic(phonetic)).toBe(shown);
  });
});

describe("the result screen's numbers", () => {
  it.each([
    [10, 10, 100, "太棒了，这些单词全都记住了"],
    [10, 7, 70, "回头看才发现，已经悄悄掌握了这么多单词，为你开心"],
    [3, 1, 33, "记得歇会儿喝口水，我们慢慢来"],
    [3, 2, 67, "回头看才发现，已经悄悄掌握了这么多单词，为你开心"],
    [8, 1, 13, "学习就像远行，迈出第一步就是成功"],
    [0, 0, 0, "学习就像远行，迈出第一步就是成功"],
    [5, 2, 40, "学习像种花，每天浇灌才会绽放哦"],
    [10, 9, 90, "就差一点点，大部分单词都已经记在心里啦"],
  ])("%i words with %i known read %i %% with its message", (total, known, shown, message) => {
    const p = successPercent(total, known);
    expect(shownPercent(p)).toBe(shown);
    expect(encouragingMessage(p)).toBe(message);
  });

  it("breaks a long message after its first full-width comma", () => {
    expect(bubbleText("回头看才发现，已经悄悄掌握了这么多单词，为你开心")).toBe(
      "回头看才发现，\n已经悄悄掌握了这么多单词，为你开心",
    );
    expect(bubbleText("短句，好")).toBe("短句，好");
  });

  it("throws every particle from above the top and lets it fall below the bottom by the end", () => {
    for (let i = 0; i < 200; i++) {
      const p = makeParticle();
      expect(p.y).toBeGreaterThanOrEqual(-0.6);
      expect(p.y).toBeLessThanOrEqual(-0.1);
      expect(p.size).toBeGreaterThanOrEqual(4);
      expect(p.size).toBeLessThan(12);
      expect(particleAt(p, 0, 412, 915).cy).toBeLessThan(0);
      expect(particleAt(p, 1, 412, 915).cy - p.size).toBeGreaterThan(915);
    }
  });
});
