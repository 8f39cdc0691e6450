// Speaking the result: a result with a link plays it; one without asks the service once and keeps
// the link with the result, unless the word shown changed meanwhile.
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { RecognisedWord } from "../../../src/services/recognition_service";
import { useResultAudio } from "../../../src/pages/word_result_page/use_result_audio";
import { setUpSignedInSuite } from "../../support/signed_in_suite";

const world = setUpSignedInSuite();
const WORD_AUDIO = "/api/get_word_audio/";

function mount(start: RecognisedWord) {
  const current = { current: start };
  const applied: RecognisedWord[] = [];
  const hook = renderHook(() =>
    useResultAudio(current, (next) => {
      applied.push(next);
      current.current = next;
    }),
  );
  return { hook, current, applied };
}

const cup = (audio = ""): RecognisedWord => ({ word: "cup", meaning: "杯子", phonetic: "", audio });

describe("useResultAudio", () => {
  it("plays the link the result came with, asking nothing", async () => {
    const link = `${world.server.url}/media/cup.wav`;
    const { hook } = mount(cup(link));
    await act(() => hook.result.current.play());
    expect(world.platform.players[0].plays.at(-1)).toEqual({ kind: "url", target: link });
    expect(world.server.requests.filter((r) => r.path === WORD_AUDIO)).toHaveLength(0);
    expect(hook.result.current.playing).toBe(true);
  });

  it("fetches a missing link once for two taps and keeps it with the result", async () => {
    const link = `${world.server.url}/media/cup.wav`;
    world.server.on(WORD_AUDIO, { status: 200, json: { audio_url: link } });
    const { hook, applied } = mount(cup());
    await act(() => Promise.all([hook.result.current.play(), hook.result.current.play()]));
    expect(world.server.requests.filter((r) => r.path === WORD_AUDIO)).toHaveLength(1);
    expect(applied).toEqual([cup(link)]);
    expect(world.platform.players[0].plays.at(-1)).toEqual({ kind: "url", target: link });
  });

  it("keeps no link with a result that changed while it was fetched", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    world.server.on(
      WORD_AUDIO,
      async () => (await held, { status: 200, json: { audio_url: "http://127.0.0.1:9/cup.wav" } }),
    );
    const { hook, current, applied } = mount(cup());
    let playing!: Promise<void>;
    act(() => {
      playing = hook.result.current.play();
    });
    await new Promise((r) => setTimeout(r, 50));
    current.current = { word: "mug", meaning: "马克杯", phonetic: "", audio: "" };
    release();
    await act(() => playing);
    expect(applied).toEqual([]);
    expect(world.platform.players[0].plays).toEqual([]);
  });
});
