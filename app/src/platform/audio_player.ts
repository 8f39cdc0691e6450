// One audio player per owner (a screen or the audio manager): plays an app file, a link or a
// sound of the asset bundle, reports its state, and is released by its owner.
import { logger } from "../lib/logger";
import { files, mimeTypeOf } from "./files";

export type PlayerState = "idle" | "loading" | "playing" | "paused" | "completed" | "stopped" | "released";

export interface AudioPlayer {
  readonly state: PlayerState;
  /** a file of the app's file space (see files.ts), with an optional MIME hint */
  playFile(path: string, mimeType?: string): Promise<void>;
  playUrl(url: string): Promise<void>;
  /** a sound of the asset bundle, e.g. "audio/success.wav" */
  playAsset(assetPath: string): Promise<void>;
  stop(): Promise<void>;
  /** frees the underlying element; the player may be used again afterwards */
  release(): Promise<void>;
  /** frees it for good */
  dispose(): Promise<void>;
  /** subscribes to state changes; returns the unsubscribe function */
  onState(listener: (state: PlayerState) => void): () => void;
}

export let createAudioPlayer: () => AudioPlayer = () => {
  throw new Error("audio player used before the platform was set up");
};

export function setAudioPlayerFactory(factory: () => AudioPlayer): void {
  createAudioPlayer = factory;
}

/** The part of HTMLAudioElement the player uses (a fake one serves in tests). */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  "src" | "currentTime" | "ended" | "play" | "pause" | "load" | "removeAttribute" | "addEventListener" | "error"
>;

/** An asset path of the app bundle as a URL, relative to where the app is served from. */
export function assetUrl(assetPath: string): string {
  const base = new URL(import.meta.env?.BASE_URL ?? "./", document.baseURI);
  return new URL(assetPath.replace(/^\/+/, ""), base).href;
}

/**
 * The player on an HTMLAudioElement. A play call resolves once playback has started and rejects
 * when the sound cannot be loaded or played (the state then goes back to "stopped"). A newer play
 * call replaces an older one, which then resolves quietly.
 */
export function createWebAudioPlayer(makeElement: () => AudioElementLike = () => new Audio()): AudioPlayer {
  let element: AudioElementLike | null = null;
  let objectUrl: string | null = null;
  let state: PlayerState = "idle";
  let generation = 0;
  let disposed = false;
  const listeners = new Set<(state: PlayerState) => void>();

  const setState = (next: PlayerState) => {
    if (state === next) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };

  const revoke = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };

  const ensureElement = (): AudioElementLike => {
    if (element) return element;
    const el = makeElement();
    el.addEventListener("playing", () => setState("playing"));
    // the browser also pauses at the end, just before "ended"
    el.addEventListener("pause", () => {
      if (state === "playing" && !el.ended) setState("paused");
    });
    el.addEventListener("ended", () => setState("completed"));
    element = el;
    return el;
  };

  async function start(url: string, label: string, ownUrl: boolean): Promise<void> {
    if (disposed) throw new Error("audio player used after dispose");
    const my = ++generation;
    const el = ensureElement();
    el.pause();
    revoke();
    if (ownUrl) objectUrl = url;
    setState("loading");
    const failure = new Promise<never>((_, reject) => {
      el.addEventListener(
        "error",
        () => reject(new Error(`audio ${label} cannot be played (media error ${el.error?.code ?? "?"})`)),
        { once: true },
      );
    });
    el.src = url;
    el.currentTime = 0;
    try {
      await Promise.race([el.play(), failure]);
      if (my === generation) setState("playing");
    } catch (error) {
      if (my !== generation) return; // replaced by a newer play call
      setState("stopped");
      logger.w(`audio player: ${String(error)}`);
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  const halt = () => {
    generation++;
    if (element) {
      element.pause();
      try {
        element.currentTime = 0;
      } catch {
        // no media loaded
      }
    }
  };

  return {
    get state() {
      return state;
    },
    async playFile(path, mimeType) {
      if (disposed) throw new Error("audio player used after dispose");
      const bytes = await files.readBytes(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType ?? mimeTypeOf(path) });
      await start(URL.createObjectURL(blob), path, true);
    },
    playUrl: (url) => start(url, url, false),
    playAsset: (assetPath) => start(assetUrl(assetPath), assetPath, false),
    async stop() {
      halt();
      if (state !== "idle" && state !== "released") setState("stopped");
    },
    async release() {
      halt();
      if (element) {
        element.removeAttribute("src");
        element.load();
      }
      element = null;
      revoke();
      setState("released");
    },
    async dispose() {
      await this.release();
      disposed = true;
      listeners.clear();
    },
    onState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
