// The example sentences of the shown word: read from the library, fetched from the service the
// first time, shown over the pager; and each sentence's audio, downloaded once and kept with it.
import { useCallback, useRef, useState } from "react";
import type { AudioPlayer } from "../../platform/audio_player";
import { files } from "../../platform/files";
import { messenger } from "../../platform/messenger";
import { AudioManager } from "../../utils/audio_manager";
import { DatabaseHelper } from "../../utils/database_helper";
import { logger } from "../../lib/logger";
import { fetchExampleSentences, fetchSentenceAudioLink } from "../../services/sentences_service";
import { failureReason } from "../../services/failure_reason";
import type { ExampleSentence } from "../../models/example_sentence";
import type { WordItem } from "../../models/word_item";
import { useMounted } from "../../widgets/mounted";

export const SENTENCE_AUDIO_FAILED = "音频播放或下载失败";

export interface Sentences {
  shown: boolean;
  loading: boolean;
  sentences: ExampleSentence[];
  playingId: number | null;
  /** reads (or fetches) the word's sentences and shows them while `isCurrent` still holds */
  open(word: WordItem, isCurrent: () => boolean): Promise<void>;
  close(): void;
  play(sentence: ExampleSentence): Promise<void>;
}

/** the word's stored sentences, asked of the service when none are stored; what failed is said */
async function readSentences(word: WordItem): Promise<ExampleSentence[]> {
  const db = DatabaseHelper.instance;
  let read: ExampleSentence[] = [];
  try {
    read = await db.getExampleSentences(word.id);
    if (read.length > 0) return read;
    try {
      const fresh = await fetchExampleSentences(word.targetWord, word.id, word.chineseName);
      if (fresh) {
        if (fresh.length > 0) await db.insertExampleSentences(fresh);
        read = await db.getExampleSentences(word.id);
      } else {
        messenger.show("网络异常");
      }
    } catch (error) {
      messenger.show("未知错误：" + failureReason(error, "example sentences not fetched"));
    }
  } catch (error) {
    messenger.show("未知错误：" + failureReason(error, "example sentences not read"));
  }
  return read;
}

const hasFile = async (path: string) => (await files.exists(path)) && (await files.length(path)) > 0;

export function useSentences(player: AudioPlayer): Sentences {
  const isMounted = useMounted();
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const [sentences, setSentences] = useState<ExampleSentence[]>([]);
  const [playingId, setPlayingId] = useState<number | null>(null);
  const playingRef = useRef<number | null>(null);
  const sentencesRef = useRef<ExampleSentence[]>([]);

  const open = useCallback(
    async (word: WordItem, isCurrent: () => boolean) => {
      setLoading(true);
      const read = await readSentences(word);
      if (!isMounted()) return;
      setLoading(false);
      // the pager may have moved on meanwhile: these sentences belong to the word they were asked for
      if (!isCurrent()) return;
      sentencesRef.current = read;
      setSentences(read);
      setShown(true);
    },
    [isMounted],
  );

  const close = useCallback(() => setShown(false), []);

  /** keeps a downloaded audio file with its sentence in the list shown */
  const keepAudioPath = (sentence: ExampleSentence, path: string) => {
    const list = sentencesRef.current;
    const at = list.findIndex((s) => s.id === sentence.id);
    if (at < 0) return;
    const next = [...list];
    next[at] = list[at].withAudioPath(path);
    sentencesRef.current = next;
    setSentences(next);
  };

  const play = async (sentence: ExampleSentence) => {
    const id = sentence.id ?? null;
    if (playingRef.current !== null && playingRef.current !== id) await player.stop().catch(() => undefined);
    playingRef.current = id;
    setPlayingId(id);
    const fail = (text: string) => {
      if (!isMounted()) return;
      messenger.show(text, { durationMs: 4000 });
      playingRef.current = null;
      setPlayingId(null);
    };
    const audio = AudioManager.instance;
    try {
      if (sentence.audio_path && (await hasFile(sentence.audio_path))) {
        await audio.playAudio(player, sentence.audio_path);
        return;
      }
      const link = await fetchSentenceAudioLink(sentence.sentence_target);
      if (link === null) {
        fail("无法获取音频");
        return;
      }
      const path = await audio.downloadAudio(link);
      // a download that wrote nothing gives a path all the same: never store or play an empty file,
      // and leave none behind, so that the next tap asks again
      if (path === "" || !(await hasFile(path))) {
        if (path !== "") await files.delete(path).catch(() => undefined);
        throw new Error(`no audio was downloaded from ${link}`);
      }
      if (!isMounted()) return;
      await audio.playAudio(player, path);
      if (sentence.id !== undefined) await DatabaseHelper.instance.updateSentenceAudioPath(sentence.id, path);
      else logger.d("Sentence ID is null, cannot update audio path in DB.");
      if (isMounted()) keepAudioPath(sentence, path);
    } catch (error) {
      logger.d(`Error in playing a sentence's audio: ${String(error)}`);
      fail(SENTENCE_AUDIO_FAILED);
    }
  };

  return { shown, loading, sentences, playingId, open, close, play };
}
