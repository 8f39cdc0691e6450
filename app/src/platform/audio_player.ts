// One audio player per owner (a screen or the audio manager): plays an app file, a link or a
// sound of the asset bundle, reports its state, and is released by its owner.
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
