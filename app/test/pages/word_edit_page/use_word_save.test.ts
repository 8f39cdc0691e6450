// The word editor's save on the real SQLite engine: the trimmed texts stored and handed back,
// nothing saved for empty or unchanged texts, a failure named, and a back while saving that
// waits for the save.
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { editOutcome, EMPTY_FIELDS_TEXT, useWordSave } from "../../../src/pages/word_edit_page/use_word_save";
import { navigator } from "../../../src/platform/navigation";
import { messenger } from "../../../src/platform/messenger";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import type { WordItem } from "../../../src/models/word_item";
import { installMemoryPlatform } from "../../support/memory_platform";
import { installNodeDatabase } from "../../support/node_database";
import { makeWord } from "../../support/word_fixtures";

let word: WordItem;
let popped: unknown[];
beforeEach(async () => {
  installMemoryPlatform();
  await installNodeDatabase();
  word = makeWord(1, "cat");
  await DatabaseHelper.instance.insertWord(word);
  popped = [];
  vi.spyOn(navigator, "pop").mockImplementation((result?: unknown) => void popped.push(result));
});
afterEach(() => vi.restoreAllMocks());

const stored = async () => (await DatabaseHelper.instance.getAllWords())[0];

describe("editOutcome", () => {
  const word = { targetWord: "cat", chineseName: "猫" };
  it.each([
    ["  cat ", " 猫 ", { kind: "unchanged" }],
    ["", "猫", { kind: "empty" }],
    ["cat", "   ", { kind: "empty" }],
    ["kitten ", "猫", { kind: "save", targetWord: "kitten", chineseName: "猫" }],
  ])("%j / %j", (target, chinese, expected) => {
    expect(editOutcome(word, target, chinese)).toEqual(expected);
  });
  it("counts a stored text ending in a space as changed, and writes it trimmed", () => {
    expect(editOutcome({ targetWord: "cat ", chineseName: "猫" }, "cat ", "猫")).toEqual({
      kind: "save",
      targetWord: "cat",
      chineseName: "猫",
    });
  });
});

describe("useWordSave", () => {
  it("stores the trimmed texts and closes with the updated word", async () => {
    const hook = renderHook(() => useWordSave(word));
    await act(() => hook.result.current.save("  kitten ", " 小猫 "));
    expect([(await stored()).targetWord, (await stored()).chineseName]).toEqual(["kitten", "小猫"]);
    expect(popped).toHaveLength(1);
    expect(popped[0]).toMatchObject({ id: word.id, targetWord: "kitten", chineseName: "小猫" });
  });

  it.each([
    ["an empty text stays open and says so", " ", "猫", [], EMPTY_FIELDS_TEXT],
    ["unchanged texts close with nothing", "cat1", "词语1", [undefined], null],
  ])("%s", async (_name, target, chinese, closes, message) => {
    const shown = vi.spyOn(messenger, "show");
    const hook = renderHook(() => useWordSave(word));
    await act(() => hook.result.current.save(target, chinese));
    expect(popped).toEqual(closes);
    expect(shown.mock.lastCall?.[0] ?? null).toBe(message);
    expect((await stored()).targetWord).toBe("cat1");
  });

  it("names a failed save and stays open, not busy", async () => {
    const shown = vi.spyOn(messenger, "show");
    vi.spyOn(DatabaseHelper.instance, "updateWordText").mockRejectedValue(new Error("disk full"));
    const hook = renderHook(() => useWordSave(word));
    await act(() => hook.result.current.save("kitten", "小猫"));
    expect([popped, hook.result.current.isSaving]).toEqual([[], false]);
    expect(String(shown.mock.lastCall?.[0])).toMatch(/^保存失败：/);
  });

  it("closes once the save has ended when the learner backs out meanwhile", async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = DatabaseHelper.instance.updateWordText.bind(DatabaseHelper.instance);
    vi.spyOn(DatabaseHelper.instance, "updateWordText").mockImplementation((...args) =>
      held.then(() => write(...args)),
    );
    const hook = renderHook(() => useWordSave(word));
    let saved: Promise<void> = Promise.resolve();
    act(() => void (saved = hook.result.current.save("kitten", "小猫")));
    expect(hook.result.current.isSaving).toBe(true);
    act(() => hook.result.current.back());
    expect(popped).toEqual([]);
    release();
    await act(() => saved);
    expect(popped).toHaveLength(1);
    expect(popped[0]).toMatchObject({ targetWord: "kitten" });
  });
});
