// Speech and phonetics for the seven target languages, through eSpeak NG on a pool of engine
// threads with a bounded queue. Audio is WAV, cached in the media folder (within a byte budget,
// least recently used out first) under a hash of (text, language, voice, rate), so a text is
// synthesised once and then served as a file; concurrent asks for the same audio share one
// synthesis. Phonetics are kept in memory once asked for.
import { createHash } from "node:crypto";
import type { Lang } from "../content/lexicon";
import { TaskPool } from "../pool";
import type { MediaStore } from "../store/media";
import { AudioCache } from "./audio_cache";
import { encodeWav } from "./wav";

export const ENGINE_VOICES: Record<Lang, string> = {
  en: "en-us",
  fr: "fr",
  es: "es",
  ja: "ja",
  ko: "ko",
  de: "de",
  ru: "ru",
};

interface VoiceShape {
  variant: string;
  pitch: number;
  range: number;
}

/** The app's four voices as engine variants: two male, two female, each audibly its own. */
export const VOICES: Record<string, VoiceShape> = {
  Ethan: { variant: "m3", pitch: 45, range: 50 },
  Moon: { variant: "m7", pitch: 28, range: 35 },
  Cherry: { variant: "f2", pitch: 68, range: 60 },
  Serena: { variant: "f4", pitch: 55, range: 80 },
};
export const DEFAULT_VOICE = "Ethan";

/** True for the four voices only: an own-property look-up, so "constructor" or "__proto__" is no voice. */
export function isVoice(name: string): boolean {
  return Object.hasOwn(VOICES, name);
}

export const MIN_RATE = 0.5;
export const MAX_RATE = 2.0;
const BASE_WPM = 175;

export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, Math.round(rate * 100) / 100));
}

/** Words per minute for a rate factor (1.0 is the engine's normal pace). */
export function engineRate(rate: number): number {
  return Math.round(BASE_WPM * clampRate(rate));
}

export function voiceShape(name: string): VoiceShape {
  return VOICES[isVoice(name) ? name : DEFAULT_VOICE];
}

/** The engine reads its text as markup: the three markup characters go in as entities. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The engine's IPA as a learner reads it: no phoneme separators, no language-switch marks, "/…/". */
export function formatIpa(raw: string): string {
  const ipa = raw
    .replace(/\([a-z-]+\)/g, "")
    .replace(/_/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return ipa ? `/${ipa}/` : "";
}

/** The text holds nothing the engine can say (only punctuation, say). */
export class SilentTextError extends Error {
  constructor() {
    super("the speech engine produced no sound for this text");
  }
}

/** True when no sample stands out from the noise floor: the engine found nothing to say. */
export function isSilent(samples: Int16Array): boolean {
  for (const s of samples) if (s > 256 || s < -256) return false;
  return true;
}

export function audioKey(text: string, lang: Lang, voice: string, rate: number): string {
  return createHash("sha256")
    .update(JSON.stringify([text, lang, isVoice(voice) ? voice : DEFAULT_VOICE, clampRate(rate)]))
    .digest("hex")
    .slice(0, 32);
}

/** Longest text the engine is given to say, in characters (after Japanese is turned into kana). */
export const MAX_SPOKEN = 400;

/** The text is longer than the engine is given to say. */
export class TextTooLongError extends Error {
  constructor() {
    super("text too long to speak");
  }
}

/** The media name of a word's audio: keyed by the word as written, so its link can make it again. */
export function wordAudioName(word: string, lang: Lang, voice: string, rate: number): string {
  return `${audioKey(`word:${word}`, lang, voice, rate)}.wav`;
}

export interface SpeechOptions {
  /** engine threads */
  threads: number;
  /** requests that may wait for a thread */
  queue: number;
  /** bytes of audio kept on disk */
  cacheBytes: number;
}

type EngineRequest = Record<string, unknown>;

const PHONETIC_ENTRIES = 5000;

export class Speech {
  private readonly engine: TaskPool<EngineRequest, unknown>;
  private readonly inFlight = new Map<string, Promise<string>>();
  /** phonetics already asked for, least recently used first */
  private readonly phonetics = new Map<string, string>();
  readonly cache: AudioCache;

  constructor(media: MediaStore, options: SpeechOptions) {
    this.cache = new AudioCache(media, options.cacheBytes);
    this.engine = new TaskPool({
      filename: new URL("./espeak_worker.js", import.meta.url),
      threads: options.threads,
      // all kept: an engine is small, and a new one speaks slowly until its WebAssembly is warm
      keepThreads: options.threads,
      queue: options.queue,
      retryAfterS: 2,
    });
  }

  private call<T>(request: EngineRequest, mustRun = false): Promise<T> {
    return this.engine.run(request, mustRun) as Promise<T>;
  }

  /** Loads every engine thread ahead of the first request, and runs them until their WebAssembly is compiled at full speed. */
  async warmUp(): Promise<void> {
    for (let i = 0; i < 30; i++) {
      await Promise.all(
        Array.from({ length: this.engine.threads }, (_, t) =>
          // a warm-up waits its turn under load rather than being refused
          this.call({ op: "ipa", voice: "en-us", text: `hello number ${i} ${t}` }, true),
        ),
      );
    }
  }

  /**
   * The engine's IPA for a word as "/…/", or "" when it gives none. `mustRun` waits even when the
   * queue is full: a word being saved keeps its phonetic for good, so it may not be refused.
   */
  async phonetic(text: string, lang: Lang, mustRun = false): Promise<string> {
    const clean = text.replace(/[<>&]/g, " ").trim();
    if (!clean) return "";
    if (clean.length > MAX_SPOKEN) throw new TextTooLongError();
    const key = `${lang}\n${clean}`;
    const known = this.phonetics.get(key);
    if (known !== undefined) {
      this.phonetics.delete(key);
      this.phonetics.set(key, known);
      return known;
    }
    const { ipa } = await this.call<{ ipa: string }>({ op: "ipa", voice: ENGINE_VOICES[lang], text: clean }, mustRun);
    const formatted = formatIpa(ipa);
    this.phonetics.set(key, formatted);
    if (this.phonetics.size > PHONETIC_ENTRIES) this.phonetics.delete(this.phonetics.keys().next().value!);
    return formatted;
  }

  /**
   * The media name of the WAV for this text, synthesising it on the first ask; `name` is the name
   * to keep it under (a word's own name), by default one made from the text.
   */
  async audioFile(text: string, lang: Lang, voice: string, rate: number, name?: string): Promise<string> {
    const file = name ?? `${audioKey(text, lang, voice, rate)}.wav`;
    if (this.cache.touch(file)) return file;
    if (text.length > MAX_SPOKEN) throw new TextTooLongError();
    let job = this.inFlight.get(file);
    if (!job) {
      job = this.synthesize(text, lang, voice, rate, file).finally(() => this.inFlight.delete(file));
      this.inFlight.set(file, job);
    }
    return job;
  }

  /** True when a request for the engine would be turned away now. */
  get busy(): boolean {
    return this.engine.full;
  }

  private async synthesize(text: string, lang: Lang, voice: string, rate: number, name: string): Promise<string> {
    const shape = voiceShape(voice);
    const { samples, sampleRate } = await this.call<{ samples: Int16Array; sampleRate: number }>({
      op: "synth",
      voice: `${ENGINE_VOICES[lang]}+${shape.variant}`,
      text: escapeMarkup(text),
      rate: engineRate(rate),
      pitch: shape.pitch,
      range: shape.range,
    });
    if (isSilent(samples)) throw new SilentTextError();
    this.cache.write(name, encodeWav(samples, sampleRate));
    return name;
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
