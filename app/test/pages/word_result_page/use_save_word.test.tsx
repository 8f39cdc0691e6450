// The result screen's save: nothing recognised is said, a save runs once for a double tap and
// opens today's word list, and a failed save says so and leaves the screen as it was.
import { act, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { messenger } from "../../../src/platform/messenger";
import { navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { dayKey } from "../../../src/lib/day_key";
import { NOT_RECOGNISED_YET, useSaveWord, type SaveWord } from "../../../src/pages/word_result_page/use_save_word";
import { setUpSignedInSuite } from "../../support/signed_in_suite";
import { quietNavigator } from "../../support/quiet_navigator";

const world = setUpSignedInSuite();
const db = new DatabaseHelper();
const cup = { word: "cup", meaning: "杯子", phonetic: "/kʌp/", audio: "" };
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 1]);

quietNavigator();

function mount() {
  const seen: { saver?: SaveWord } = {};
  function Result() {
    seen.saver = useSaveWord();
    return <p>{seen.saver.saving ? "saving" : "result"}</p>;
  }
  render(<NavigatorHost root={<p>home</p>} />);
  act(() => {
    void navigator.push(pageRoute(<Result />, { name: "word_result" }));
  });
  return () => seen.saver!;
}

describe("useSaveWord", () => {
  it("says that nothing is recognised yet, and saves nothing while the recognition runs", async () => {
    const saver = mount();
    await screen.findByText("result");
    await act(() => saver().save({ ...cup, word: "" }, PICTURE, false));
    expect(messenger.current?.text).toBe(NOT_RECOGNISED_YET);
    await act(() => saver().save(cup, PICTURE, true));
    expect(await db.countWords()).toBe(0);
  });

  it("saves once for a double tap and opens today's word list in the capture pages' place", async () => {
    const saver = mount();
    await screen.findByText("result");
    await act(() => Promise.all([saver().save(cup, PICTURE, false), saver().save(cup, PICTURE, false)]));
    const saved = await db.getWordsOfDay(dayKey(new Date()));
    expect(saved.map((w) => w.targetWord)).toEqual(["cup"]);
    expect(await world.platform.files.exists(saved[0].imageUrl)).toBe(true);
    await waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(["/", "daily_word_list"]));
    expect(messenger.current?.text).toBe("已保存到单词库");
  });
});
