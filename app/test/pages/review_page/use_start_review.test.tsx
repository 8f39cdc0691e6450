// Opening a review from the tab: nothing to review is said, the drawn words open one session however
// often the button is tapped, and the tab reads again when the session closes (not when it closes
// with false).
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { messenger } from "../../../src/platform/messenger";
import { navigator, NavigatorHost } from "../../../src/platform/navigation";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { dayKey } from "../../../src/lib/day_key";
import { NO_WORDS_TO_REVIEW, useStartReview } from "../../../src/pages/review_page/use_start_review";
import { installMemoryPlatform } from "../../support/memory_platform";
import { installNodeDatabase } from "../../support/node_database";
import { plainWord } from "../../support/word_fixtures";
import { quietNavigator } from "../../support/quiet_navigator";

const db = new DatabaseHelper();

beforeEach(async () => {
  installMemoryPlatform();
  await installNodeDatabase();
});
quietNavigator();

/**
 * The hook is given a daily count of 2 and a reload that only logs, so done shows how often the
 * tab would have read again. start looks the function up at call time and so uses the one from the
 * latest render.
 */
function mount() {
  const done: string[] = [];
  const seen: { start?: (day: Date) => Promise<void> } = {};
  function Tab() {
    seen.start = useStartReview(
      () => 2,
      async () => {
        done.push("reloaded");
      },
    );
    return <p>review tab</p>;
  }
  render(<NavigatorHost root={<Tab />} />);
  return { start: (day: Date) => seen.start!(day), done };
}

describe("useStartReview", () => {
  it("says there is nothing to review for a day before every saved word", async () => {
    // The word is dated today and the chosen day is in 2020, so the pool for that day is empty.
    await db.insertWord(plainWord("w1", { date: dayKey(new Date()) }));
    const tab = mount();
    await act(() => tab.start(new Date(2020, 0, 1)));
    expect(messenger.current?.text).toBe(NO_WORDS_TO_REVIEW);
    expect(screen.queryByTestId("review-card")).toBeNull();
  });

  // Closing with false means no reload; closing without an answer means exactly one, although
  // start was called twice.
  it.each([
    [false, []],
    [undefined, ["reloaded"]],
  ])(
    "opens one session of the daily count for a double tap; closed with %s it reads again %j",
    async (answer, reads) => {
      // Four words against a daily count of 2: the progress of 0 / 2 below shows that the count
      // limits the draw, not the number of saved words.
      for (let n = 0; n < 4; n++)
        await db.insertWord(plainWord(`w${n}`, { date: "2026-12-20", imageUrl: `http://127.0.0.1:9/${n}.png` }));
      const tab = mount();
      let first!: Promise<void>;
      // Both calls happen in the same tick, before the first can have opened its page. Only the
      // first promise is kept, because that call owns the session.
      act(() => {
        first = tab.start(new Date());
        void tab.start(new Date());
      });
      await screen.findByTestId("review-card", {}, { timeout: 10_000 });
      expect(navigator.routes.filter((r) => r.name === "review_session")).toHaveLength(1);
      expect(screen.getByLabelText("进度")).toHaveTextContent("0 / 2");
      act(() => navigator.pop(answer));
      // The first call settles only after the session has closed and its reload, if any, is done,
      // so done is complete when it is compared.
      await act(() => first);
      expect(tab.done).toEqual(reads);
    },
  );
});
