// Speaking the recognised word: its link comes with the result, or is asked of the service once
// when the result has none (kept with the result if the word is still the one shown). The speaker
// follows the player, which is released when the screen closes.
import { useEffect, useRef, useState, type RefObject } from "react";
import { createAudioPlayer, type AudioPlayer } from "../../platform/audio_player";
import { getUserProvider } from "../../services/user_provider";
import type { RecognisedWord } from "../../services/recognition_service";
import { AudioManager } from "../../utils/audio_manager";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";

export interface ResultAudio {
  playing: boolean;
  play(): Promise<void>;
}

export function useResultAudio(current: RefObject<RecognisedWord>, apply: (next: RecognisedWord) => void): ResultAudio {
  const isMounted = useMounted();
  const [playing, setPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);
  const fetching = useRef(false);

  useEffect(() => {
    const audio = createAudioPlayer();
    player.current = audio;
    const stop = audio.onState((state) => isMounted() && setPlaying(state === "playing"));
    return () => {
      stop();
      void audio.dispose().catch(() => undefined);
    };
  }, [isMounted]);

  const play = async () => {
    const { word, audio } = current.current;
    let link = audio;
    if (link === "" && word !== "") {
      if (fetching.current) return;
      fetching.current = true;
      try {
        const user = getUserProvider();
        const fetched = await AudioManager.instance.fetchAudioUrl(
          word,
          user.targetLanguage,
          user.ttsVoice,
          user.ttsRate,
        );
        if (fetched !== "" && isMounted() && current.current.word === word) {
          apply({ ...current.current, audio: fetched });
          link = fetched;
        }
      } finally {
        fetching.current = false;
      }
    }
    if (link !== "" && player.current && isMounted()) {
      await AudioManager.instance
        .playAudio(player.current, link)
        .catch((error: unknown) => logger.d(`play failed: ${String(error)}`));
    }
  };

  return { playing, play };
}
