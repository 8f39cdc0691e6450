// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AudioManager,
  cacheFileName,
  cleanAudioRef,
  downloadFileName,
  stableHash,
} from "../../src/utils/audio_manager";
import { setSettings } from "../../src/platform/settings";
import { RecordingAudioPlayer } from "../support/memory_platform";
import { setUpServiceSuite } from "../support/service_suite";

const suite = setUpServiceSuite({ database: false });
const audio = AudioManager.instance;
const wav = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]);

describe("audio names", () => {
  it.each([
    ["https://h/a/hello%20world", /^hello_world_[0-9a-z]+\.wav$/],
    ["https://h/a/say.mp3?x=1", /^say\.mp3_[0-9a-z]+$/],
    ["https://h/a/hello.wav", /^hello\.wav_[0-9a-z]+$/],
    ["https://h", /^audio_[0-9a-z]+\.wav$/],
  ])("names the cache file of %s", (url, name) => {
    expect(cacheFileName(url)).toMatch(name);
    expect(cacheFileName(url).split("_").pop()!.replace(".wav", "")).toBe(stableHash(url));
  });

  it("hashes stably into 20 bits", () => {
    expect(stableHash("https://h/a/hello.wav")).toBe(stableHash("https://h/a/hello.wav"));
    expect(parseInt(stableHash("x".repeat(1000)), 36)).toBeLessThanOrEqual(0xfffff);
    expect(stableHash("a")).not.toBe(stableHash("b"));
  });

  it.each([
    ["https://h/a/%2E%2E", "temp_audio.wav"],
    ["https://h/a/..%2F..%2Fdb", ".._.._db"],
    ["https://h/", "temp_audio.wav"],
    ["https://h/s/sent%201.wav", "sent_1.wav"],
  ])("names the download of %s %s", (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  it("cleans white space and a trailing run of separators", () => {
    expect(cleanAudioRef("  https://h/a.wav ;, ; ")).toBe("https://h/a.wav");
  });
});

describe("fetchAudioUrl", () => {
  it.each([
    [3.0, 2.0],
    [0.1, 0.5],
    [1.25, 1.25],
  ])("sends the rate %d as %d", async (rate, sent) => {
    suite.server.on("/api/get_word_audio/", { status: 200, json: { audio_url: "https://h/a.wav" } });
    expect(await audio.fetchAudioUrl(" apple ", "en", "Ethan", rate)).toBe("https://h/a.wav");
    expect(suite.server.requests[0].body).toEqual({
      targetWord: "apple",
      targetLanguage: "en",
      ttsVoice: "Ethan",
      rate: sent,
    });
  });

  it.each([
    ["only audioUrl ending in ;", { status: 200, json: { audioUrl: "media/a.wav;" } }, "media/a.wav"],
    ["a list", { status: 200, json: ["https://h/a.wav"] }, ""],
    ["status 500", { status: 500, json: { audio_url: "x" } }, ""],
    ["text", { status: 200, text: "https://h/a.wav" }, ""],
  ])("reads an answer with %s", async (_name, answer, link) => {
    suite.server.on("/api/get_word_audio/", answer);
    expect(await audio.fetchAudioUrl("apple", "en", "Ethan", 1)).toBe(link);
  });

  it("sends nothing for a blank word or language and gives empty text on a network failure", async () => {
    expect(await audio.fetchAudioUrl("   ", "en", "Ethan", 1)).toBe("");
    expect(await audio.fetchAudioUrl("apple", "", "Ethan", 1)).toBe("");
    expect(suite.server.requests).toEqual([]);
    setSettings({ serviceBaseUrl: "http://127.0.0.1:1/api/" });
    expect(await audio.fetchAudioUrl("apple", "en", "Ethan", 1)).toBe("");
    expect(suite.log.text()).toMatch(/d fetchAudioUrl error: /);
  });
});

describe("playAudio", () => {
  let player: RecordingAudioPlayer;
  beforeEach(async () => {
    player = new RecordingAudioPlayer();
    await suite.platform.files.writeBytes("/documents/audio/z.wav", wav);
  });

  it.each([
    ["a path with separators after it", " /documents/audio/z.wav ;, ", "/documents/audio/z.wav"],
    ["a file:// URI", "file:///documents/audio/z.wav", "/documents/audio/z.wav"],
  ])("plays the local file of %s after stopping and releasing", async (_name, ref, path) => {
    await audio.playAudio(player, ref);
    expect(player.calls).toEqual(["stop", "release", "play:file"]);
    expect(player.plays).toEqual([{ kind: "file", target: path, mimeType: "audio/wav" }]);
  });

  it.each([
    "C:\\tmp\\z.wav",
    "c:/documents/audio/z.wav",
    "/documents/audio/../audio/z.wav",
    "/documents/audio/missing.wav",
  ])("takes %s as a local file and skips it as missing", async (ref) => {
    await audio.playAudio(player, ref);
    expect(player.plays).toEqual([]);
    expect(suite.server.requests).toEqual([]);
    expect(suite.log.text()).toContain("playAudio: local file missing or empty, skipping: ");
  });

  it("streams a remote link once, caches it completely, then plays the cache", async () => {
    suite.server.on("/media/hello", { status: 200, bytes: wav, contentType: "audio/wav" });
    const url = `${suite.server.url}/media/hello`;
    await audio.playAudio(player, url);
    expect(player.plays).toEqual([{ kind: "url", target: url }]);
    const cached = `/documents/audio/${cacheFileName(url)}`;
    await vi.waitFor(() => expect(suite.platform.files.files.has(cached)).toBe(true));
    expect([...suite.platform.files.files.keys()].filter((p) => p.includes(".part"))).toEqual([]);
    await audio.playAudio(player, url);
    expect(player.plays[1]).toEqual({ kind: "file", target: cached, mimeType: "audio/wav" });
  });

  it("puts the service base URL in front of a relative link and caches nothing from an error answer", async () => {
    await audio.playAudio(player, "media/none.wav");
    expect(player.plays).toEqual([{ kind: "url", target: `${suite.server.url}/api/media/none.wav` }]);
    await vi.waitFor(() => expect(suite.log.text()).toContain("Error downloading audio: "));
    expect([...suite.platform.files.files.keys()]).toEqual(["/documents/audio/z.wav"]);
  });

  it("retries once after releasing, and passes on the second failure", async () => {
    player.failPlays = 1;
    await audio.playAudio(player, "/documents/audio/z.wav");
    expect(player.calls).toEqual(["stop", "release", "play:file", "release", "play:file"]);
    expect(player.plays).toHaveLength(1);

    player.failPlays = 2;
    await expect(audio.playAudio(player, "/documents/audio/z.wav")).rejects.toThrow("playback failed");
    expect(suite.log.text()).toContain("Error playing local file (after retry): ");
  });
});

describe("downloadAudio", () => {
  it("downloads once and afterwards answers with the cached path without a request", async () => {
    suite.server.on("/s/sent.wav", { status: 200, bytes: wav });
    const path = await audio.downloadAudio(`${suite.server.url}/s/sent.wav`);
    expect(path).toBe("/documents/audio/sent.wav");
    expect([...suite.platform.files.files.get(path)!]).toEqual([...wav]);
    expect(await audio.downloadAudio(`${suite.server.url}/s/sent.wav ;`)).toBe(path);
    expect(suite.server.requests).toHaveLength(1);
  });

  it("gives the meant path when the download fails and leaves no file", async () => {
    expect(await audio.downloadAudio(`${suite.server.url}/s/gone.wav`)).toBe("/documents/audio/gone.wav");
    expect(suite.platform.files.files.size).toBe(0);
    expect(await audio.downloadAudio("  ")).toBe("");
  });
});
