/*
 * Checks the pure rules behind the home tab: the greeting, the count line, day keys, history
 * cards, stickers and the guard for overlapping loads. Words are grouped in a map from day key to
 * list, and historyCards turns that map into cards relative to a current day. That day comes
 * either from an explicit date or from the clock, which atFixedDay sets first. The day keys are
 * also compared with the date shown by other widgets and the date stored in a saved word, since
 * all of them must name the same day.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WordItem } from "../../../src/models/word_item";
import {
  _distinctByImage,
  cardTitle,
  countLine,
  greetingWord,
  historyCards,
  latestOnly,
  stickerLetter,
  todayKey,
  yesterdayKey,
} from "../../../src/pages/home_page/home_model";
import { monthDay } from "../../../src/widgets/capture_widgets";
import { resultDate } from "../../../src/pages/word_result_page";
import { buildWordItem } from "../../../src/pages/word_result_page/save_word";
import { atFixedDay, dayKeyOf, fixedDayRows } from "../../support/fixed_clock";

/**
 * The random id makes every word distinct as a record, so when words collapse into one sticker it
 * is because of their picture or text, not their id.
 */
const word = (date: string, imageUrl: string, targetWord = "cup", id = String(Math.random())) =>
  new WordItem({ id, chineseName: "杯子", targetWord, phonetic: "/kʌp/", date, imageUrl });

describe("home tab", () => {
  it.each([
    [0, "凌晨好"],
    [5, "凌晨好"],
    [6, "上午好"],
    [11, "上午好"],
    [12, "下午好"],
    [17, "下午好"],
    [18, "晚上好"],
    [23, "晚上好"],
  ])("greets at hour %i with %s", (hour, text) => {
    // The rows sit on both sides of each boundary: the wording changes at 6, 12 and 18.
    expect(greetingWord(hour)).toBe(text);
  });

  it("tells today's count, or invites the first word", () => {
    expect(countLine(0)).toEqual({ text: "打开相机，拍下今天的第一个单词", color: "#8A7A60" });
    expect(countLine(10)).toEqual({ text: "太牛啦，你已拍下10个单词", color: "#FF9500" });
  });

  describe("across a daylight-saving change", () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it("yesterday is the calendar day before, not 24 hours earlier", () => {
      process.env.TZ = "America/New_York";
      // clocks went forward at 02:00 on 8 March 2026: that day had 23 hours
      const now = new Date(2026, 2, 9, 0, 30);
      // From 00:30 on 9 March, 24 hours back crosses the 23-hour day and lands at 23:30 on 7
      // March. This line proves the zone took effect and that subtracting milliseconds would skip
      // a day.
      expect(new Date(now.getTime() - 86_400_000).getDate()).toBe(7);
      expect(yesterdayKey(now)).toBe("2026-03-08");
    });
  });

  describe("on each fixed day", () => {
    // Number drops the leading zeros, so "2026-01-05" gives "1月5". The closing 日 is left off
    // because resultDate omits it while monthDay has it.
    const monthAndDay = (key: string) => `${Number(key.slice(5, 7))}月${Number(key.slice(8, 10))}`;

    it.each(fixedDayRows)("on %s today, yesterday, the shown date and a saved word's day are the day's", (_, day) => {
      // The clock has to be set before the calls below, which take no date and read the current
      // day themselves.
      atFixedDay(day);
      expect(todayKey()).toBe(day.key);
      expect(yesterdayKey()).toBe(dayKeyOf(day, -1));
      expect(monthDay()).toBe(`${monthAndDay(day.key)}日`);
      expect(resultDate()).toBe(monthAndDay(day.key));
      const saved = buildWordItem({ word: "cup", meaning: "杯子", phonetic: "", audio: "" }, "/documents/1.jpg");
      expect(saved.date).toBe(day.key);
    });

    it.each(fixedDayRows)("on %s the cards are today's, then yesterday's, then older days'", (_, day) => {
      atFixedDay(day);
      const [today, yesterday, older] = [0, -1, -2].map((n) => dayKeyOf(day, n));
      // The oldest day goes in first, so the newest-first order of the cards cannot come from the
      // map's insertion order.
      const days = new Map([
        [older, [word(older, "/o.jpg")]],
        [yesterday, [word(yesterday, "/y.jpg"), word(yesterday, "/z.jpg")]],
      ]);
      const cards = (map: Map<string, WordItem[]>) => historyCards(map).map((c) => [c.key, c.subtitle, c.isToday]);
      // Two stored days give three cards, because today gets a placeholder card while it has no
      // words.
      expect(cards(days)).toEqual([
        [today, "用一张照片来开启今天的单词学习吧", true],
        [yesterday, "昨天 · 2 个单词", false],
        [older, "1 个单词", false],
      ]);
      // Today's key is now the last one in the map, yet its card comes first. It takes the
      // placeholder's place, so the total stays at three.
      days.set(today, [word(today, "/t.jpg")]);
      expect(cards(days)[0]).toEqual([today, "今天 · 1 个单词", true]);
      expect(cards(days)).toHaveLength(3);
    });
  });

  it("keeps the first four distinct pictures of a day, a word without a picture by its text", () => {
    const same = Array.from({ length: 10 }, () => word("2026-12-20", "/documents/1.jpg"));
    expect(_distinctByImage(same)).toHaveLength(1);
    const seven = Array.from({ length: 7 }, (_, i) => word("2026-12-20", `/documents/${i}.jpg`));
    // Seven different pictures are cut to four, and they are the first four in their original
    // order.
    expect(_distinctByImage(seven).map((w) => w.imageUrl)).toEqual(seven.slice(0, 4).map((w) => w.imageUrl));
    // With an empty imageUrl the word's text decides: two "cup" words count as one, "cup" and
    // "pen" as two.
    expect(_distinctByImage([word("d", "", "cup"), word("d", "", "cup")])).toHaveLength(1);
    expect(_distinctByImage([word("d", "", "cup"), word("d", "", "pen")])).toHaveLength(2);
  });

  it("lists today's placeholder first when today has no words, then the days newest first", () => {
    const now = new Date(2026, 11, 20, 9);
    expect(historyCards(new Map(), now)).toEqual([
      expect.objectContaining({
        title: "今天",
        subtitle: "用一张照片来开启今天的单词学习吧",
        isPlaceholder: true,
        stickers: [],
      }),
    ]);
    // The keys are out of order on purpose. "bad-key" ends up above the real dates, as in a
    // descending text comparison, where "b" ranks above "2"; a malformed key must neither throw
    // nor lose its words.
    const days = new Map([
      ["2026-12-01", [word("2026-12-01", "/a.jpg")]],
      ["2026-12-19", [word("2026-12-19", "/b.jpg"), word("2026-12-19", "/b.jpg")]],
      ["bad-key", [word("bad-key", "")]],
    ]);
    const cards = historyCards(days, now);
    // The subtitle counts words, not pictures: 19 December has two words sharing /b.jpg and still
    // reads 2.
    expect(cards.map((c) => [c.title, c.subtitle, c.isToday])).toEqual([
      ["今天", "用一张照片来开启今天的单词学习吧", true],
      ["bad-key", "1 个单词", false],
      ["12月19日", "昨天 · 2 个单词", false],
      ["12月1日", "1 个单词", false],
    ]);
    const withToday = historyCards(
      new Map([["2026-12-20", Array.from({ length: 10 }, () => word("2026-12-20", "/c.jpg"))]]),
      now,
    );
    expect(withToday).toEqual([
      expect.objectContaining({ subtitle: "今天 · 10 个单词", isToday: true, isPlaceholder: false }),
    ]);
    // Ten words on one picture count as ten in the subtitle but yield a single sticker.
    expect(withToday[0].stickers).toHaveLength(1);
  });

  it("applies only the newest of overlapping loads, and nothing once the screen has gone", async () => {
    const applied: string[] = [];
    let shown = true;
    const run = latestOnly<string>(
      (v) => applied.push(v),
      () => shown,
    );
    // The first load stays pending until this is called, which lets the second load start later
    // and finish earlier.
    let finishFirst!: (v: string) => void;
    const first = run(() => new Promise((resolve) => (finishFirst = resolve)));
    await run(async () => "second");
    // The older load now ends last. Its value must be dropped, or stale data would overwrite
    // "second".
    finishFirst("first");
    await first;
    expect(applied).toEqual(["second"]);
    // The shown check has to be made when a load ends: "third" is the newest load, but nothing may
    // be applied after the screen has gone.
    shown = false;
    await run(async () => "third");
    expect(applied).toEqual(["second"]);
  });

  it("titles a day by its date and shows a bad key as it is", () => {
    expect(cardTitle("2026-01-05")).toBe("1月5日");
    // Month 13 and day 40 fit the key's pattern but are no date, so the key itself becomes the
    // title.
    expect(cardTitle("2026-13-40")).toBe("2026-13-40");
  });

  it("letters a sticker without a picture", () => {
    expect(stickerLetter("apple")).toBe("A");
    expect(stickerLetter("")).toBe("?");
  });
});
