// Speech and phonetics for the seven target languages, through eSpeak NG on its own thread.
// Audio is WAV, cached in the media folder under a hash of (text, language, voice, rate), so a
// word is synthesised once and then served as a file; concurrent asks for the same audio share one
// synthesis.
import { createHash } from "node:crypto";
import { Worker } from "node:worker_threads";
import type { Lang } from "../content/lexicon";
import type { MediaStore } from "../store/media";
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

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** One long-lived engine thread; requests are answered in order. */
class EngineThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./espeak_worker.js", import.meta.url));
    worker.unref();
    worker.on("message", (msg: { id: number; ok: boolean; result?: unknown; error?: string }) => {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else p.reject(new Error(msg.error ?? "speech engine failed"));
    });
    const fail = (error: Error) => {
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`speech engine stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  call<T>(request: Record<string, unknown>): Promise<T> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}

export class Speech {
  private readonly engine = new EngineThread();
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly media: MediaStore;

  constructor(media: MediaStore) {
    this.media = media;
  }

  /** Loads the engine ahead of the first request, and runs it until its WebAssembly is compiled at full speed. */
  async warmUp(): Promise<void> {
    for (let i = 0; i < 30; i++) await this.phonetic(`hello number ${i}`, "en");
  }

  /** The engine's IPA for a word as "/…/", or "" when it gives none. */
  async phonetic(text: string, lang: Lang): Promise<string> {
    const clean = text.replace(/[<>&]/g, " ").trim();
    if (!clean) return "";
    const { ipa } = await this.engine.call<{ ipa: string }>({ op: "ipa", voice: ENGINE_VOICES[lang], text: clean });
    return formatIpa(ipa);
  }

  /** The media name of the WAV for this text, synthesising it on the first ask. */
  async audioFile(text: string, lang: Lang, voice: string, rate: number): Promise<string> {
    const name = `${audioKey(text, lang, voice, rate)}.wav`;
    if (this.media.size("audio", name) > 0) return name;
    let job = this.inFlight.get(name);
    if (!job) {
      job = this.synthesize(text, lang, voice, rate, name).finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, job);
    }
    return job;
  }

  private async synthesize(text: string, lang: Lang, voice: string, rate: number, name: string): Promise<string> {
    const shape = voiceShape(voice);
    const { samples, sampleRate } = await this.engine.call<{ samples: Int16Array; sampleRate: number }>({
      op: "synth",
      voice: `${ENGINE_VOICES[lang]}+${shape.variant}`,
      text: escapeMarkup(text),
      rate: engineRate(rate),
      pitch: shape.pitch,
      range: shape.range,
    });
    if (isSilent(samples)) throw new SilentTextError();
    this.media.write("audio", name, encodeWav(samples, sampleRate));
    return name;
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
