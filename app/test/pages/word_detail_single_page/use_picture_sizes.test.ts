// The detail pager reads the sizes of the pictures near the shown word only, each once.
import { renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { files } from "../../../src/platform/files";
import { setImageCodec } from "../../../src/platform/image_codec";
import { usePictureSizes } from "../../../src/pages/word_detail_single_page/use_picture_sizes";
import { installMemoryPlatform } from "../../support/memory_platform";
import { nodeCodec } from "../../support/node_codec";
import { plainWord } from "../../support/word_fixtures";

/**
 * Counts which pictures the hook reads while the shown word and the travel target change. Every
 * test gets a new in-memory store with eight PNG files of different widths, and the store's read
 * method is wrapped to log each path. The hook returns a map from path to size, so the tests
 * compare the map with the log.
 */
const picture = (width: number, height: number) => new Uint8Array(PNG.sync.write(new PNG({ width, height })));

const word = (n: number, imageUrl = `/documents/p${n}.png`) => plainWord(`w${n}`, { imageUrl });

let reads: string[];

beforeEach(async () => {
  const store = installMemoryPlatform().files;
  setImageCodec(nodeCodec);
  // The width carries the number, so the size of p2 must be 12 × 20 and cannot be mixed up with
  // another picture's.
  for (let n = 0; n < 8; n++) await files.writeBytes(`/documents/p${n}.png`, picture(10 + n, 20));
  reads = [];
  // The method is bound before it is replaced, since it would lose its store when called on its
  // own.
  const readBlob = store.readBlob.bind(store);
  store.readBlob = (path: string) => {
    reads.push(path);
    return readBlob(path);
  };
});

describe("usePictureSizes", () => {
  it("reads the shown word's and its neighbours' pictures, then the travel target's, each once", async () => {
    const words = Array.from({ length: 8 }, (_, n) => word(n));
    const { result, rerender } = renderHook(({ current, travel }) => usePictureSizes(words, current, travel), {
      initialProps: { current: 1, travel: null as number | null },
    });
    // Word 1 is shown, so words 0, 1 and 2 are wanted.
    await waitFor(() => expect(result.current.size).toBe(3));
    expect(result.current.get("/documents/p2.png")).toEqual({ width: 12, height: 20 });
    expect(reads.sort()).toEqual(["/documents/p0.png", "/documents/p1.png", "/documents/p2.png"]);

    rerender({ current: 1, travel: 6 });
    // The travel to 6 adds 5, 6 and 7 to the three already known.
    await waitFor(() => expect(result.current.size).toBe(6));
    rerender({ current: 6, travel: null });
    // Showing 6 needs nothing new, and showing 2 wants 1, 2 and 3, of which only 3 is unread: 3 +
    // 3 + 1 = 7 reads.
    rerender({ current: 2, travel: null });
    // The pause leaves time for a needless second read to reach the log before it is counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(reads).toHaveLength(7); // p3 is the only new one, read once
  });

  it("reads no remote picture and gives an unreadable one no size", async () => {
    const words = [word(0, "https://example.invalid/a.png"), word(1, "/documents/missing.png"), word(2)];
    const { result } = renderHook(() => usePictureSizes(words, 1, null));
    // All three words are near the shown one, but the remote and the missing picture get no entry,
    // so the map stops at one.
    await waitFor(() => expect(result.current.size).toBe(1));
    expect([...result.current.keys()]).toEqual(["/documents/p2.png"]);
    expect(reads).not.toContain("https://example.invalid/a.png");
  });
});
