// Pronunciation audio: asks the service for a word's speech link, plays a local file or a link
// (caching downloaded files in the "audio" documents folder), and downloads a file on request.
// Pages own their players and hand them in; this holds none.
import { AUDIO_DIR, InvalidPathError, files, joinPath } from "../platform/files";
import type { AudioPlayer } from "../platform/audio_player";
import { serviceUrl, settings } from "../platform/settings";
import { downloadToFile, requestWordAudio } from "../services/media_service";
import { isRecordMap } from "../models/record_fields";
import { logger } from "../lib/logger";

const AUDIO_MIME = "audio/wav";

/** trims the reference and drops a trailing run of commas, white space and semicolons */
export function cleanAudioRef(ref: string): string {
  return ref.trim().replace(/[,\s;]+$/, "");
}

export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1.0;
  return Math.min(2.0, Math.max(0.5, rate));
}

/** a string hash that is the same in every run (FNV-1a over UTF-16 units), low 20 bits, base 36 */
export function stableHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash & 0xfffff).toString(36);
}

function safeName(segment: string): string {
  return segment.replace(/[^A-Za-z0-9._-]/g, "_");
}

/** the last path segment of a URL, percent-decoded; undefined when the URL has no path */
function lastSegment(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.replace(/[?#].*$/, "").replace(/^[a-z]+:\/\/[^/]*/i, "");
  }
  if (pathname === "" || pathname === "/") return undefined;
  const raw = pathname.slice(pathname.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** the cache file of a remote URL: its cleaned last segment, "_", the URL's hash, and ".wav" when it has no dot */
export function cacheFileName(url: string): string {
  const segment = safeName(lastSegment(url) ?? "audio");
  return `${segment}_${stableHash(url)}${segment.includes(".") ? "" : ".wav"}`;
}

/** the file a download goes to: the cleaned last segment, never one that leaves the folder */
export function downloadFileName(url: string): string {
  const segment = safeName(lastSegment(url) ?? "");
  return segment === "" || segment === "." || segment === ".." ? "temp_audio.wav" : segment;
}

export function isLocalRef(ref: string): boolean {
  return ref.startsWith("/") || ref.startsWith("file://") || /^[A-Za-z]:[\\/]/.test(ref);
}

function localPath(ref: string): string {
  if (!ref.startsWith("file://")) return ref;
  const { pathname } = new URL(ref);
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/** a link relative to the service base URL made absolute */
export function remoteUrl(ref: string): string {
  if (ref.startsWith("http")) return ref;
  const base = (settings().serviceBaseUrl || serviceUrl("")).replace(/\/$/, "");
  return `${base}/${ref}`;
}

/** whether a file is there with some bytes; a path outside the app's file space (a drive letter,
 * "..") names no file of ours and counts as missing */
async function hasContent(path: string): Promise<boolean> {
  try {
    return (await files.exists(path)) && (await files.length(path)) > 0;
  } catch (err) {
    if (err instanceof InvalidPathError) return false;
    throw err;
  }
}

export class AudioManager {
  private static _instance: AudioManager | null = null;
  private constructor() {}

  static _internal(): AudioManager {
    return new AudioManager();
  }

  static get instance(): AudioManager {
    AudioManager._instance ??= AudioManager._internal();
    return AudioManager._instance;
  }

  /** the service's speech link for a word; the empty text on any failure */
  async fetchAudioUrl(word: string, targetLanguage: string, ttsVoice: string, rate: number): Promise<string> {
    const targetWord = word.trim();
    if (targetWord === "" || targetLanguage === "") return "";
    try {
      const response = await requestWordAudio(targetWord, targetLanguage, ttsVoice, clampRate(rate));
      if (response.statusCode !== 200) {
        logger.d(`fetchAudioUrl status=${response.statusCode} data=${JSON.stringify(response.data)}`);
        return "";
      }
      if (!isRecordMap(response.data)) return "";
      const link = response.data.audio_url ?? response.data.audioUrl ?? "";
      return cleanAudioRef(String(link));
    } catch (err) {
      logger.d(`fetchAudioUrl error: ${String(err)}`);
      return "";
    }
  }

  /** plays a local path, a file:// URI, a link or a service-relative path; a failed play is retried once */
  async playAudio(player: AudioPlayer, reference: string): Promise<void> {
    const ref = cleanAudioRef(reference);
    if (ref === "") return;
    try {
      await player.stop();
      await player.release().catch(() => undefined);
    } catch {
      // a player that cannot stop is simply played again
    }

    if (isLocalRef(ref)) {
      const path = localPath(ref);
      const doPlay = async () => {
        if (await hasContent(path)) {
          logger.d(`Playing local file directly: ${path}`);
          await player.playFile(path, AUDIO_MIME);
        } else {
          logger.d(`playAudio: local file missing or empty, skipping: ${path}`);
        }
      };
      return this.withRetry(
        player,
        doPlay,
        "playAudio local-file first try failed: ",
        "Error playing local file (after retry): ",
      );
    }

    const url = remoteUrl(ref);
    const cachePath = joinPath(AUDIO_DIR, cacheFileName(url));
    const doPlay = async () => {
      if (await hasContent(cachePath)) {
        logger.d(`Playing local audio: ${cachePath}`);
        await player.playFile(cachePath, AUDIO_MIME);
      } else {
        logger.d(`Playing remote audio: ${url}`);
        await player.playUrl(url);
        void this._downloadAudio(url, cachePath);
      }
    };
    return this.withRetry(player, doPlay, "playAudio first try failed: ", "Error playing audio (after retry): ");
  }

  /** downloads a link into the cache folder unless it is there already; gives the path either way */
  async downloadAudio(url: string): Promise<string> {
    const link = cleanAudioRef(url);
    if (link === "") return "";
    const absolute = remoteUrl(link);
    const path = joinPath(AUDIO_DIR, downloadFileName(absolute));
    if (await files.exists(path)) logger.d(`Audio already exists locally: ${path}`);
    else await this._downloadAudio(absolute, path);
    return path;
  }

  /**
   * Downloads a link to a path without time-outs; never fails. The bytes are written under a
   * temporary name and moved into place when complete, so a play never reads a partial file
   * and a failed download leaves nothing behind.
   */
  async _downloadAudio(url: string, path: string): Promise<void> {
    try {
      await downloadToFile(url, path);
      logger.d(`Audio downloaded to: ${path}`);
    } catch (err) {
      logger.d(`Error downloading audio: ${String(err)}`);
    }
  }

  private async withRetry(
    player: AudioPlayer,
    doPlay: () => Promise<void>,
    firstFailure: string,
    finalFailure: string,
  ): Promise<void> {
    try {
      await doPlay();
    } catch (first) {
      logger.d(`${firstFailure}${String(first)}, retrying after release`);
      await player.release().catch(() => undefined);
      try {
        await doPlay();
      } catch (second) {
        logger.d(`${finalFailure}${String(second)}`);
        throw second;
      }
    }
  }
}
