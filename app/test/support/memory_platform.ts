// The device facilities for tests on Node: the platform's own in-memory preferences, protected
// storage and file space (the same path rules as on the device), and an audio player that
// records what it was asked to play. installMemoryPlatform() puts fresh ones in place.
import { createMemoryPreferences, setPreferenceStore } from "../../src/platform/preferences";
import { createMemorySecureStorage, setSecureStorage } from "../../src/platform/secure_storage";
import { createMemoryFileStore, setFileStore } from "../../src/platform/files";
import { setAudioPlayerFactory, type AudioPlayer, type PlayerState } from "../../src/platform/audio_player";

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
  preferences: ReturnType<typeof createMemoryPreferences>;
  secureStorage: ReturnType<typeof createMemorySecureStorage>;
  files: ReturnType<typeof createMemoryFileStore>;
  players: RecordingAudioPlayer[];
}

/** installs fresh in-memory facilities and returns them for inspection */
export function installMemoryPlatform(): MemoryPlatform {
  const platform: MemoryPlatform = {
    preferences: createMemoryPreferences(),
    secureStorage: createMemorySecureStorage(),
    files: createMemoryFileStore(),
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
