// A thumbnail hook moved to another picture: the late answer for the picture it left never
// replaces the answer for the one it shows.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useThumbnail } from "../../src/widgets/picture_thumbnail";
import { files } from "../../src/platform/files";
import { installMemoryPlatform } from "../support/memory_platform";

const SLOW = "/documents/word_images/slow.jpg";
const FAST = "/documents/word_images/fast.jpg";

beforeEach(() => installMemoryPlatform());
afterEach(() => vi.restoreAllMocks());

describe("useThumbnail", () => {
  it("keeps the shown picture's answer when the left one's arrives later", async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // neither file is there: each answer is "failed", the slow one only when the test says so
    vi.spyOn(files, "exists").mockImplementation((path) =>
      path === SLOW ? held.then(() => false) : Promise.resolve(false),
    );
    const hook = renderHook(({ path }) => useThumbnail(path, 40, 40), { initialProps: { path: SLOW } });
    expect(hook.result.current).toBeNull();
    hook.rerender({ path: FAST });
    await waitFor(() => expect(hook.result.current).toBe("failed"));
    await act(async () => release());
    await act(() => held);
    expect(hook.result.current).toBe("failed");
  });

  it("reads nothing before the picture is wanted", async () => {
    const exists = vi.spyOn(files, "exists");
    const hook = renderHook(({ wanted }) => useThumbnail("/documents/a.jpg", 40, 40, wanted), {
      initialProps: { wanted: false },
    });
    await act(() => Promise.resolve());
    expect([hook.result.current, exists.mock.calls.length]).toEqual([null, 0]);
    hook.rerender({ wanted: true });
    await waitFor(() => expect(hook.result.current).toBe("failed"));
  });
});
