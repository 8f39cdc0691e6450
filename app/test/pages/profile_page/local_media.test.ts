// Clearing the learner's media at sign-out: pictures and sounds at the top of the documents folder
// and the synchronised pictures go, everything else stays, and a file that could not go is reported.
import { beforeEach, describe, expect, it } from "vitest";
import { clearLocalMedia } from "../../../src/pages/profile_page/local_media";
import { installMemoryPlatform, type MemoryPlatform } from "../../support/memory_platform";

describe("clearing the media at sign-out", () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = installMemoryPlatform();
  });

  it("deletes pictures and sounds at the top of the documents and the synchronised pictures, nothing else", async () => {
    const bytes = new Uint8Array([1]);
    for (const path of [
      "/documents/1.jpg",
      "/documents/a.WAV",
      "/documents/b.mp3",
      "/documents/notes.txt",
      "/documents/audio/apple.wav",
      "/documents/word_images/1_apple.jpg",
    ]) {
      await platform.files.writeBytes(path, bytes);
    }
    expect(await clearLocalMedia()).toBe(true);
    expect([...platform.files.files.keys()].sort()).toEqual(["/documents/audio/apple.wav", "/documents/notes.txt"]);
  });

  it("reports a file it could not delete and still deletes the rest", async () => {
    await platform.files.writeBytes("/documents/1.jpg", new Uint8Array([1]));
    await platform.files.writeBytes("/documents/2.jpg", new Uint8Array([1]));
    const remove = platform.files.delete.bind(platform.files);
    platform.files.delete = async (path, options) => {
      if (path === "/documents/1.jpg") throw new Error("busy");
      return remove(path, options);
    };
    expect(await clearLocalMedia()).toBe(false);
    expect([...platform.files.files.keys()]).toEqual(["/documents/1.jpg"]);
  });
});
