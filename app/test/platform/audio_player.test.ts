import { describe, expect, it } from "vitest";
import { createWebAudioPlayer, type AudioElementLike, type PlayerState } from "../../src/platform/audio_player";
import { createMemoryFileStore, setFileStore } from "../../src/platform/files";

/**
 * a stand-in for HTMLAudioElement that plays whatever it is given, or fails on a file named "bad.…"
 * (matched by name: a blob URL's random part may itself spell "bad")
 */
class FakeAudio extends EventTarget implements AudioElementLike {
  src = "";
  currentTime = 0;
  ended = false;
  error: MediaError | null = null;
  played: string[] = [];
  async play() {
    if (/\/bad\.[a-z0-9]+$/.test(this.src)) {
      this.error = { code: 4 } as MediaError;
      queueMicrotask(() => this.dispatchEvent(new Event("error")));
      return new Promise<void>(() => undefined);
    }
    this.played.push(this.src);
    queueMicrotask(() => this.dispatchEvent(new Event("playing")));
  }
  pause() {
    this.dispatchEvent(new Event("pause"));
  }
  load() {}
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  finish() {
    // as a browser does at the end: pause first, then ended
    this.ended = true;
    this.dispatchEvent(new Event("pause"));
    this.dispatchEvent(new Event("ended"));
  }
}

describe("audio player", () => {
  function player() {
    const el = new FakeAudio();
    const p = createWebAudioPlayer(() => el);
    const states: PlayerState[] = [];
    p.onState((s) => states.push(s));
    return { el, p, states };
  }

  it("plays an app file through a blob URL with the MIME hint and reports completion", async () => {
    const store = createMemoryFileStore();
    await store.writeBytes("/documents/audio/hello.wav", new Uint8Array([82, 73, 70, 70]));
    setFileStore(store);
    const { el, p, states } = player();
    await p.playFile("/documents/audio/hello.wav", "audio/wav");
    expect(el.played[0]).toMatch(/^blob:/);
    expect(p.state).toBe("playing");
    el.finish();
    expect(states).toEqual(["loading", "playing", "completed"]);
  });

  it("plays an asset relative to the app's base", async () => {
    const { el, p } = player();
    await p.playAsset("audio/success.wav");
    expect(el.played[0]).toBe(new URL("audio/success.wav", document.baseURI).href);
  });

  it("rejects the play call and stops when the sound cannot be played", async () => {
    const { p } = player();
    await expect(p.playUrl("https://example.com/bad.mp3")).rejects.toThrow(/cannot be played/);
    expect(p.state).toBe("stopped");
  });

  it("fails a file that does not exist", async () => {
    setFileStore(createMemoryFileStore());
    const { p } = player();
    await expect(p.playFile("/documents/audio/none.wav")).rejects.toThrow(/not found/);
  });

  it("stops, releases and may play again; after dispose it refuses", async () => {
    const { el, p } = player();
    await p.playUrl("https://example.com/a.mp3");
    await p.stop();
    expect(p.state).toBe("stopped");
    await p.release();
    expect(p.state).toBe("released");
    expect(el.src).toBe("");
    await p.playUrl("https://example.com/b.mp3");
    expect(p.state).toBe("playing");
    await p.dispose();
    await expect(p.playUrl("https://example.com/c.mp3")).rejects.toThrow(/dispose/);
  });
});
