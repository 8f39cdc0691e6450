// The cards' display mode: the stored choice is read back, a new one is stored, and a stored value
// that is no mode leaves the default.
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { preferences } from "../../../src/platform/preferences";
import { useDisplayMode } from "../../../src/pages/review_session_page/use_display_mode";
import { REVIEW_DISPLAY_MODE_KEY, ReviewDisplayMode } from "../../../src/pages/review_session_page/session_logic";
import { installMemoryPlatform } from "../../support/memory_platform";

// Runs the hook against a freshly installed in-memory platform for each test, so a mode stored by
// one test is not there for the next. The hook returns a pair, the mode and its setter. The tests
// write to the preferences before mounting and then watch the mode change or stay.
beforeEach(() => {
  installMemoryPlatform();
});

describe("useDisplayMode", () => {
  it("reads the stored mode and stores the learner's choice", async () => {
    await preferences.set(REVIEW_DISPLAY_MODE_KEY, ReviewDisplayMode.hidden);
    const { result } = renderHook(() => useDisplayMode());
    await waitFor(() => expect(result.current[0]).toBe(ReviewDisplayMode.hidden));
    act(() => result.current[1](ReviewDisplayMode.bilingual));
    // The new mode shows without waiting, while the stored value is polled for because the write
    // finishes later.
    expect(result.current[0]).toBe(ReviewDisplayMode.bilingual);
    await waitFor(async () => expect(await preferences.get(REVIEW_DISPLAY_MODE_KEY)).toBe(ReviewDisplayMode.bilingual));
  });

  it.each([7, "1", true])("keeps English only for a stored %j", async (stored) => {
    await preferences.set(REVIEW_DISPLAY_MODE_KEY, stored);
    const { result } = renderHook(() => useDisplayMode());
    // The default is there from the first render, so polling for it would prove nothing; the pause
    // lets the stored value be read first.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(result.current[0]).toBe(ReviewDisplayMode.englishOnly);
  });
});
