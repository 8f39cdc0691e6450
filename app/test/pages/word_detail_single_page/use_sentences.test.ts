// The detail page's example sentences: read from the library, fetched from the service once, shown
// only for the word they were asked for; a sentence's audio downloaded once and kept with it.
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ExampleSentence } from "../../../src/models/example_sentence";
import { messenger } from "../../../src/platform/messenger";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { SENTENCE_AUDIO_FAILED, useSentences } from "../../../src/pages/word_detail_single_page/use_sentences";
import { RecordingAudioPlayer } from "../../support/memory_platform";
import { setUpSignedInSuite } from "../../support/signed_in_suite";
import { plainWord } from "../../support/word_fixtures";

/**
 * Opens a word's sentences and plays their audio through the hook, against a test server and a
 * real database helper. Sentences come from the library when it has them and from the service
 * otherwise, and what the service sends is stored. Audio follows the same path: the link is asked
 * for, the file downloaded, and its path kept with the sentence. The server's request log shows
 * what was asked again and what was not.
 */
const world = setUpSignedInSuite();
const db = new DatabaseHelper();
const cat = plainWord("w1", { targetWord: "cat", chineseName: "猫" });
const SENTENCES = "/api/get_example_sentences/";
const AUDIO = "/api/get_sentence_audio/";

beforeEach(() => db.insertWord(cat));

/**
 * Each call gives a hook with no state from the one before, so what a second mount shows without a
 * request must have come from the library.
 */
function mount() {
  const player = new RecordingAudioPlayer();
  const hook = renderHook(() => useSentences(player));
  return { player, hook };
}

describe("opening the sentences", () => {
  it("fetches and stores them the first time, and reads the stored ones after that", async () => {
    world.server.on(SENTENCES, {
      status: 200,
      json: { sentences: [{ sentence_target: "A cat sleeps.", sentence_chinese: "猫在睡觉。" }] },
    });
    const first = mount().hook;
    // The second argument is asked whether the word is still the shown one; here it always says
    // yes.
    await act(() => first.result.current.open(cat, () => true));
    expect(first.result.current.shown).toBe(true);
    expect(first.result.current.sentences.map((s) => s.sentence_target)).toEqual(["A cat sleeps."]);
    expect((await db.getExampleSentences("w1")).length).toBe(1);

    const again = mount().hook;
    await act(() => again.result.current.open(cat, () => true));
    expect(again.result.current.sentences.map((s) => s.sentence_chinese)).toEqual(["猫在睡觉。"]);
    // Two openings with one request: the second was served from the library.
    expect(world.server.requests.filter((r) => r.path === SENTENCES)).toHaveLength(1);
  });

  it("does not show the sentences of a word the pager has left", async () => {
    await db.insertExampleSentences([
      new ExampleSentence({ word_id: "w1", sentence_target: "a", sentence_chinese: "b" }),
    ]);
    const { result } = mount().hook;
    // The sentences are in the library, but the pager has moved on when the hook asks, so nothing
    // is shown; loading must still end, or the page would stay busy.
    await act(() => result.current.open(cat, () => false));
    expect(result.current.shown).toBe(false);
    expect(result.current.loading).toBe(false);
  });

  it("says a refused answer and shows the empty list", async () => {
    world.server.on(SENTENCES, { status: 503, json: {} });
    const { result } = mount().hook;
    await act(() => result.current.open(cat, () => true));
    expect(messenger.current?.text).toBe("网络异常");
    // A failure still opens the list, empty, next to the message.
    expect(result.current.shown).toBe(true);
    expect(result.current.sentences).toEqual([]);
  });
});

describe("a sentence's audio", () => {
  it("is downloaded once, played and kept with the sentence; an empty download is an error", async () => {
    await db.insertExampleSentences([
      new ExampleSentence({ word_id: "w1", sentence_target: "a", sentence_chinese: "b" }),
    ]);
    let body = new Uint8Array([1, 2, 3]);
    world.server.on(AUDIO, { status: 200, json: { audio_url: `${world.server.url}/media/a.mp3` } });
    // The reply is built for each request and reads the variable then, so assigning a new body
    // changes what the next download gets.
    world.server.on("/media/a.mp3", () => ({ status: 200, bytes: body, contentType: "audio/mpeg" }));
    const { player, hook } = mount();
    await act(() => hook.result.current.open(cat, () => true));

    // The first attempt gets a successful reply with no bytes. It must count as a failure: a
    // message, nothing marked as playing and no path stored, so that the next tap tries again.
    body = new Uint8Array();
    await act(() => hook.result.current.play(hook.result.current.sentences[0]));
    expect(messenger.current?.text).toBe(SENTENCE_AUDIO_FAILED);
    expect(hook.result.current.playingId).toBeNull();
    expect((await db.getExampleSentences("w1"))[0].audio_path).toBeUndefined();

    body = new Uint8Array([1, 2, 3]);
    await act(() => hook.result.current.play(hook.result.current.sentences[0]));
    // The sentence is taken from the hook's current list each time, because that is where the kept
    // path appears after a play.
    const kept = hook.result.current.sentences[0].audio_path;
    expect(kept).toBeTruthy();
    expect((await db.getExampleSentences("w1"))[0].audio_path).toBe(kept);
    await act(() => hook.result.current.play(hook.result.current.sentences[0]));
    // Three taps, two plays: the empty download never reached the player, and the other two played
    // a local file.
    expect(player.plays.map((p) => p.kind)).toEqual(["file", "file"]);
    // The failed attempt and the good one each asked for a link; the third tap used the kept file
    // and asked for nothing.
    expect(world.server.requests.filter((r) => r.path === AUDIO)).toHaveLength(2);
  });
});
