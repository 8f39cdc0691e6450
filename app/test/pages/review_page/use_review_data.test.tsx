// The review tab's data: read on mount, read again when the library is replaced or a page above
// closes, with the newest read winning.
import { act, render, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StudyRecord } from "../../../src/models/study_record";
import { navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { preferences } from "../../../src/platform/preferences";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { libraryChanges } from "../../../src/lib/library_changes";
import { dayKey } from "../../../src/lib/day_key";
import { DAILY_REVIEW_COUNT_KEY } from "../../../src/pages/review_page/review_logic";
import { useReviewData, type ReviewData } from "../../../src/pages/review_page/use_review_data";
import { installMemoryPlatform } from "../../support/memory_platform";
import { installNodeDatabase } from "../../support/node_database";
import { plainWord } from "../../support/word_fixtures";
import { quietNavigator } from "../../support/quiet_navigator";

const db = new DatabaseHelper();

// Each test starts on a new in-memory platform and database; the word count of 0 expected after
// mounting relies on that.
beforeEach(async () => {
  installMemoryPlatform();
  await installNodeDatabase();
});
quietNavigator();

/**
 * Mounts the hook under a navigator host, which the test of a closing page needs. It returns a
 * getter and not a value: each render replaces seen.data, so waitFor has to ask again to see the
 * newest one.
 */
function mount() {
  const seen: { data?: ReviewData } = {};
  function Tab() {
    seen.data = useReviewData();
    return null;
  }
  render(<NavigatorHost root={<Tab />} />);
  return () => seen.data!;
}

describe("useReviewData", () => {
  it("reads the records, the streak, the word count and the daily count", async () => {
    // The record carries today's key, so the streak of 1 holds on whichever day the test runs.
    await db.insertStudyRecord(new StudyRecord(dayKey(new Date()), 3, 2));
    await db.insertWord(plainWord("w1"));
    // Stored before mounting, because the hook reads it on its first load.
    await preferences.set(DAILY_REVIEW_COUNT_KEY, 15);
    const data = mount();
    await waitFor(() => expect(data().loading).toBe(false));
    expect(data().records).toHaveLength(1);
    expect(data().streakDays).toBe(1);
    expect(data().wordCount).toBe(1);
    expect(data().dailyReviewCount.current).toBe(15);
  });

  it("reads again when the library is replaced and when a page above the tab closes", async () => {
    const data = mount();
    await waitFor(() => expect(data().loading).toBe(false));
    expect(data().wordCount).toBe(0);

    await db.insertWord(plainWord("w1"));
    // The announcement is what makes the mounted tab read again and find w1.
    act(() => libraryChanges.announce());
    await waitFor(() => expect(data().wordCount).toBe(1));

    act(() => {
      // The push is not awaited: the test needs the page to stay open while w2 is stored, and the
      // pop below closes it.
      void navigator.push(pageRoute(<p>above</p>, { name: "above" }));
    });
    await db.insertWord(plainWord("w2"));
    // w2 was saved while the tab was covered, so a count of 2 can only come from a read made after
    // the first word was counted.
    act(() => navigator.pop());
    await waitFor(() => expect(data().wordCount).toBe(2));
  });

  it("lets the newest of overlapping reads win", async () => {
    const data = mount();
    await waitFor(() => expect(data().loading).toBe(false));
    // the older read's count is held until the newer read is done
    let release!: (n: number) => void;
    const count = vi.spyOn(DatabaseHelper.instance, "countWords");
    // The first countWords call hangs until release is called with a number; the second answers 0
    // at once.
    count.mockImplementationOnce(() => new Promise((r) => (release = r))).mockImplementationOnce(async () => 0);
    const older = data().load();
    // The older read must have reached countWords before the newer one starts, otherwise the newer
    // read would take the held answer and the roles would swap.
    await waitFor(() => expect(count).toHaveBeenCalledTimes(1));
    await act(() => data().load());
    // The older read now finishes last with 5. Had it been allowed to overwrite the newer result,
    // the word count below would be 5 instead of 0.
    release(5);
    await act(() => older);
    expect(data().wordCount).toBe(0);
    // The spy sits on the shared database instance, so it is taken off again for other users of
    // it.
    count.mockRestore();
  });
});
