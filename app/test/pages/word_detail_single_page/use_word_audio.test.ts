// The detail page's pronunciation: a stored link is played on the page's one player, a word
// without one says so, and the player goes with the page.
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { messenger } from "../../../src/platform/messenger";
import { NO_AUDIO_TEXT, useWordAudio } from "../../../src/pages/word_detail_single_page/use_word_audio";
import { installMemoryPlatform, type MemoryPlatform } from "../../support/memory_platform";
import { plainWord } from "../../support/word_fixtures";

/**
 * Plays a word through the hook on an in-memory platform whose players record their calls. The
 * platform is installed before the hook is mounted, so the hook's player is the first one in its
 * list. The message is cleared before each test because the messenger is shared, and one left over
 * could pass for a new one.
 */
let platform: MemoryPlatform;
beforeEach(() => {
  platform = installMemoryPlatform();
  messenger.clear();
});

const word = (audioUrl?: string) => plainWord("w1", { targetWord: "cat", audioUrl });

describe("useWordAudio", () => {
  it("plays the stored link and follows the player's state", async () => {
    const { result, unmount } = renderHook(() => useWordAudio());
    await act(() => result.current.playWord(word("http://127.0.0.1:9/cat.mp3")));
    expect(platform.players[0].plays).toEqual([{ kind: "url", target: "http://127.0.0.1:9/cat.mp3" }]);
    expect(result.current.isPlaying).toBe(true);
    // Leaving the page has to release the player, which the recorded dispose call shows.
    unmount();
    expect(platform.players[0].calls).toContain("dispose");
  });

  // A link of blanks counts as missing too; it is not an empty string, so a plain truth test would
  // let it through to the player.
  it.each([undefined, "  "])("says a missing link (%j) instead of playing", async (link) => {
    const { result } = renderHook(() => useWordAudio());
    await act(() => result.current.playWord(word(link)));
    expect(platform.players[0].plays).toEqual([]);
    expect(messenger.current?.text).toBe(NO_AUDIO_TEXT);
  });
});
