// @vitest-environment node
import { describe, expect, it } from "vitest";
import { GENERIC_IMAGE_ICON, WordItem, createdAtOf } from "../../src/models/word_item";

/**
 * A complete valid row; the cases below spread it and change one or two columns, so a failure
 * points at the changed ones.
 */
const row = {
  id: "1734600000000",
  chineseName: "苹果",
  targetWord: "apple",
  phonetic: "/ˈæp.əl/",
  date: "2024-12-19",
  imageUrl: "/documents/1734600000000.jpg",
  audioUrl: null,
  status: 2,
  centerX: 0.25,
  centerY: 0.75,
};

describe("WordItem", () => {
  it("reads a stored row and writes the same ten columns back in order", () => {
    const word = WordItem.fromMap(row);
    expect(word.icon).toBe(GENERIC_IMAGE_ICON);
    expect(word.center).toEqual({ x: 0.25, y: 0.75 });
    // Object.keys keeps insertion order, so this fixes the order of the columns too, which the
    // toEqual on the whole map would not notice.
    expect(Object.keys(word.toMap())).toEqual([
      "id",
      "chineseName",
      "targetWord",
      "phonetic",
      "date",
      "imageUrl",
      "audioUrl",
      "status",
      "centerX",
      "centerY",
    ]);
    expect(word.toMap()).toEqual(row);
  });

  // The marker point is all or nothing: a coordinate that is NULL or text drops the pair, even if
  // the other is valid. 0 is a real coordinate, so { x: 1, y: 0 } must survive and not be taken
  // for a missing value.
  it.each([
    ["status NULL", { status: null }, { status: 0 }],
    ["status absent", { status: undefined }, { status: 0 }],
    ["one centre coordinate NULL", { centerX: 0.5, centerY: null }, { center: undefined }],
    ["integer centre coordinates", { centerX: 1, centerY: 0 }, { center: { x: 1, y: 0 } }],
    ["a centre coordinate given as text", { centerX: "0.5", centerY: 0.5 }, { center: undefined }],
  ])("reads a row with %s", (_name, change, expected) => {
    // The change is spread last so that it overrides the valid column. toMatchObject then compares
    // just the field the case is about.
    expect(WordItem.fromMap({ ...row, ...change })).toMatchObject(expected);
  });

  it.each(["id", "chineseName", "targetWord", "phonetic", "date", "imageUrl"])(
    "refuses a row whose %s is missing or not text",
    (key) => {
      expect(() => WordItem.fromMap({ ...row, [key]: undefined })).toThrow(key);
      // A number is refused rather than converted to text, and both errors name the column at
      // fault.
      expect(() => WordItem.fromMap({ ...row, [key]: 7 })).toThrow(key);
    },
  );

  it("writes NULL to both centre columns when there is no marker point", () => {
    // Spreading a word gives the constructor its fields again, with the point replaced by
    // undefined.
    const map = new WordItem({ ...WordItem.fromMap(row), center: undefined }).toMap();
    expect([map.centerX, map.centerY]).toEqual([null, null]);
  });

  it("copies with a new meaning and word and keeps status, audio and marker point", () => {
    const word = WordItem.fromMap({ ...row, audioUrl: "/documents/audio/a.wav" });
    // The meaning comes first and the word second; both are strings, so the compiler would not
    // catch a swap.
    const copy = word.copyWith("梨", "pear");
    expect(copy).toMatchObject({
      chineseName: "梨",
      targetWord: "pear",
      status: 2,
      audioUrl: "/documents/audio/a.wav",
    });
    expect(copy.center).toEqual(word.center);
    // The copy leaves the word it was made from untouched, and being frozen it cannot be changed
    // later either.
    expect(word.targetWord).toBe("apple");
    expect(Object.isFrozen(copy)).toBe(true);
  });

  // The time is the number at the start of the id, so a suffix after the underscore does not
  // matter. An id that starts with text has no such number and gives 0, even when digits follow
  // later.
  it.each([
    ["1734600000000", 1734600000000],
    ["1734600000000_ice cream", 1734600000000],
    ["apple_1734600000000", 0],
  ])("reads the creation time of id %s", (id, time) => {
    expect(createdAtOf(id)).toBe(time);
  });
});
