import { afterEach, describe, expect, it } from "vitest";
import { WordItem } from "../../src/models/word_item";
import { createMemoryFileStore } from "../../src/platform/files";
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
} from "../../src/pages/home_page/home_model";
import { monthDay } from "../../src/widgets/capture_widgets";
import {
  burstRings,
  IDLE_PERIOD_S,
  orbitArc,
  sparklePoints,
  waveDelay,
} from "../../src/pages/home_page/capture_painters";
import { previewLayout, previewScale } from "../../src/pages/camera_page";
import { clipRgba, quarterTurns, rotateQuarter, transparentTrimBox } from "../../src/workers/edit_ops";
import { fitCropSize, fitZoom, resizeFromCorner } from "../../src/pages/crop_image_page/crop_handles";
import { croppedFilePath } from "../../src/pages/crop_image_page";
import { buildWordItem, persistWord, resultDate } from "../../src/pages/word_result_page";
import { atFixedDay, dayKeyOf, fixedDayRows } from "../support/fixed_clock";
import { RecognitionFailure, wordOfAnswer } from "../../src/services/recognition_service";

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
      expect(new Date(now.getTime() - 86_400_000).getDate()).toBe(7);
      expect(yesterdayKey(now)).toBe("2026-03-08");
    });
  });

  describe("on each fixed day", () => {
    const monthAndDay = (key: string) => `${Number(key.slice(5, 7))}月${Number(key.slice(8, 10))}`;

    it.each(fixedDayRows)("on %s today, yesterday, the shown date and a saved word's day are the day's", (_, day) => {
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
      const days = new Map([
        [older, [word(older, "/o.jpg")]],
        [yesterday, [word(yesterday, "/y.jpg"), word(yesterday, "/z.jpg")]],
      ]);
      const cards = (map: Map<string, WordItem[]>) => historyCards(map).map((c) => [c.key, c.subtitle, c.isToday]);
      expect(cards(days)).toEqual([
        [today, "用一张照片来开启今天的单词学习吧", true],
        [yesterday, "昨天 · 2 个单词", false],
        [older, "1 个单词", false],
      ]);
      days.set(today, [word(today, "/t.jpg")]);
      expect(cards(days)[0]).toEqual([today, "今天 · 1 个单词", true]);
      expect(cards(days)).toHaveLength(3);
    });
  });

  it("keeps the first four distinct pictures of a day, a word without a picture by its text", () => {
    const same = Array.from({ length: 10 }, () => word("2026-12-20", "/documents/1.jpg"));
    expect(_distinctByImage(same)).toHaveLength(1);
    const seven = Array.from({ length: 7 }, (_, i) => word("2026-12-20", `/documents/${i}.jpg`));
    expect(_distinctByImage(seven).map((w) => w.imageUrl)).toEqual(seven.slice(0, 4).map((w) => w.imageUrl));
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
    const days = new Map([
      ["2026-12-01", [word("2026-12-01", "/a.jpg")]],
      ["2026-12-19", [word("2026-12-19", "/b.jpg"), word("2026-12-19", "/b.jpg")]],
      ["bad-key", [word("bad-key", "")]],
    ]);
    const cards = historyCards(days, now);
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
    expect(withToday[0].stickers).toHaveLength(1);
  });

  it("applies only the newest of overlapping loads, and nothing once the screen has gone", async () => {
    const applied: string[] = [];
    let shown = true;
    const run = latestOnly<string>(
      (v) => applied.push(v),
      () => shown,
    );
    let finishFirst!: (v: string) => void;
    const first = run(() => new Promise((resolve) => (finishFirst = resolve)));
    await run(async () => "second");
    finishFirst("first");
    await first;
    expect(applied).toEqual(["second"]);
    shown = false;
    await run(async () => "third");
    expect(applied).toEqual(["second"]);
  });

  it("titles a day by its date and shows a bad key as it is", () => {
    expect(cardTitle("2026-01-05")).toBe("1月5日");
    expect(cardTitle("2026-13-40")).toBe("2026-13-40");
  });

  it("letters a sticker without a picture", () => {
    expect(stickerLetter("apple")).toBe("A");
    expect(stickerLetter("")).toBe("?");
  });

  it("draws the capture button's sparkles, orbit and tap burst from their clocks", () => {
    const star = sparklePoints(0, 0, 10);
    expect(star).toHaveLength(8);
    expect(star[0][0]).toBeCloseTo(0);
    expect(star[0][1]).toBeCloseTo(-10);
    expect(Math.hypot(...star[1])).toBeCloseTo(3.6);
    expect(orbitArc(0, 0)).toEqual({ start: 0.13, sweep: (2 * Math.PI) / 5 - 0.26 });
    expect(orbitArc(0, 0).sweep).toBeCloseTo(0.9966, 4);
    expect(burstRings(0)).toEqual([]);
    expect(burstRings(1)).toEqual([]);
    expect(burstRings(0.1)).toHaveLength(1);
    const [a, b] = burstRings(0.7);
    expect(a).toMatchObject({ radius: 134, opacity: 0, width: 1.5 });
    expect(b.radius).toBeCloseTo(86 + 48 * ((0.7 - 0.18) / 0.82));
  });

  it.each([0, 0.1, 0.37, 0.55, 0.74, 2.59])(
    "a CSS swing started at waveDelay(%s) follows sin(2π(t + phase)) at every moment",
    (phase) => {
      // an `alternate` animation of half the period, sine-eased from the low point to the high one
      const half = IDLE_PERIOD_S / 2;
      const swing = (elapsed: number) => {
        const cycle = Math.floor(elapsed / half);
        const eased = (1 - Math.cos((Math.PI * (elapsed - cycle * half)) / half)) / 2;
        return cycle % 2 === 0 ? -1 + 2 * eased : 1 - 2 * eased;
      };
      const lead = -Number.parseFloat(waveDelay(phase));
      for (let t = 0; t < 2; t += 0.05) {
        expect(swing(lead + t * IDLE_PERIOD_S)).toBeCloseTo(Math.sin(2 * Math.PI * (t + phase)), 2);
      }
    },
  );
});

describe("camera preview", () => {
  it("scales a 4:3 preview on a 1080 × 2400 screen by 1.667 and never below 1", () => {
    expect(previewScale(1080, 2400, 4 / 3)).toBeCloseTo(1 / (0.45 * (4 / 3)), 6);
    expect(previewScale(1080, 1200, 4 / 3)).toBe(1);
  });

  it("fills the screen with an upright or a landscape picture", () => {
    expect(previewLayout({ width: 412, height: 915 }, { width: 1080, height: 1440 })).toEqual({
      width: 412,
      height: 412 * (4 / 3),
      scale: previewScale(412, 915, 4 / 3),
    });
    const wide = previewLayout({ width: 412, height: 915 }, { width: 1280, height: 720 });
    expect(wide.height * wide.scale).toBeCloseTo(915);
  });
});

function image(w: number, h: number, alphaAt: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[(y * w + x) * 4 + 3] = alphaAt(x, y);
  return { width: w, height: h, data };
}

describe("photo edits", () => {
  it("trims a 500 × 400 sticker to its content with a 16-pixel margin", () => {
    const sticker = image(500, 400, (x, y) => (x >= 100 && x <= 399 && y >= 50 && y <= 349 ? 255 : 0));
    expect(transparentTrimBox(sticker.data, 500, 400)).toEqual({ x: 84, y: 34, width: 332, height: 332 });
  });

  it("clamps the margin to 24 and counts only alpha above 10 as content", () => {
    const big = image(1000, 800, (x, y) => (x === 500 && y === 400 ? 11 : x === 10 && y === 10 ? 10 : 0));
    expect(transparentTrimBox(big.data, 1000, 800)).toEqual({ x: 476, y: 376, width: 49, height: 49 });
    expect(transparentTrimBox(image(50, 50, () => 10).data, 50, 50)).toBeNull();
    expect(transparentTrimBox(image(50, 50, () => 255).data, 50, 50)).toBeNull();
  });

  it("turns by quarter turns clockwise and clips to the rectangle of the turned photo", () => {
    // 3 × 2, each pixel's red channel its index
    const src = { width: 3, height: 2, data: new Uint8ClampedArray(24) };
    for (let i = 0; i < 6; i++) src.data[i * 4] = i;
    const reds = (img: { data: Uint8ClampedArray }) => [...img.data].filter((_, i) => i % 4 === 0);
    const turned = rotateQuarter(src, quarterTurns(90));
    expect([turned.width, turned.height]).toEqual([2, 3]);
    expect(reds(turned)).toEqual([3, 0, 4, 1, 5, 2]);
    expect(reds(rotateQuarter(src, quarterTurns(-90)))).toEqual([2, 5, 1, 4, 0, 3]);
    expect(reds(rotateQuarter(src, quarterTurns(180)))).toEqual([5, 4, 3, 2, 1, 0]);
    expect(reds(clipRgba(turned, { x: 1, y: 1, width: 1, height: 2 }))).toEqual([1, 2]);
  });

  it("starts the crop rectangle as the whole photo and keeps a fixed ratio while resizing", () => {
    const media = { width: 400, height: 300 };
    const container = { width: 400, height: 600 };
    expect(fitCropSize(media, 0, null, container)).toEqual({ width: 400, height: 300 });
    expect(fitCropSize(media, 90, null, container)).toEqual({ width: 300, height: 400 });
    expect(fitCropSize(media, 0, 1, container)).toEqual({ width: 300, height: 300 });
    const limit = fitCropSize(media, 0, null, container);
    expect(resizeFromCorner({ width: 300, height: 300 }, -50, -10, 1, limit)).toEqual({ width: 200, height: 200 });
    expect(resizeFromCorner({ width: 200, height: 100 }, 500, 500, null, limit)).toEqual({ width: 400, height: 300 });
  });

  // a 720 × 1280 photo shown whole (315 × 560) in a 376 × 560 editor
  it.each([
    [0, 1, { width: 315, height: 560 }],
    [90, 376 / 560, { width: 376, height: 315 * (376 / 560) }],
    [180, 1, { width: 315, height: 560 }],
    [270, 376 / 560, { width: 376, height: 315 * (376 / 560) }],
  ])(
    "turned by %i degrees, the photo is zoomed by %f to fit whole, and the rectangle covers it",
    (turn, zoom, rect) => {
      const media = { width: 315, height: 560 };
      const container = { width: 376, height: 560 };
      expect(fitZoom(media, turn, container)).toBeCloseTo(zoom, 9);
      const size = fitCropSize(media, turn, null, container);
      expect(size.width).toBeCloseTo(rect.width, 9);
      expect(size.height).toBeCloseTo(rect.height, 9);
    },
  );

  it("names the crop file by the millisecond clock", () => {
    expect(croppedFilePath(1734600000123.7)).toBe("/temp/cropped_1734600000123.jpg");
  });
});

describe("recognition answers and the saved word", () => {
  const headers = new Headers();

  it("reads a 200 answer with missing keys as empty texts", () => {
    expect(wordOfAnswer({ statusCode: 200, data: { word: "cup", meaning: null }, headers }, "x")).toEqual({
      word: "cup",
      meaning: "",
      phonetic: "",
      audio: "",
    });
  });

  it.each([
    [204, "", null],
    [201, { word: "cup" }, null],
    [422, { message: "没有认出图中的物体" }, "没有认出图中的物体"],
    [500, "oops", null],
  ])("takes an answer of %i as a failure carrying the service's message", (status, data, message) => {
    let failure: unknown;
    try {
      wordOfAnswer({ statusCode: status, data, headers }, "recognize_word");
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RecognitionFailure);
    expect((failure as RecognitionFailure).serviceMessage).toBe(message);
  });

  it("saves an empty phonetic as /.../ under today's day key", () => {
    const item = buildWordItem(
      { word: "cup", meaning: "杯子", phonetic: "", audio: "" },
      "/documents/1.jpg",
      new Date(2026, 11, 20, 10),
    );
    expect(item.toMap()).toMatchObject({
      phonetic: "/.../",
      date: "2026-12-20",
      status: 0,
      imageUrl: "/documents/1.jpg",
      audioUrl: "",
    });
    expect(item.id).toBe(String(new Date(2026, 11, 20, 10).getTime()));
  });

  it("removes the picture again when the record cannot be written", async () => {
    const store = createMemoryFileStore();
    const failing = { files: store, insertWord: () => Promise.reject(new Error("disk full")) };
    await expect(
      persistWord({ word: "cup", meaning: "杯子", phonetic: "/k/", audio: "" }, new Uint8Array([1, 2]), failing),
    ).rejects.toThrow("disk full");
    expect([...store.files.keys()]).toEqual([]);
    const saved: WordItem[] = [];
    const item = await persistWord(
      { word: "cup", meaning: "杯子", phonetic: "/k/", audio: "" },
      new Uint8Array([1, 2]),
      {
        files: store,
        insertWord: async (w) => void saved.push(w),
      },
    );
    expect([...store.files.keys()]).toEqual([item.imageUrl]);
    expect(saved).toEqual([item]);
  });
});
