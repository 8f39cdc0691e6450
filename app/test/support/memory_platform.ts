// In-memory stand-ins of the device facilities for tests on Node: preferences, protected
// storage, the app's file space and an audio player that records what it was asked to play.
// installMemoryPlatform() puts fresh ones in place through the platform's set* functions.
import { setPreferenceStore, type PreferenceStore, type PrefValue } from "../../src/platform/preferences";
import { setSecureStorage, type SecureStorage } from "../../src/platform/secure_storage";
import { setFileStore, type FileEntry, type FileStore } from "../../src/platform/files";
import { setAudioPlayerFactory, type AudioPlayer, type PlayerState } from "../../src/platform/audio_player";

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, PrefValue>();
  async get(key: string): Promise<PrefValue | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return "/" + parts.join("/");
}

const MIME: Record<string, string> = { jpg: "image/jpeg", jpeg: "image/jpeg", png: "image/png", wav: "audio/wav" };

export class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  /** a failure to raise on the next write to a path, to exercise error paths */
  failWrites = new Set<string>();

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(normalise(path));
    if (!data) throw new Error(`no such file: ${path}`);
    return data;
  }
  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const key = normalise(path);
    if (this.failWrites.has(key)) throw new Error(`write failed: ${path}`);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    this.files.set(key, new Uint8Array(bytes));
  }
  async exists(path: string): Promise<boolean> {
    const key = normalise(path);
    if (this.files.has(key)) return true;
    return [...this.files.keys()].some((p) => p.startsWith(key + "/"));
  }
  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }
  async list(dir: string): Promise<FileEntry[]> {
    const prefix = normalise(dir) + "/";
    const seen = new Map<string, FileEntry>();
    for (const p of this.files.keys()) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      const name = rest.split("/")[0];
      const kind = rest.includes("/") ? "directory" : "file";
      seen.set(name, { path: prefix + name, name, kind });
    }
    return [...seen.values()];
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const key = normalise(path);
    this.files.delete(key);
    if (options?.recursive) for (const p of [...this.files.keys()]) if (p.startsWith(key + "/")) this.files.delete(p);
  }
  async rename(from: string, to: string): Promise<void> {
    const data = await this.readBytes(from);
    this.files.delete(normalise(from));
    this.files.set(normalise(to), data);
  }
  async readBlob(path: string): Promise<Blob> {
    const data = await this.readBytes(path);
    const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
    return new Blob([data.slice()], { type: MIME[ext] ?? "application/octet-stream" });
  }
}

export interface PlayRequest {
  kind: "file" | "url" | "asset";
  target: string;
  mimeType?: string;
}

/** records plays; `failPlays` makes the next that many play requests throw */
export class RecordingAudioPlayer implements AudioPlayer {
  state: PlayerState = "idle";
  readonly plays: PlayRequest[] = [];
  readonly calls: string[] = [];
  failPlays = 0;
  private listeners = new Set<(state: PlayerState) => void>();

  private async play(request: PlayRequest): Promise<void> {
    this.calls.push(`play:${request.kind}`);
    if (this.failPlays > 0) {
      this.failPlays--;
      throw new Error("playback failed");
    }
    this.plays.push(request);
    this.setState("playing");
  }
  playFile(path: string, mimeType?: string): Promise<void> {
    return this.play({ kind: "file", target: path, mimeType });
  }
  playUrl(url: string): Promise<void> {
    return this.play({ kind: "url", target: url });
  }
  playAsset(assetPath: string): Promise<void> {
    return this.play({ kind: "asset", target: assetPath });
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
    this.setState("stopped");
  }
  async release(): Promise<void> {
    this.calls.push("release");
    this.setState("released");
  }
  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.setState("released");
  }
  onState(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private setState(state: PlayerState): void {
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}

export interface MemoryPlatform {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  files: MemoryFiles;
  players: RecordingAudioPlayer[];
}

/** installs fresh in-memory facilities and returns them for inspection */
export function installMemoryPlatform(): MemoryPlatform {
  const platform: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFiles(),
    players: [],
  };
  setPreferenceStore(platform.preferences);
  setSecureStorage(platform.secureStorage);
  setFileStore(platform.files);
  setAudioPlayerFactory(() => {
    const player = new RecordingAudioPlayer();
    platform.players.push(player);
    return player;
  });
  return platform;
}
