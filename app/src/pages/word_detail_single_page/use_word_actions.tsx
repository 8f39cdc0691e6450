// The word menu's three actions on the shown word: edit it in the editor, export its word card to
// the gallery, and delete it (after a confirmation) from the library and the account. They work on
// the caller's list itself, so the list the detail page was opened with sees every change.
import { useRef } from "react";
import { navigator, pageRoute, showDialog } from "../../platform/navigation";
import { messenger } from "../../platform/messenger";
import { GallerySaverUtil } from "../../utils/gallery_saver_util";
import { failureReason } from "../../services/failure_reason";
import type { WordItem } from "../../models/word_item";
import { HandAlertDialog, HandDialogTheme, HandOutlinedButton } from "../../hand_kit/hand_dialog";
import { Palette } from "../../common/palette";
import { deleteWordEverywhere } from "../../widgets/word_deletion";
import { useMounted } from "../../widgets/mounted";
import { WordEditPage } from "../screens";
import { _buildWordCardBytes, cardFileName } from "./word_card";

export enum _WordAction {
  edit = "edit",
  download = "download",
  delete = "delete",
}

const PROGRESS_MS = 15000;

export interface WordActionEvents {
  /** the index of the word shown now */
  current(): number;
  /** a word of the list was replaced by its edited form */
  onEdited(): void;
  /** a word left the list; `next` is the index to show, null when the list is empty */
  onRemoved(next: number | null): void;
}

export interface WordActions {
  /** whether any word was edited or deleted: the caller reloads what it shows */
  changed(): boolean;
  run(action: _WordAction, word: WordItem): void;
}

/** asks before a deletion; true only for "删除" */
async function confirmDelete(word: WordItem): Promise<boolean> {
  const confirmed = await showDialog<boolean>(
    (route) => (
      <HandAlertDialog
        title="删除单词"
        content={`确定删除「${word.targetWord}」吗？删除后无法恢复。`}
        actions={[
          <HandOutlinedButton key="cancel" onClick={() => navigator.removeRoute(route, false)}>
            取消
          </HandOutlinedButton>,
          <button
            key="delete"
            type="button"
            className="hand-btn hand-btn-danger"
            style={HandDialogTheme.dangerButtonStyle()}
            onClick={() => navigator.removeRoute(route, true)}
          >
            删除
          </button>,
        ]}
      />
    ),
    { barrierDismissible: false, name: "confirm-delete" },
  );
  return confirmed === true;
}

/** the word card drawn and saved to the gallery, with progress and outcome said in a bar */
async function exportWordCard(word: WordItem): Promise<void> {
  messenger.clear();
  messenger.show("正在生成单词图片...", { durationMs: PROGRESS_MS });
  try {
    const bytes = await _buildWordCardBytes(word);
    const result = await GallerySaverUtil.saveImageBytes(bytes, cardFileName(word));
    messenger.clear();
    if (result.success) messenger.show("单词图片已保存到相册", { background: Palette.savedGreen });
    else messenger.show("保存失败：" + (result.errorMessage ?? ""), { background: Palette.failedRed });
  } catch (error) {
    messenger.clear();
    messenger.show("生成图片失败：" + failureReason(error, "word card export failed"));
  }
}

export function useWordActions(words: WordItem[], events: WordActionEvents): WordActions {
  const isMounted = useMounted();
  const changes = useRef(false);
  // one export at a time: a second tap while a card is being drawn does nothing
  const exporting = useRef(false);

  const edit = async (word: WordItem) => {
    const updated = await navigator.push(pageRoute<WordItem>(<WordEditPage word={word} />, { name: "word-edit" }));
    if (!updated || !isMounted()) return;
    const at = words.findIndex((w) => w.id === updated.id);
    if (at >= 0) words[at] = updated;
    changes.current = true;
    events.onEdited();
  };

  const download = async (word: WordItem) => {
    if (exporting.current) return;
    exporting.current = true;
    try {
      await exportWordCard(word);
    } finally {
      exporting.current = false;
    }
  };

  const remove = async (word: WordItem) => {
    messenger.clear();
    messenger.show("正在删除...", { durationMs: PROGRESS_MS });
    let serverDone: boolean;
    try {
      serverDone = await deleteWordEverywhere(word);
    } catch (error) {
      messenger.clear();
      messenger.show("删除出错：" + failureReason(error, "word delete failed"));
      return;
    }
    const p = words.findIndex((w) => w.id === word.id);
    for (let i = words.length - 1; i >= 0; i--) if (words[i].id === word.id) words.splice(i, 1);
    changes.current = true;
    messenger.clear();
    messenger.show(serverDone ? "删除成功" : "部分删除失败，请检查网络后重试");
    if (!isMounted()) return;
    events.onRemoved(words.length === 0 ? null : Math.min(p >= 0 ? p : events.current(), words.length - 1));
  };

  const run = (action: _WordAction, word: WordItem) => {
    if (!isMounted()) return;
    if (action === _WordAction.edit) void edit(word);
    else if (action === _WordAction.download) void download(word);
    else
      void confirmDelete(word).then((confirmed) => {
        if (confirmed) return remove(word);
      });
  };

  return { changed: () => changes.current, run };
}
