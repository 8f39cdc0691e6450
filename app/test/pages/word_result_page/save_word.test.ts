// The saved word's record and the picture-then-record write that leaves no orphan file.
import { describe, expect, it } from "vitest";
import { WordItem } from "../../../src/models/word_item";
import { createMemoryFileStore } from "../../../src/platform/files";
import { buildWordItem, persistWord } from "../../../src/pages/word_result_page/save_word";

describe("the saved word", () => {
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
