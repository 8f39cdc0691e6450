/*
 * Runs the in-memory file store through one life cycle of write, query, rename and delete, then
 * checks the path helpers on their own. Paths are absolute; the store creates missing parent
 * folders, and only the read of a missing file is expected to reject.
 */
import { describe, expect, it } from "vitest";
import { createMemoryFileStore, FileNotFoundError, mimeTypeOf, pathSegments } from "../../src/platform/files";

describe("in-memory files", () => {
  it("writes with parent folders, lists, renames and deletes", async () => {
    const f = createMemoryFileStore();
    await f.writeBytes("/documents/audio/hello.wav", new Uint8Array([1, 2, 3]));
    expect(await f.exists("/documents/audio")).toBe(true);
    expect(await f.length("/documents/audio/hello.wav")).toBe(3);
    expect(await f.list("/documents")).toEqual([{ path: "/documents/audio", name: "audio", kind: "directory" }]);
    await f.rename("/documents/audio/hello.wav", "/temp/x.wav");
    expect(await f.exists("/documents/audio/hello.wav")).toBe(false);
    expect(Array.from(await f.readBytes("/temp/x.wav"))).toEqual([1, 2, 3]);
    expect((await f.readBlob("/temp/x.wav")).type).toBe("audio/wav");
    // The recursive delete also takes the audio folder left empty by the rename. Listing the
    // deleted folder then gives an empty array, and deleting an unknown path resolves quietly.
    await f.delete("/documents", { recursive: true });
    expect(await f.list("/documents")).toEqual([]);
    await f.delete("/nothing/here");
  });

  it("fails a read of a missing file with FileNotFoundError", async () => {
    await expect(createMemoryFileStore().readBytes("/documents/none.jpg")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it.each(["documents/x", "/documents/../x", "/./x"])("refuses the path %s", (p) => {
    expect(() => pathSegments(p)).toThrow();
  });

  // The extension decides, whatever its case; without one the type falls back to
  // application/octet-stream.
  it.each([
    ["/documents/1.jpg", "image/jpeg"],
    ["/a/b.PNG", "image/png"],
    ["/documents/audio/x.wav", "audio/wav"],
    ["/x/noext", "application/octet-stream"],
  ])("guesses the type of %s as %s", (p, type) => {
    expect(mimeTypeOf(p)).toBe(type);
  });
});
