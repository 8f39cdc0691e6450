// The day list's words on the real SQLite engine: the opened day drawn alone first when it is
// taller than the screen, the whole list after it, deletions that stay deleted, and a failed
// read that still ends the wait.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDayWords, DELETE_ERROR_PREFIX, DELETED_TEXT } from "../../../src/pages/daily_word_list_page/use_day_words";
import { useScrollToDay } from "../../../src/pages/daily_word_list_page/use_scroll_to_day";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { messenger } from "../../../src/platform/messenger";
import { WordItem } from "../../../src/models/word_item";
import { installMemoryPlatform } from "../../support/memory_platform";
import { installNodeDatabase } from "../../support/node_database";

/**
 * The number leading the id grows with i, so within one day the word with the larger i is listed
 * first.
 */
function word(i: number, date: string): WordItem {
  return new WordItem({
    id: `${1734600000000 + i}_w${i}`,
    chineseName: `词${i}`,
    targetWord: `word${i}`,
    phonetic: "",
    date,
    imageUrl: "",
  });
}

/**
 * The sizes are defined by hand because a test DOM does no layout and would report 0, and the hook
 * compares the day's height with the box.
 */
function listBox(clientHeight: number): HTMLDivElement {
  const el = document.createElement("div");
  Object.defineProperty(el, "clientHeight", { value: clientHeight });
  Object.defineProperty(el, "clientWidth", { value: 412 });
  document.body.append(el);
  return el;
}

/** the hook on a list box, with every drawn list recorded as its days */
function open(day: string, clientHeight = 800) {
  const drawn: string[][] = [];
  const list = { current: listBox(clientHeight) };
  // The scroll hook runs first, since the words hook is handed its result. Both share the same
  // list box.
  const hook = renderHook(() => {
    const scroll = useScrollToDay(day, list, () => undefined);
    const words = useDayWords(day, list, scroll);
    const days = words.sections.map((s) => `${s.date}:${s.words.length}`);
    // Renders that leave the days unchanged are not recorded again. On the first render nothing is
    // recorded yet, so the empty list goes in as entry 0.
    if (days.join() !== drawn.at(-1)?.join()) drawn.push(days);
    return words;
  });
  return { hook, drawn };
}

beforeEach(async () => {
  installMemoryPlatform();
  await installNodeDatabase();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Takes away the list boxes that listBox puts into the document, so that one test's box is not
  // there for the next.
  document.body.replaceChildren();
});

async function store(words: WordItem[]) {
  // One insert is awaited before the next, so the stored rows keep the order of the array.
  for (const w of words) await DatabaseHelper.instance.insertWord(w);
}

describe("useDayWords", () => {
  it("draws a day taller than the screen alone first, then the whole list, newest day first", async () => {
    // Eight words at width 412 make 4 rows of about 218 pixels, 872 in all, which is more than the
    // 800 of the box; the day alone therefore fills the screen.
    await store([
      ...Array.from({ length: 8 }, (_, i) => word(i, "2026-12-30")),
      word(20, "2026-12-31"),
      word(21, "2026-12-29"),
    ]);
    // the whole list is held back until the day has been drawn
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes the method's place, so the mock can reach the real read instead
    // of calling itself.
    const readAll = DatabaseHelper.instance.getAllWords.bind(DatabaseHelper.instance);
    vi.spyOn(DatabaseHelper.instance, "getAllWords").mockImplementation(() => held.then(readAll));
    const { hook, drawn } = open("2026-12-30");
    await waitFor(() => expect(drawn.at(-1)).toEqual(["2026-12-30:8"]));
    // The wait is over as soon as the single day is drawn, although the whole list is still held
    // back.
    expect(hook.result.current.loaded).toBe(true);
    release();
    await waitFor(() => expect(drawn.at(-1)).toEqual(["2026-12-31:1", "2026-12-30:8", "2026-12-29:1"]));
  });

  it("waits for the whole list when the opened day fits on the screen", async () => {
    // With one word the day needs one row of about 218 pixels and falls well short of 800, so
    // drawing it alone would show a half-empty screen.
    await store([word(1, "2026-12-30"), word(2, "2026-12-31")]);
    const { hook, drawn } = open("2026-12-30");
    await waitFor(() => expect(hook.result.current.loaded).toBe(true));
    // Entry 0 is the empty list of the first render. After it only the whole list may appear, with
    // no step that shows the day alone.
    expect(drawn.slice(1)).toEqual([["2026-12-31:1", "2026-12-30:1"]]);
    expect((await hook.result.current.wholeWords())?.map((w) => w.targetWord)).toEqual(["word2", "word1"]);
  });

  it("takes a deleted word off the list and out of the store, and says so", async () => {
    await store([word(1, "2026-12-30"), word(2, "2026-12-30")]);
    const shown = vi.spyOn(messenger, "show");
    const { hook } = open("2026-12-30");
    await waitFor(() => expect(hook.result.current.words).toHaveLength(2));
    // The first word is word2, because of its larger id, so word1 is the one that must remain.
    await act(() => hook.result.current.deleteWord(hook.result.current.words[0]));
    expect(hook.result.current.words.map((w) => w.targetWord)).toEqual(["word1"]);
    // Read straight from the database, as the hook's own list would look right even if just the
    // screen had been changed.
    expect((await DatabaseHelper.instance.getAllWords()).map((w) => w.targetWord)).toEqual(["word1"]);
    expect(shown).toHaveBeenLastCalledWith(DELETED_TEXT);
    // A fresh read must not bring the deleted word back.
    await act(() => hook.result.current.reload());
    expect(hook.result.current.words.map((w) => w.targetWord)).toEqual(["word1"]);
  });

  it("keeps the word and names the cause when its deletion fails", async () => {
    await store([word(1, "2026-12-30")]);
    const shown = vi.spyOn(messenger, "show");
    const { hook } = open("2026-12-30");
    await waitFor(() => expect(hook.result.current.words).toHaveLength(1));
    // Made to fail only after the list has loaded, so that there is a word on the screen to keep.
    vi.spyOn(DatabaseHelper.instance, "deleteWord").mockRejectedValue(new Error("disk full"));
    await act(() => hook.result.current.deleteWord(hook.result.current.words[0]));
    expect(hook.result.current.words).toHaveLength(1);
    expect(String(shown.mock.lastCall?.[0])).toMatch(new RegExp(`^${DELETE_ERROR_PREFIX}`));
  });

  it("ends the wait and says so when the list cannot be read", async () => {
    vi.spyOn(DatabaseHelper.instance, "getAllWords").mockRejectedValue(new Error("store locked"));
    const shown = vi.spyOn(messenger, "show");
    const { hook } = open("2026-12-30");
    // `loaded` means that the waiting has ended, not that words were read; without it a failed
    // read would leave the screen waiting for good.
    await waitFor(() => expect(hook.result.current.loaded).toBe(true));
    expect(hook.result.current.words).toEqual([]);
    expect(String(shown.mock.lastCall?.[0])).toMatch(/^加载单词失败：/);
  });
});
