import { beforeEach, describe, expect, it } from "vitest";
import { clearLocalMedia, displayName, syncedSettings, voiceChange } from "../../src/pages/profile_page";
import { LANGUAGES, VOICES, rateLabel, roundRate } from "../../src/pages/profile_page/selection_models";
import { installMemoryPlatform, type MemoryPlatform } from "../support/memory_platform";

describe("the profile's rules", () => {
  it.each([
    ["13912345678", "Pikolexer 345678"],
    ["abcdef", "Pikolexer abcdef"],
    ["abcdefg", "Pikolexer bcdefg"],
  ])("user id %s is shown as %s", (id, shown) => expect(displayName(id)).toBe(shown));

  it.each([
    [0.7000000000000001, 0.7, "0.7×"],
    [1, 1, "1.0×"],
    [2.5, 2, "2.0×"],
    [0.3, 0.5, "0.5×"],
  ])("a slider rate %s is reported as %s and shown as %s", (raw, rate, label) => {
    expect(roundRate(raw)).toBe(rate);
    expect(rateLabel(raw)).toBe(label);
  });

  it("sends only what a voice choice changed", () => {
    const [ethan, , cherry] = VOICES;
    expect(voiceChange(ethan, 1.0, 1.0, ethan)).toBeNull();
    expect(voiceChange(ethan, 1.3, 1.0, ethan)).toEqual({ ttsRate: 1.3 });
    expect(voiceChange(cherry, 1.0, 1.0, ethan)).toEqual({ ttsVoice: "Cherry" });
  });

  it("takes the signed-in account's language and voice, keeps the shown ones otherwise", () => {
    const current = { language: LANGUAGES[0], voice: VOICES[0] };
    expect(syncedSettings({ userId: "", targetLanguage: "ja", ttsVoice: "Cherry" }, current)).toBe(current);
    expect(syncedSettings({ userId: "u1", targetLanguage: "ja", ttsVoice: "Cherry" }, current)).toEqual({
      language: LANGUAGES[3],
      voice: VOICES[2],
    });
    expect(syncedSettings({ userId: "u1", targetLanguage: "xx", ttsVoice: "Nobody" }, current)).toEqual(current);
  });
});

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
