// Corrects the two texts of a saved word, the word in the target language and its Chinese
// meaning, in the local database, with the same change queued for the account. Closes with the updated word when something was saved and
// with nothing otherwise. A save that has started is finished before the page closes, so the
// screen beneath never keeps a stale copy.
import { useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { navigator } from "../platform/navigation";
import type { WordItem } from "../models/word_item";
import { BearEarButton, HandCard, HandScaffold } from "../hand_kit/hand_controls";
import { Fonts } from "../common/styles";
import { WordPicture } from "../widgets/word_picture";
import { useWordSave } from "./word_edit_page/use_word_save";
import "./word_edit_page/word_edit_page.css";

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
  const [_targetController, setTarget] = useState(word.targetWord);
  const [_chineseController, setChinese] = useState(word.chineseName);
  const targetFocus = useRef<HTMLInputElement>(null);
  const chineseFocus = useRef<HTMLInputElement>(null);
  const { isSaving: _isSaving, back, save } = useWordSave(word);

  // dragging the column hides the keyboard
  const hideKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement && focused.closest(".we-page")) focused.blur();
  };

  const _onSave = () => save(_targetController, _chineseController);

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
