// The result screen's recognition: the answer is applied and spoken, a failure asks whether to try
// again (a retry asks the service once more, a cancel keeps what was shown), a typed name asks for
// the corrected word, and of two requests only the newer one's answer is applied.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigatorHost } from "../../../src/platform/navigation";
import {
  DEFAULT_ERROR_TEXT,
  useWordRecognition,
  type WordRecognition,
} from "../../../src/pages/word_result_page/use_word_recognition";
import { setUpSignedInSuite } from "../../support/signed_in_suite";
import { quietNavigator } from "../../support/quiet_navigator";

const world = setUpSignedInSuite();
const RECOGNIZE = "/api/recognize_word/";
const CORRECT = "/api/correct_word/";
// a JPEG's first bytes: no transparency to trim, so the bytes go out as they are
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const cup = { word: "cup", meaning: "杯子", phonetic: "/kʌp/", audio: "" };

quietNavigator();

function mount() {
  const seen: { now?: WordRecognition; spoken: number } = { spoken: 0 };
  function Result() {
    seen.now = useWordRecognition(PHOTO, () => seen.spoken++);
    return <p>{seen.now.loading ? "loading" : `word:${seen.now.result.word}`}</p>;
  }
  render(<NavigatorHost root={<Result />} />);
  return seen;
}

/** opens the correction dialog and saves it with the text typed (null: as it opened) */
async function typeCorrection(seen: ReturnType<typeof mount>, text: string | null) {
  let done!: Promise<void>;
  act(() => {
    done = seen.now!.correct();
  });
  const field = await screen.findByLabelText("物体名称");
  if (text !== null) fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "保存" }));
  await act(() => done);
}

const asked = (path: string) => world.server.requests.filter((r) => r.path === path).length;

describe("useWordRecognition", () => {
  it("applies and speaks the recognised word, with the photo's bytes sent as they are", async () => {
    world.server.on(RECOGNIZE, { status: 200, json: cup });
    const seen = mount();
    await screen.findByText("word:cup");
    expect(seen.spoken).toBe(1);
    expect(seen.now!.image).toEqual(PHOTO);
    expect(seen.now!.current.current).toEqual(cup);
  });

  it("asks again on a retry and keeps nothing on a cancel", async () => {
    world.server.on(RECOGNIZE, { status: 503, text: "down" });
    mount();
    expect(await screen.findByText(DEFAULT_ERROR_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await waitFor(() => expect(asked(RECOGNIZE)).toBe(2));
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    await screen.findByText("word:");
  });

  it("says the service's own message when it gives one", async () => {
    world.server.on(RECOGNIZE, { status: 422, json: { message: "看不清，换个角度吧" } });
    mount();
    expect(await screen.findByText("看不清，换个角度吧")).toBeInTheDocument();
    expect(screen.getByText("识别失败")).toBeInTheDocument();
  });

  it("replaces the word with the corrected one for a new name, and asks nothing for the same name", async () => {
    world.server.on(RECOGNIZE, { status: 200, json: cup });
    world.server.on(CORRECT, { status: 200, json: { word: "mug", meaning: "马克杯", phonetic: "", audio: "" } });
    const seen = mount();
    await screen.findByText("word:cup");

    await typeCorrection(seen, null);
    expect(asked(CORRECT)).toBe(0);

    await typeCorrection(seen, " 马克杯 ");
    await screen.findByText("word:mug");
    expect(world.server.requests.find((r) => r.path === CORRECT)?.body).toMatchObject({
      correctedMeaning: "马克杯",
      originalTargetWord: "cup",
    });
    expect(seen.spoken).toBe(2);
  });

  it("applies only the newer request's answer", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    world.server.on(RECOGNIZE, async () => (await held, { status: 200, json: cup }));
    world.server.on(CORRECT, { status: 200, json: { word: "mug", meaning: "马克杯", phonetic: "", audio: "" } });
    const seen = mount();
    await waitFor(() => expect(asked(RECOGNIZE)).toBe(1));
    await typeCorrection(seen, "马克杯");
    await screen.findByText("word:mug");
    release();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByText("word:mug")).toBeInTheDocument();
  });
});
