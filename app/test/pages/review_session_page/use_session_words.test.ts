// The session's cards: shown once the marked pictures' aspects are read, the top card and its
// changes kept in the live refs.
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { files } from "../../../src/platform/files";
import { pictureAspect, useSessionWords } from "../../../src/pages/review_session_page/use_session_words";
import { installMemoryPlatform } from "../../support/memory_platform";
import { plainWord } from "../../support/word_fixtures";

// Checks the reading of a picture's aspect alone and then the hook that uses it, on an in-memory
// platform with two files: a real PNG and three bytes that are no picture. The hook loads the
// aspects first and only then counts as loaded. After that its changes go to the rendered state
// and to the refs alike, and the caller's words stay as they were.
beforeEach(async () => {
  installMemoryPlatform();
  await files.writeBytes("/documents/wide.png", new Uint8Array(PNG.sync.write(new PNG({ width: 40, height: 20 }))));
  await files.writeBytes("/documents/broken.png", new Uint8Array([1, 2, 3]));
});

describe("pictureAspect", () => {
  // The wide file gives 40 / 20 = 2. A broken file, a missing one and a remote address all fall
  // back to 1, so a bad picture does not stop the session.
  it.each([
    ["/documents/wide.png", 2],
    ["/documents/broken.png", 1],
    ["/documents/missing.png", 1],
    ["https://example.invalid/a.png", 1],
  ])("of %s is %d, and is read once", async (path, aspect) => {
    const cache = new Map<string, number>();
    expect(await pictureAspect(path, cache)).toBe(aspect);
    // The 7 is an aspect that none of these pictures has, so getting it back proves that the
    // second call took the cached value and read nothing.
    cache.set(path, 7);
    expect(await pictureAspect(path, cache)).toBe(7);
  });
});

describe("useSessionWords", () => {
  it("shows a copy of the words with the marked pictures' aspects, and keeps changes in the refs", async () => {
    const input = [
      plainWord("a", { imageUrl: "/documents/wide.png", center: { x: 0.5, y: 0.5 } }),
      plainWord("b", { imageUrl: "/documents/broken.png" }),
    ];
    const { result } = renderHook(() => useSessionWords(input));
    // The hook starts out loading even for local files, so a page has to handle that first render.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.words.map((w) => w.id)).toEqual(["a", "b"]);
    expect(result.current.aspects.get("/documents/wide.png")).toBe(2);
    // an unmarked word's picture is not read for its aspect
    expect(result.current.aspects.has("/documents/broken.png")).toBe(false);

    act(() => {
      result.current.changeAt(1, { status: 3 });
      result.current.show(1);
    });
    expect(result.current.current).toBe(1);
    expect(result.current.indexRef.current).toBe(1);
    expect(result.current.wordsRef.current[1].status).toBe(3);
    expect(result.current.words[1].status).toBe(3);
    // The status changed at index 1 belongs to the hook's copy; the input still has 0.
    expect(input[1].status).toBe(0);
  });

  it("is done at once with no words", async () => {
    const { result } = renderHook(() => useSessionWords([]));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.words).toEqual([]);
  });
});
