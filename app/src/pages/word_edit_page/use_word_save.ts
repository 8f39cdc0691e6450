// The word editor's save: the two texts trimmed and checked, saved in the local database with the
// same change queued for the account, and the page closed with the updated word (with nothing when
// nothing changed). A back while saving waits for the save; the page then closes with what was
// saved, so the screen beneath never keeps a stale copy.
import { useRef, useState } from "react";
import { navigator, usePopScope } from "../../platform/navigation";
import { messenger } from "../../platform/messenger";
import { editWord } from "../../services/outbox_service";
import { failureReason } from "../../services/failure_reason";
import type { WordItem } from "../../models/word_item";
import { useMounted } from "../../widgets/mounted";

export const EMPTY_FIELDS_TEXT = "学习语言和中文都不能为空";

/** what a save does with the two texts as typed: nothing to save, refused, or the trimmed texts */
export function editOutcome(
  word: Pick<WordItem, "targetWord" | "chineseName">,
  target: string,
  chinese: string,
): { kind: "empty" } | { kind: "unchanged" } | { kind: "save"; targetWord: string; chineseName: string } {
  const targetWord = target.trim();
  const chineseName = chinese.trim();
  if (targetWord === "" || chineseName === "") return { kind: "empty" };
  if (targetWord === word.targetWord && chineseName === word.chineseName) return { kind: "unchanged" };
  return { kind: "save", targetWord, chineseName };
}

export interface WordSave {
  isSaving: boolean;
  /** the page's back: closes now, or once a running save has ended */
  back(): void;
  save(target: string, chinese: string): Promise<void>;
}

export function useWordSave(word: WordItem): WordSave {
  const isMounted = useMounted();
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  const closeWhenSaved = useRef(false);

  usePopScope({
    canPop: !isSaving,
    onPopInvoked: (didPop) => {
      if (!didPop) closeWhenSaved.current = true;
    },
  });

  const back = () => {
    if (saving.current) closeWhenSaved.current = true;
    else navigator.pop();
  };

  const save = async (target: string, chinese: string) => {
    if (saving.current) return;
    const outcome = editOutcome(word, target, chinese);
    if (outcome.kind === "empty") {
      messenger.show(EMPTY_FIELDS_TEXT, { durationMs: 4000 });
      return;
    }
    if (outcome.kind === "unchanged") {
      navigator.pop();
      return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      await editWord(word.id, outcome.targetWord, outcome.chineseName);
      const updated = word.copyWith(outcome.chineseName, outcome.targetWord);
      saving.current = false;
      if (isMounted()) navigator.pop(updated);
    } catch (error) {
      saving.current = false;
      const reason = failureReason(error, "word edit save failed");
      if (!isMounted()) return;
      setIsSaving(false);
      if (closeWhenSaved.current) {
        navigator.pop();
        return;
      }
      messenger.show("保存失败：" + reason);
    }
  };

  return { isSaving, back, save };
}
