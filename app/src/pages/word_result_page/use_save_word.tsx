// The result screen's save: the word shown (with the trimmed picture) goes into the library, once
// however often the button is tapped, and today's word list takes the place of the capture pages.
import { useRef, useState } from "react";
import { dayKey } from "../../lib/day_key";
import { isFirst, navigator, pageRoute } from "../../platform/navigation";
import { messenger } from "../../platform/messenger";
import type { RecognisedWord } from "../../services/recognition_service";
import { useMounted } from "../../widgets/mounted";
import { DailyWordListPage } from "../screens";
import { persistWord, saveFailureText } from "./save_word";

export const NOT_RECOGNISED_YET = "还没有识别出单词，点“识别不对？点击调整”输入名称";

export interface SaveWord {
  saving: boolean;
  /** saves `word` with `bytes`; nothing while `busy` (the recognition runs) or a save runs */
  save(word: RecognisedWord, bytes: Uint8Array, busy: boolean): Promise<void>;
}

export function useSaveWord(): SaveWord {
  const isMounted = useMounted();
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  const save = async (word: RecognisedWord, bytes: Uint8Array, busy: boolean) => {
    if (busy || running.current) return;
    if (word.word === "") {
      messenger.show(NOT_RECOGNISED_YET);
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      await persistWord(word, bytes);
    } catch (error) {
      console.debug(`Error saving: ${String(error)}`);
      if (isMounted()) messenger.show(saveFailureText(error));
      running.current = false;
      if (isMounted()) setSaving(false);
      return;
    }
    running.current = false;
    if (!isMounted()) return;
    setSaving(false);
    void navigator.pushAndRemoveUntil(
      pageRoute(<DailyWordListPage initialDate={dayKey(new Date())} />, { name: "daily_word_list" }),
      isFirst,
    );
    messenger.show("已保存到单词库", { durationMs: 4000 });
  };

  return { saving, save };
}
