import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebAudioPlayer, type AudioElementLike, type PlayerState } from "../../src/platform/audio_player";
import { createMemoryFileStore, setFileStore } from "../../src/platform/files";
import { LocalImage, NetworkImage } from "../../src/platform/images";
import { NavigatorHost, navigator, pageRoute } from "../../src/platform/navigation";
import { exitApp } from "../../src/platform/app_exit";
import { getPackageInfo } from "../../src/platform/package_info";
import { lockPortrait } from "../../src/platform/orientation";
import { useAnimationController } from "../../src/platform/animation";
import { CameraFailure, cameraFailureOf } from "../../src/platform/camera";

afterEach(() => cleanup());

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

describe("local and network images", () => {
  it("shows a stored picture through an object URL", async () => {
    const store = createMemoryFileStore();
    await store.writeBytes("/documents/1.jpg", new Uint8Array([0xff, 0xd8, 0xff]));
    setFileStore(store);
    render(<LocalImage path="/documents/1.jpg" alt="word" fallback={<span>glyph</span>} />);
    const img = await screen.findByRole("img", { name: "word" });
    expect(img.getAttribute("src")).toMatch(/^blob:/);
    expect(img.style.objectFit).toBe("cover");
  });

  it("shows the fallback for a missing file", async () => {
    setFileStore(createMemoryFileStore());
    render(<LocalImage path="/documents/missing.jpg" fallback={<span>glyph</span>} />);
    expect(await screen.findByText("glyph")).toBeInTheDocument();
  });

  it("shows the fallback when a network picture fails", async () => {
    render(<NetworkImage url="https://example.com/x.png" alt="remote" fallback={<span>placeholder</span>} />);
    const img = screen.getByRole("img", { name: "remote" });
    act(() => {
      img.dispatchEvent(new Event("error"));
    });
    expect(await screen.findByText("placeholder")).toBeInTheDocument();
  });
});

describe("small facilities", () => {
  it("closes the view on the web when the app exits", async () => {
    navigator.setTransitionsEnabled(false);
    render(<NavigatorHost root={<p>shell</p>} />);
    act(() => {
      void navigator.push(pageRoute(<p>consent</p>));
    });
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    await act(() => exitApp());
    expect(screen.queryByText("shell")).toBeNull();
    expect(screen.queryByText("consent")).toBeNull();
    expect(navigator.isClosed).toBe(true);
    expect(close).toHaveBeenCalled();
    // nothing shows after the exit, and whoever waits on a late route is not left hanging
    let late: Promise<unknown> | undefined;
    act(() => {
      late = navigator.push(pageRoute(<p>late</p>));
    });
    expect(screen.queryByText("late")).toBeNull();
    await expect(late).resolves.toBeUndefined();
    close.mockRestore();
    navigator.setTransitionsEnabled(true);
  });

  it("reports the version and build injected at build time", async () => {
    expect(await getPackageInfo()).toMatchObject({ version: "0.0.0-test", buildNumber: "0" });
  });

  it("never fails when the browser refuses the orientation lock", async () => {
    const orientation = { lock: vi.fn(() => Promise.reject(new DOMException("no", "NotSupportedError"))) };
    const before = Object.getOwnPropertyDescriptor(window.screen, "orientation");
    Object.defineProperty(window.screen, "orientation", { value: orientation, configurable: true });
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(orientation.lock).toHaveBeenCalledWith("portrait-primary");
    if (before) Object.defineProperty(window.screen, "orientation", before);
    else delete (window.screen as { orientation?: unknown }).orientation;
  });
});

describe("useAnimationController", () => {
  it("re-renders its component as the value runs", async () => {
    function Bar() {
      const c = useAnimationController({ durationMs: 60 });
      return (
        <button type="button" onClick={() => void c.forward()}>
          {c.status}:{c.value.toFixed(2)}
        </button>
      );
    }
    render(<Bar />);
    act(() => screen.getByRole("button").click());
    await waitFor(() => expect(screen.getByRole("button")).toHaveTextContent("completed:1.00"));
  });
});

describe("camera start-up failures", () => {
  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotFoundError", "missing"],
    ["OverconstrainedError", "missing"],
    ["NotReadableError", "failed"],
    ["AbortError", "failed"],
  ])("a %s of the platform is a camera %s", (name, kind) => {
    const failure = cameraFailureOf(new DOMException("refused", name));
    expect(failure).toBeInstanceOf(CameraFailure);
    expect(failure.kind).toBe(kind);
    expect(failure.message).toContain(name);
  });

  it("keeps a failure that already has its kind, and reads anything else as a failure", () => {
    const denied = new CameraFailure("denied", "no");
    expect(cameraFailureOf(denied)).toBe(denied);
    expect(cameraFailureOf("odd").kind).toBe("failed");
  });
});
