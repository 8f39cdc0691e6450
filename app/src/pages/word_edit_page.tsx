// Corrects the two texts of a saved word, the word in the target language and its Chinese
// meaning, in the local database, with the same change queued for the account. Closes with the updated word when something was saved and
// with nothing otherwise. A save that has started is finished before the page closes, so the
// screen beneath never keeps a stale copy.
import { useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { navigator, usePopScope } from "../platform/navigation";
import { messenger } from "../platform/messenger";
import { editWord } from "../services/outbox_service";
import { failureReason } from "../services/failure_reason";
import type { WordItem } from "../models/word_item";
import { BearEarButton, HandCard, HandScaffold } from "../hand_kit/hand_controls";
import { Fonts } from "../common/styles";
import { WordPicture } from "../widgets/word_picture";
import { useMounted } from "../widgets/mounted";
import "./word_edit_page/word_edit_page.css";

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

function _buildLabeledField({
  controller,
  onChange,
  focusNode,
  hint,
  fontFamily,
  onSubmitted,
  textInputAction = "next",
  label,
  disabled,
}: {
  controller: string;
  onChange: (text: string) => void;
  focusNode: RefObject<HTMLInputElement | null>;
  hint: string;
  fontFamily?: string;
  onSubmitted?: () => void;
  textInputAction?: "next" | "done";
  label: string;
  disabled: boolean;
}) {
  return (
    <div className="we-field">
      <input
        ref={focusNode}
        className="we-input"
        type="text"
        value={controller}
        placeholder={hint}
        aria-label={label}
        enterKeyHint={textInputAction}
        readOnly={disabled}
        autoComplete="off"
        spellCheck={false}
        style={{ fontFamily: fontFamily ?? Fonts.kuaiLe, fontWeight: fontFamily ? 600 : undefined }}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          if (textInputAction === "done") e.currentTarget.blur();
          onSubmitted?.();
        }}
      />
    </div>
  );
}

export function WordEditPage({ word }: { word: WordItem }) {
  const isMounted = useMounted();
  const [_targetController, setTarget] = useState(word.targetWord);
  const [_chineseController, setChinese] = useState(word.chineseName);
  const targetFocus = useRef<HTMLInputElement>(null);
  const chineseFocus = useRef<HTMLInputElement>(null);
  const [_isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  const closeWhenSaved = useRef(false);

  // a back while saving waits for the save; the page then closes with what was saved
  usePopScope({
    canPop: !_isSaving,
    onPopInvoked: (didPop) => {
      if (!didPop) closeWhenSaved.current = true;
    },
  });
  const back = () => {
    if (saving.current) closeWhenSaved.current = true;
    else navigator.pop();
  };

  // dragging the column hides the keyboard
  const hideKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement && focused.closest(".we-page")) focused.blur();
  };

  const _onSave = async () => {
    if (saving.current) return;
    const outcome = editOutcome(word, _targetController, _chineseController);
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

  return (
    <HandScaffold onBack={back}>
      <div className="we-page">
        <div className="we-column" onTouchMove={hideKeyboard}>
          <HandCard padding={16} sparkle>
            <div className="we-picture">
              <WordPicture word={word} fit="contain" glyphSize={120} style={{ borderRadius: 18 }} />
            </div>
            <div style={{ height: 18 }} />
            {_buildLabeledField({
              controller: _targetController,
              onChange: setTarget,
              focusNode: targetFocus,
              hint: "输入学习语言单词",
              fontFamily: Fonts.fredoka,
              onSubmitted: () => chineseFocus.current?.focus(),
              textInputAction: "next",
              label: "学习语言单词",
              disabled: _isSaving,
            })}
            <div style={{ height: 14 }} />
            {_buildLabeledField({
              controller: _chineseController,
              onChange: setChinese,
              focusNode: chineseFocus,
              hint: "输入中文释义",
              textInputAction: "done",
              label: "中文释义",
              disabled: _isSaving,
            })}
          </HandCard>
        </div>
        <div className="we-actions">
          <BearEarButton
            height={52}
            label="保存"
            icon="check_circle"
            fontSize={19}
            busy={_isSaving}
            onPressed={_isSaving ? undefined : () => void _onSave()}
          />
          <div style={{ height: 10 }} />
          <button type="button" className="we-cancel" disabled={_isSaving} onClick={() => navigator.pop()}>
            取消
          </button>
        </div>
      </div>
    </HandScaffold>
  );
}
