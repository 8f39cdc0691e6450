// The session's word audio: a word without a link asks the service once, however often it is
// tapped, and keeps the link with itself in the session and the library; the answers' effects
// are the app's own sounds.
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { useSessionAudio } from "../../../src/pages/review_session_page/use_session_audio";
import { useSessionWords } from "../../../src/pages/review_session_page/use_session_words";
import { setUpSignedInSuite } from "../../support/signed_in_suite";
import { plainWord } from "../../support/word_fixtures";

/**
 * Mounts the card hook and the audio hook together, because the audio hook takes its word from the
 * cards and writes the fetched link back to them. A test server answers the link request, and
 * recording players note what they are told to play instead of making sound. The first player is
 * the word's and the second the effects', so the tests tell them apart by index.
 */
const world = setUpSignedInSuite();
const db = new DatabaseHelper();
const WORD_AUDIO = "/api/get_word_audio/";

// a remote picture: no file is read and no colour is extracted
const apple = () => plainWord("w1", { targetWord: "apple", imageUrl: "http://127.0.0.1:9/apple.png" });

function mount(words = [apple()]) {
  // The words array is made outside the render callback, so each render passes the same array to
  // the hook.
  return renderHook(() => {
    const cards = useSessionWords(words);
    return { cards, audio: useSessionAudio(cards) };
  });
}

describe("useSessionAudio", () => {
  it("fetches a missing link once, keeps it with the word and plays it", async () => {
    // The word is put in the library first, so that the link has a stored word to be kept with.
    await db.insertWord(apple());
    const link = `${world.server.url}/media/apple.wav`;
    world.server.on(WORD_AUDIO, { status: 200, json: { audio_url: link } });
    world.server.on("/media/apple.wav", { status: 200, bytes: new Uint8Array([1, 2, 3]), contentType: "audio/wav" });
    const { result } = mount();
    await waitFor(() => expect(result.current.cards.loading).toBe(false));
    // Both calls start before either has finished, so the second comes while no link is known yet;
    // one request in the log shows that they share it.
    await act(() => Promise.all([result.current.audio.playWord(), result.current.audio.playWord()]));
    expect(world.server.requests.filter((r) => r.path === WORD_AUDIO)).toHaveLength(1);
    expect(result.current.cards.words[0].audioUrl).toBe(link);
    // The library is written apart from the session's copy, so it is polled for.
    await waitFor(async () => expect((await db.getWordsByIds(["w1"]))[0].audioUrl).toBe(link));
    expect(world.platform.players[0].plays.at(-1)).toEqual({ kind: "url", target: link });
    expect(result.current.audio.playing).toBe(true);
  });

  it("plays nothing when the service has no link", async () => {
    world.server.on(WORD_AUDIO, { status: 500, json: {} });
    const { result } = mount();
    await waitFor(() => expect(result.current.cards.loading).toBe(false));
    // The failed request must not reject out of the call, or the test would fail here.
    await act(() => result.current.audio.playWord());
    expect(world.platform.players[0].plays).toEqual([]);
  });

  it.each([
    [true, "audio/happy.wav"],
    [false, "audio/sad.mp3"],
  ])("plays the effect of a %s answer", (known, asset) => {
    // An empty session is enough, as an effect needs no word.
    const { result } = mount([]);
    act(() => result.current.audio.playEffect(known));
    expect(world.platform.players[1].plays).toEqual([{ kind: "asset", target: asset }]);
  });
});
