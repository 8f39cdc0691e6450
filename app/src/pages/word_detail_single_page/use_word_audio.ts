// The detail page's one audio player: the word's pronunciation and the sentences' audio take turns
// on it, and the speaker glyph follows its state. It is released when the page closes.
import { useCallback, useEffect, useState } from "react";
import { createAudioPlayer, type AudioPlayer } from "../../platform/audio_player";
import { messenger } from "../../platform/messenger";
import { AudioManager } from "../../utils/audio_manager";
import { logger } from "../../lib/logger";
import type { WordItem } from "../../models/word_item";
import { useMounted } from "../../widgets/mounted";

export const NO_AUDIO_TEXT = "音频暂不可用，请尝试重新登录同步数据";

export interface WordAudio {
  player: AudioPlayer;
  isPlaying: boolean;
  /** plays the word's stored pronunciation; a word without one says so */
  playWord(word: WordItem | undefined): Promise<void>;
}

export function useWordAudio(): WordAudio {
  const isMounted = useMounted();
  const [player] = useState(() => createAudioPlayer());
  const [isPlaying, setIsPlaying] = useState(false);

  useEffect(() => {
    const off = player.onState((state) => {
      if (isMounted()) setIsPlaying(state === "playing");
    });
    return () => {
      off();
      void player.dispose();
    };
  }, [player, isMounted]);

  const playWord = useCallback(
    async (word: WordItem | undefined) => {
      const link = word?.audioUrl ?? "";
      if (link.trim() === "") {
        logger.d(`No audio URL found for ${word?.targetWord ?? ""}`);
        messenger.show(NO_AUDIO_TEXT, { durationMs: 4000 });
        return;
      }
      try {
        await AudioManager.instance.playAudio(player, link);
      } catch (error) {
        logger.d(`Audio play error: ${String(error)}`);
      }
    },
    [player],
  );

  return { player, isPlaying, playWord };
}
