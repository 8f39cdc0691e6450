// The profile tab's language and voice: shown from the signed-in account and followed on every
// change of the user state; a change is applied here at once, stored and queued for the account
// in the outbox, with a message when it could not be stored. The voice sheet's samples play on one player that
// goes with the screen.
import { useCallback, useEffect, useRef, useState } from "react";
import { createAudioPlayer, type AudioPlayer } from "../../platform/audio_player";
import { messenger } from "../../platform/messenger";
import type { AuthService, ProfileChange } from "../../services/auth_service";
import { storeProfileChange } from "../../services/outbox_service";
import type { UserProvider } from "../../services/user_provider";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";
import { LANGUAGES, VOICES, roundRate, type Language, type VoiceProfile } from "./selection_models";

export const RATE_EPSILON = 0.000001;
export const SAVE_FAILED = "设置已在本机生效，但未能保存到账号，请稍后再试";

/** The language and voice of the signed-in account, each kept when the stored value matches none. */
export function syncedSettings(
  provider: Pick<UserProvider, "userId" | "targetLanguage" | "ttsVoice">,
  current: { language: Language; voice: VoiceProfile },
): { language: Language; voice: VoiceProfile } {
  if (provider.userId === "") return current;
  return {
    language: LANGUAGES.find((l) => l.code === provider.targetLanguage) ?? current.language,
    voice: VOICES.find((v) => v.id === provider.ttsVoice) ?? current.voice,
  };
}

/** What a voice choice changes: the voice id and/or the rate, only the parts that differ. */
export function voiceChange(
  voice: VoiceProfile,
  rate: number,
  rateAtOpening: number,
  current: VoiceProfile,
): ProfileChange | null {
  const voiceChanged = voice.id !== current.id;
  const rateChanged = Math.abs(rateAtOpening - rate) > RATE_EPSILON;
  if (!voiceChanged && !rateChanged) return null;
  const change: ProfileChange = {};
  if (voiceChanged) change.ttsVoice = voice.id;
  if (rateChanged) change.ttsRate = roundRate(rate);
  return change;
}

export interface ProfileSettings {
  language: Language;
  voice: VoiceProfile;
  /** the choices as they stand now, for sheets opened later */
  current(): { language: Language; voice: VoiceProfile };
  changeLanguage(language: Language): Promise<void>;
  changeVoice(voice: VoiceProfile, rate: number, rateAtOpening: number): Promise<void>;
  previewVoice(voice: VoiceProfile): Promise<void>;
}

export function useProfileSettings(provider: UserProvider, authService: AuthService): ProfileSettings {
  const [language, setLanguage] = useState<Language>(LANGUAGES[0]);
  const [voice, setVoice] = useState<VoiceProfile>(VOICES[0]);
  const isMounted = useMounted();
  const preview = useRef<AudioPlayer | null>(null);
  const current = useRef({ language, voice });
  current.current = { language, voice };

  useEffect(
    () => () => {
      void preview.current?.dispose();
      preview.current = null;
    },
    [],
  );

  // follows the user state on every change while the page lives (the revision is bumped by each)
  const syncFromProvider = useCallback(() => {
    const next = syncedSettings(provider, current.current);
    if (next.language !== current.current.language) setLanguage(next.language);
    if (next.voice !== current.current.voice) setVoice(next.voice);
  }, [provider]);

  useEffect(() => {
    syncFromProvider();
  }, [provider.revision, syncFromProvider]);

  const reportSaveFailure = (saved: boolean) => {
    if (!saved && isMounted() && provider.userId !== "") messenger.show(SAVE_FAILED);
  };

  const changeLanguage = async (next: Language) => {
    if (next.code === current.current.language.code) return;
    setLanguage(next);
    current.current = { ...current.current, language: next };
    const saved = await storeProfileChange({ targetLanguage: next.code }, authService);
    if (!isMounted()) return;
    provider.setLanguage(next.code);
    reportSaveFailure(saved);
  };

  const changeVoice = async (next: VoiceProfile, rate: number, rateAtOpening: number) => {
    const change = voiceChange(next, rate, rateAtOpening, current.current.voice);
    if (!change) return;
    if (change.ttsVoice !== undefined) {
      setVoice(next);
      current.current = { ...current.current, voice: next };
    }
    const saved = await storeProfileChange(change, authService);
    if (!isMounted()) return;
    if (change.ttsVoice !== undefined) provider.ttsVoice = next.name;
    if (change.ttsRate !== undefined) provider.setTtsRate(change.ttsRate);
    reportSaveFailure(saved);
  };

  const previewVoice = async (sample: VoiceProfile) => {
    try {
      preview.current ??= createAudioPlayer();
      const player = preview.current;
      if (player.state === "playing") await player.stop();
      void player.playAsset(`audio/${sample.name}.wav`).catch((error: unknown) => {
        logger.w(`voice sample could not be played: ${String(error)}`);
      });
    } catch (error) {
      logger.w(`voice sample could not be played: ${String(error)}`);
    }
  };

  return { language, voice, current: () => current.current, changeLanguage, changeVoice, previewVoice };
}
