// The choices of the profile's pickers: the voices of the pronunciation and the target languages.
import { Palette } from "../../common/palette";

export interface VoiceProfile {
  /** the text shown */
  name: string;
  /** the voice name the service expects as "ttsVoice" */
  id: string;
  /** the colour of its round avatar */
  color: string;
  gender: "Male" | "Female" | string;
}

export interface Language {
  /** Chinese display name */
  name: string;
  flag: string;
  /** the code sent as "targetLanguage" */
  code: string;
}

export const LANGUAGES: readonly Language[] = [
  { name: "英语", flag: "🇺🇸", code: "en" },
  { name: "法语", flag: "🇫🇷", code: "fr" },
  { name: "西班牙语", flag: "🇪🇸", code: "es" },
  { name: "日语", flag: "🇯🇵", code: "ja" },
  { name: "韩语", flag: "🇰🇷", code: "ko" },
  { name: "德语", flag: "🇩🇪", code: "de" },
  { name: "俄语", flag: "🇷🇺", code: "ru" },
];

export const VOICES: readonly VoiceProfile[] = [
  { name: "Ethan", id: "Ethan", color: Palette.voiceEthan, gender: "Male" },
  { name: "Moon", id: "Moon", color: Palette.voiceMoon, gender: "Male" },
  { name: "Cherry", id: "Cherry", color: Palette.voiceCherry, gender: "Female" },
  { name: "Serena", id: "Serena", color: Palette.voiceSerena, gender: "Female" },
];

export const MIN_RATE = 0.5;
export const MAX_RATE = 2.0;

/** A slider's rate: clamped to 0.5 … 2.0 and rounded to one decimal (no 0.7000000000000001). */
export function roundRate(rate: number): number {
  const clamped = Math.min(MAX_RATE, Math.max(MIN_RATE, Number.isFinite(rate) ? rate : 1));
  return Math.round(clamped * 10) / 10;
}

/** The rate as the sheet shows it: one decimal and "×". */
export function rateLabel(rate: number): string {
  return `${roundRate(rate).toFixed(1)}×`;
}
