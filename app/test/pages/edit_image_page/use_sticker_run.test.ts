// The edit screen's sticker run with a stand-in of the pipeline: the outcome shown by kind, only
// the newest run shown, and the screen's temporary photos removed once replaced or left behind.
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { stateName, useStickerRun } from "../../../src/pages/edit_image_page/use_sticker_run";
import type { ProcessingRun, StickerOutcome, StickerPipeline } from "../../../src/utils/sticker_processing";
import { files, TEMP_DIR } from "../../../src/platform/files";
import { installMemoryPlatform } from "../../support/memory_platform";

const PNG = new Uint8Array([137, 80, 78, 71]);
/**
 * Both photos lie in the temporary folder, which is what allows the hook to remove them; the last
 * test uses a path outside it.
 */
const SHOT = `${TEMP_DIR}/shot_1.jpg`;
const CROP = `${TEMP_DIR}/cropped_2.jpg`;

/** a pipeline stand-in: each run reads its photo and ends when the test says how */
function standIn() {
  // Runs are kept in the order they start: runs[0] belongs to the handed photo and runs[1] to the
  // crop adopted after it.
  const runs: { photo: Uint8Array; finish(outcome: StickerOutcome): void; current: boolean }[] = [];
  const process = (_pipeline: StickerPipeline, read: () => Promise<Uint8Array>): ProcessingRun => {
    let finish: (outcome: StickerOutcome) => void = () => undefined;
    const done = new Promise<StickerOutcome>((resolve) => (finish = resolve));
    // Built after the promise, whose executor has by then put the real resolver into `finish`;
    // built earlier, the entry would keep the empty function.
    const entry: (typeof runs)[number] = { photo: new Uint8Array(), finish, current: true };
    // Starting a run makes the earlier ones outdated. The new entry is pushed afterwards and so
    // stays current.
    for (const r of runs) r.current = false;
    runs.push(entry);
    void read().then((bytes) => (entry.photo = bytes));
    return {
      done,
      logs: [],
      // A getter, because the hook asks when the run ends; a plain property would keep the value
      // true from the start.
      get isCurrent() {
        return entry.current;
      },
    };
  };
  return { runs, process };
}

beforeEach(async () => {
  installMemoryPlatform();
  // The two files differ in their single byte, so a test can tell from the bytes which photo a run
  // has read.
  await files.writeBytes(SHOT, new Uint8Array([1]));
  await files.writeBytes(CROP, new Uint8Array([2]));
});

describe("stateName", () => {
  // The checks have an order: processing wins over a missing image, a missing image means failed,
  // and the low score matters only when there is an image.
  it.each([
    [true, false, null, "processing"],
    [false, false, null, "failed"],
    [false, true, PNG, "low-score"],
    [false, false, PNG, "sticker"],
  ])("processing %s, low score %s → %s", (processing, low, bytes, name) => {
    expect(stateName(processing, low, bytes as Uint8Array | null)).toBe(name);
  });
});

describe("useStickerRun", () => {
  it.each([
    ["sticker", false],
    ["fallback", true],
  ] as const)("shows a %s outcome of the handed photo", async (kind, lowScore) => {
    const { runs, process } = standIn();
    const hook = renderHook(() => useStickerRun(SHOT, process));
    expect(hook.result.current.processing).toBe(true);
    // The score is 0.4 in both cases, so the low-score flag has to follow the outcome's kind and
    // not the number.
    await act(async () => runs[0].finish({ kind, bytes: PNG, score: 0.4 }));
    expect(hook.result.current).toMatchObject({ processing: false, lowScore, bytes: PNG });
  });

  it("keeps no image after a failed run", async () => {
    const { runs, process } = standIn();
    const hook = renderHook(() => useStickerRun(SHOT, process));
    await act(async () => runs[0].finish({ kind: "failure", error: new Error("undecodable") }));
    expect(hook.result.current).toMatchObject({ processing: false, bytes: null });
  });

  it("runs again on an adopted crop, shows only that run and removes the photo it replaced", async () => {
    const { runs, process } = standIn();
    const hook = renderHook(() => useStickerRun(SHOT, process));
    act(() => hook.result.current.adopt(CROP));
    // Adopting takes effect at once: the shown file, the file given by currentFile() and the
    // second run are there without waiting.
    expect([hook.result.current.imageFile, hook.result.current.currentFile(), runs.length]).toEqual([CROP, CROP, 2]);
    await waitFor(async () => expect(await files.exists(SHOT)).toBe(false));
    // The first run ends late, after being replaced. Its image must be dropped, and the screen
    // goes on processing until the second run ends.
    await act(async () => runs[0].finish({ kind: "sticker", bytes: new Uint8Array([9]), score: 1 }));
    expect(hook.result.current.processing).toBe(true);
    await act(async () => runs[1].finish({ kind: "sticker", bytes: PNG, score: 1 }));
    expect(hook.result.current.bytes).toBe(PNG);
    expect(runs[1].photo).toEqual(new Uint8Array([2]));
  });

  it("removes its photo when the screen closes, and a crop that arrives after it", async () => {
    const { process } = standIn();
    const hook = renderHook(() => useStickerRun(SHOT, process));
    // Taken before the unmount and called after it, as a crop screen does when it returns to an
    // edit screen that is already gone.
    const { adopt } = hook.result.current;
    hook.unmount();
    adopt(CROP);
    await waitFor(async () => expect([await files.exists(SHOT), await files.exists(CROP)]).toEqual([false, false]));
  });

  it("keeps a photo that is not a temporary one", async () => {
    const kept = "/documents/1734600000000.jpg";
    await files.writeBytes(kept, new Uint8Array([3]));
    const hook = renderHook(() => useStickerRun(kept, standIn().process));
    hook.unmount();
    // A removal that must not happen cannot be waited for, so the test gives a wrong one 20 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await files.exists(kept)).toBe(true);
  });
});
