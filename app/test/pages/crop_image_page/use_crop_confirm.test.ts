// The crop screen's output with a stand-in of the image worker: the cropped JPEG written to the
// temporary folder and handed back, nothing without a chosen area, a failed write removed and
// named, and a file finished after the screen closed removed again.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { croppedFilePath, useCropConfirm } from "../../../src/pages/crop_image_page/use_crop_confirm";
import { navigator } from "../../../src/platform/navigation";
import { messenger } from "../../../src/platform/messenger";
import { files, TEMP_DIR } from "../../../src/platform/files";
import { installMemoryPlatform } from "../../support/memory_platform";

const PHOTO = new Uint8Array([1, 2, 3]);
const JPEG = new Uint8Array([255, 216, 255]);
const AREA = { x: 10, y: 20, width: 300, height: 200 };

/**
 * An empty list means the screen stayed open, while [undefined] means it closed without a result;
 * the tests below rely on that difference.
 */
let popped: unknown[];
beforeEach(() => {
  installMemoryPlatform();
  popped = [];
  vi.spyOn(navigator, "pop").mockImplementation((result?: unknown) => void popped.push(result));
});
// Also takes back the spies that single tests put on the clock, the messenger and the file writer,
// so they do not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("the cropped photo's file", () => {
  it("names the crop file by the millisecond clock", () => {
    expect(croppedFilePath(1734600000123.7)).toBe("/temp/cropped_1734600000123.jpg");
  });
});

describe("useCropConfirm", () => {
  it("writes the cropped photo to the temporary folder and closes with its path", async () => {
    const asked: unknown[] = [];
    const hook = renderHook(() =>
      useCropConfirm(async (...args) => {
        asked.push(args);
        return JPEG;
      }),
    );
    await act(() => hook.result.current.confirm(PHOTO, AREA, 90));
    // The caller passes three values; the fourth, 95, is added by the hook itself.
    expect(asked).toEqual([[PHOTO, AREA, 90, 95]]);
    const path = popped[0] as string;
    expect(path.startsWith(`${TEMP_DIR}/cropped_`)).toBe(true);
    expect(await files.readBytes(path)).toEqual(JPEG);
  });

  it.each([
    ["no area was chosen", null, JPEG],
    ["the worker gave nothing", AREA, null],
  ])("closes with nothing when %s", async (_name, area, output) => {
    const hook = renderHook(() => useCropConfirm(async () => output));
    await act(() => hook.result.current.confirm(PHOTO, area, 0));
    // Exactly one close without a path. With no area the result stays empty even though this
    // worker would have given a JPEG.
    expect(popped).toEqual([undefined]);
  });

  it("stays open, not busy, and names the failure when the file cannot be written", async () => {
    const shown = vi.spyOn(messenger, "show");
    vi.spyOn(files, "writeBytes").mockRejectedValue(new Error("disk full"));
    const hook = renderHook(() => useCropConfirm(async () => JPEG));
    await act(() => hook.result.current.confirm(PHOTO, AREA, 0));
    // No close and busy back to false, so the user still has the editor and can confirm again.
    expect([popped, hook.result.current.busy]).toEqual([[], false]);
    expect(String(shown.mock.lastCall?.[0])).toMatch(/^裁剪图片保存失败: /);
  });

  it("removes a file finished after the screen closed", async () => {
    // Holds the worker's answer back, so that the screen can close while the crop is still under
    // way.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const path = croppedFilePath();
    // The clock is fixed to the number in `path`, so the hook names its file the same and the test
    // knows which file to look for.
    vi.spyOn(Date, "now").mockReturnValue(Number(path.match(/\d+/)![0]));
    const hook = renderHook(() => useCropConfirm(() => held.then(() => JPEG)));
    // Not awaited here: the promise cannot end before release() is called, and waiting for it now
    // would hang the test.
    const done = hook.result.current.confirm(PHOTO, AREA, 0);
    hook.unmount();
    release();
    await done;
    await waitFor(async () => expect(await files.exists(path)).toBe(false));
    // The navigator must not be popped by a screen that is gone, since that would close whichever
    // screen is open by then.
    expect(popped).toEqual([]);
  });
});
