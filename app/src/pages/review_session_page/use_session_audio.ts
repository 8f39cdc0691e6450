// The session's sounds: the top card's word, fetched once as a link when the word has none (kept
// with that word, in the session and in the library), and the short effect of each answer. The
// word's speaker follows its player; both players are released when the session closes.
import { useEffect, useRef, useState } from "react";
import { createAudioPlayer, type AudioPlayer } from "../../platform/audio_player";
import { getUserProvider } from "../../services/user_provider";
import { AudioManager } from "../../utils/audio_manager";
import { DatabaseHelper } from "../../utils/database_helper";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";
import type { SessionWords } from "./use_session_words";

export interface SessionAudio {
  /** the word's player is playing */
  playing: boolean;
  /** plays the top card's word, unless the learner moved on before its link came */
  playWord(): Promise<void>;
  playEffect(known: boolean): void;
}

export function useSessionAudio(cards: Pick<SessionWords, "wordsRef" | "indexRef" | "changeAt">): SessionAudio {
  const isMounted = useMounted();
  const [playing, setPlaying] = useState(false);
  const [players] = useState<{ word: AudioPlayer; effect: AudioPlayer }>(() => ({
    word: createAudioPlayer(),
    effect: createAudioPlayer(),
  }));
  const fetches = useRef(new Map<string, Promise<string>>());

  useEffect(() => {
    const unsubscribe = players.word.onState((state) => {
      if (isMounted()) setPlaying(state === "playing");
    });
    return () => {
      unsubscribe();
      void players.word.dispose();
      void players.effect.dispose();
    };
  }, [players, isMounted]);

  /** the link of card i's word, fetched once when it has none; it is stored on that very word */
  const linkOf = async (index: number): Promise<string> => {
    const word = cards.wordsRef.current[index];
    const stored = (word.audioUrl ?? "").trim();
    if (stored !== "" || !isMounted()) return stored;
    const running = fetches.current.get(word.id);
    if (running) return running;
    const user = getUserProvider();
    const fetching = AudioManager.instance.fetchAudioUrl(
      word.targetWord,
      user.targetLanguage,
      user.ttsVoice,
      user.ttsRate,
    );
    fetches.current.set(word.id, fetching);
    void fetching.finally(() => fetches.current.delete(word.id));
    const link = await fetching;
    if (link !== "") {
      // the word may no longer be on top: the link is kept with the word it was asked for
      const at = cards.wordsRef.current.findIndex((w) => w.id === word.id);
      if (at >= 0 && isMounted()) cards.changeAt(at, { audioUrl: link });
      DatabaseHelper.instance
        .updateWordAudioUrl(word.id, link)
        .catch((error: unknown) => logger.e("review session: audio link not stored: " + String(error)));
    }
    return link;
  };

  const playWord = async () => {
    const index = cards.indexRef.current;
    if (!cards.wordsRef.current[index]) return;
    try {
      const link = await linkOf(index);
      // a link that arrives after the learner moved on is not played over the next card
      if (link === "" || !isMounted() || cards.indexRef.current !== index) return;
      await AudioManager.instance.playAudio(players.word, link);
    } catch (error) {
      console.debug("Audio play error: " + String(error));
    }
  };

  const playEffect = (known: boolean) => {
    players.effect
      .playAsset("audio/" + (known ? "happy.wav" : "sad.mp3"))
      .catch((error: unknown) => console.debug("Effect play error: " + String(error)));
  };

  return { playing, playWord, playEffect };
}
