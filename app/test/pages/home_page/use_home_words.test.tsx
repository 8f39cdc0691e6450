// The home tab's library on the real SQLite engine: read once the first frame is on the glass,
// and read again when a page above the tab closes or the library is replaced behind it.
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useHomeWords } from "../../../src/pages/home_page/use_home_words";
import { navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { libraryChanges } from "../../../src/lib/library_changes";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { installMemoryPlatform } from "../../support/memory_platform";
import { installNodeDatabase } from "../../support/node_database";
import { makeWord } from "../../support/word_fixtures";
import { quietNavigator } from "../../support/quiet_navigator";

/**
 * Renders the hook's result as one line of text: "reading" before the first load, "empty" for a
 * library without words, otherwise each day with its word count, as in "2024-12-02:2".
 */
function Probe() {
  const { wordsByDate, loaded } = useHomeWords();
  const days = [...wordsByDate].map(([day, words]) => `${day}:${words.length}`);
  return <p data-testid="probe">{loaded ? days.join(" ") || "empty" : "reading"}</p>;
}

const shown = () => screen.getByTestId("probe").textContent;

quietNavigator();
// Each test gets a new platform and database, so the counts below start from an empty library.
beforeEach(async () => {
  installMemoryPlatform();
  await installNodeDatabase();
});

describe("useHomeWords", () => {
  it("reads the library by day after the first frame", async () => {
    await DatabaseHelper.instance.insertWord(makeWord(1, "a"));
    // Fixtures 1 and 29 fall on the same day, so the library must group them under one key with a
    // count of 2.
    await DatabaseHelper.instance.insertWord(makeWord(29, "b"));
    render(<NavigatorHost root={<Probe />} />);
    // Right after the first render nothing has been read yet, which shows that the read does not
    // hold up the first frame.
    expect(shown()).toBe("reading");
    await waitFor(() => expect(shown()).toMatch(/^2024-12-02:2$/));
  });

  it("reads again when the library is replaced with no page closing", async () => {
    render(<NavigatorHost root={<Probe />} />);
    // Waiting for "empty" makes sure the first read is over. Otherwise that read might pick up the
    // word inserted next, and the test would pass without a second one.
    await waitFor(() => expect(shown()).toBe("empty"));
    await DatabaseHelper.instance.insertWord(makeWord(3, "c"));
    // No route changes in this test, so the announcement is what has to bring the new word in.
    act(() => libraryChanges.announce());
    await waitFor(() => expect(shown()).toBe("2024-12-04:1"));
  });

  it("reads again when a page above the tab closes", async () => {
    render(<NavigatorHost root={<Probe />} />);
    await waitFor(() => expect(shown()).toBe("empty"));
    act(() => void navigator.push(pageRoute(<p>camera</p>, { name: "camera" })));
    await screen.findByText("camera");
    // The write happens while the camera page covers the tab. Closing a page after a write must
    // lead to a new read, in contrast to the last test, where nothing is written.
    await DatabaseHelper.instance.insertWord(makeWord(4, "d"));
    act(() => navigator.pop());
    await waitFor(() => expect(shown()).toBe("2024-12-05:1"));
  });

  it("reads nothing again when a page above the tab closes having written nothing", async () => {
    await DatabaseHelper.instance.insertWord(makeWord(5, "e"));
    render(<NavigatorHost root={<Probe />} />);
    await waitFor(() => expect(shown()).toBe("2024-12-06:1"));
    // The spy is set after the first load has been shown, so it counts just the reads caused by
    // the pages opened below.
    const reads = vi.spyOn(DatabaseHelper.instance, "getAllWords");
    for (let i = 0; i < 3; i++) {
      act(() => void navigator.push(pageRoute(<p>voice</p>, { name: "voice_sheet" })));
      await screen.findByText("voice");
      act(() => navigator.pop());
      // Each round waits until the page has left the screen, so its closing is complete before the
      // next push and before the reads are checked.
      await waitFor(() => expect(screen.queryByText("voice")).toBeNull());
    }
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });
});
