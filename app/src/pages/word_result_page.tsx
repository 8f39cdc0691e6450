// The recognition and result screen: it sends the prepared image to the service, shows the word,
// a speaker button and the Chinese meaning, speaks the word, lets the learner correct a wrong
// recognition by typing the object's Chinese name, and saves the word (picture file and record,
// with its copy to the account queued in the same step) before jumping to today's word list.
// Only the newest request's outcome is applied, and the spinner stays until that request has ended.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { dayKey, monthDayText } from "../lib/day_key";
import { createAudioPlayer, type AudioPlayer } from "../platform/audio_player";
import { DOCUMENTS_DIR, files, joinPath, type FileStore } from "../platform/files";
import { isFirst, navigator, pageRoute, showDialog } from "../platform/navigation";
import { messenger } from "../platform/messenger";
import { _cropTransparentWhitespace } from "../utils/photo_edit_util";
import { getUserProvider } from "../services/user_provider";
import { failureReason } from "../services/failure_reason";
import { AudioManager } from "../utils/audio_manager";
import { logger } from "../lib/logger";
import { WordItem } from "../models/word_item";
import { HandAlertDialog, HandFilledButton, HandTextButton, HandTextField } from "../hand_kit/hand_dialog";
import { AssetPicture, CAPTURE_BROWN, CAPTURE_ORANGE, OrangeSpinner } from "../widgets/capture_widgets";
import { DailyWordListPage } from "./screens";
import { useObjectUrl } from "./edit_image_page/object_url";
import { RecognitionFailure, correctWord, recognizeWord, type RecognisedWord } from "../services/recognition_service";
import { storeWord } from "../services/outbox_service";
import "./word_result_page/word_result_page.css";
import { TAP_TARGET } from "../hand_kit/hand_controls";
import { Palette, withOpacity } from "../common/palette";

export interface WordResultPageProps {
  /** the encoded image to recognise (a sticker PNG, a framed photo or the photo itself) */
  imageBytes: Uint8Array;
}

export const DEFAULT_ERROR_TEXT = "网络连接不太顺畅, 检查后再试一次吧";

/** today's date as "M月d" */
export function resultDate(now: Date = new Date()): string {
  return monthDayText(now, false);
}

/** where a saved word and its picture go; the app's files and database unless a test says otherwise */
export interface WordStore {
  files: Pick<FileStore, "writeBytes" | "delete">;
  insertWord(word: WordItem): Promise<void>;
}

const appStore = (): WordStore => ({ files, insertWord: storeWord });

/**
 * Writes the picture file and then the word's record. When the record cannot be written the
 * picture is removed again, so no file is left that no word points at; the failure is passed on.
 */
export async function persistWord(
  word: RecognisedWord,
  bytes: Uint8Array,
  store: WordStore = appStore(),
): Promise<WordItem> {
  const path = joinPath(DOCUMENTS_DIR, `${Date.now()}.jpg`);
  await store.files.writeBytes(path, bytes);
  const item = buildWordItem(word, path);
  try {
    await store.insertWord(item);
  } catch (error) {
    await store.files.delete(path).catch(() => undefined);
    throw error;
  }
  return item;
}

/** the saved word's record */
export function buildWordItem(word: RecognisedWord, imagePath: string, now: Date = new Date()): WordItem {
  return new WordItem({
    id: String(now.getTime()),
    chineseName: word.meaning,
    targetWord: word.word,
    phonetic: word.phonetic === "" ? "/.../" : word.phonetic,
    date: dayKey(now),
    imageUrl: imagePath,
    audioUrl: word.audio,
    status: 0,
  });
}

/** what the learner reads when a save fails; a full storage is said in words, not as an error name */
export function saveFailureText(error: unknown): string {
  return `保存失败：${failureReason(error, "word not saved")}`;
}

type ErrorChoice = "retry" | "cancel";

const EMPTY: RecognisedWord = { word: "", meaning: "", phonetic: "", audio: "" };

export function WordResultPage({ imageBytes }: WordResultPageProps) {
  const [loading, setLoading] = useState(true);
  const [result, setResult] = useState<RecognisedWord>(EMPTY);
  const [playing, setPlaying] = useState(false);
  const [saving, setSaving] = useState(false);
  const [image, setImage] = useState<Uint8Array | null>(null);
  const mounted = useRef(true);
  const current = useRef<RecognisedWord>(EMPTY);
  const request = useRef(0);
  const fetchingAudio = useRef(false);
  const savingRef = useRef(false);
  const player = useRef<AudioPlayer | null>(null);
  const shownUrl = useObjectUrl(image ?? imageBytes);

  const apply = (next: RecognisedWord) => {
    current.current = next;
    setResult(next);
  };

  useEffect(() => {
    mounted.current = true;
    const audio = createAudioPlayer();
    player.current = audio;
    const stop = audio.onState((state) => mounted.current && setPlaying(state === "playing"));
    void _identifyObject();
    return () => {
      mounted.current = false;
      stop();
      void audio.dispose().catch(() => undefined);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** a new request: from now on only its outcome is applied */
  const begin = (): number => {
    const id = ++request.current;
    if (mounted.current) setLoading(true);
    return id;
  };
  const isLatest = (id: number) => mounted.current && id === request.current;

  async function _identifyObject(): Promise<void> {
    const id = begin();
    try {
      const trimmed = await _cropTransparentWhitespace(imageBytes);
      if (mounted.current) setImage(trimmed);
      const { word } = await recognizeWord(trimmed);
      if (!isLatest(id)) return;
      apply(word);
      setLoading(false);
      void _playAudio();
    } catch (error) {
      if (
        error instanceof RecognitionFailure &&
        error.statusCode !== null &&
        error.statusCode >= 200 &&
        error.statusCode < 300
      ) {
        logger.e(`Recognize word fail ${error.message}`);
      }
      console.debug(`Error identifying object: ${String(error)}`);
      if (isLatest(id)) await _showErrorDialog(id, error);
    }
  }

  async function _showErrorDialog(id: number, error: unknown): Promise<void> {
    const serviceText = error instanceof RecognitionFailure ? error.serviceMessage : null;
    const choice = await showDialog<ErrorChoice>(
      () => (
        <HandAlertDialog
          title={serviceText ? "识别失败" : "网络错误"}
          content={<p className="result-dialog-text">{serviceText ?? DEFAULT_ERROR_TEXT}</p>}
          actionsPadding="0 0 10px"
          actions={[
            <div key="column" className="result-dialog-actions">
              <HandFilledButton style={{ width: 200 }} onClick={() => navigator.pop("retry")}>
                重试
              </HandFilledButton>
              <HandTextButton style={{ width: 200 }} onClick={() => navigator.pop("cancel")}>
                取消
              </HandTextButton>
            </div>,
          ]}
        />
      ),
      { barrierDismissible: false, name: "result_error" },
    );
    if (!isLatest(id)) return;
    if (choice === "retry") {
      void _identifyObject();
      return;
    }
    // cancelled: the dialog closes, the last good result (or none) stays, and the correction
    // link remains the way forward
    setLoading(false);
  }

  async function _playAudio(): Promise<void> {
    const { word, audio } = current.current;
    let link = audio;
    if (link === "" && word !== "") {
      if (fetchingAudio.current) return;
      fetchingAudio.current = true;
      try {
        const user = getUserProvider();
        const fetched = await AudioManager.instance.fetchAudioUrl(
          word,
          user.targetLanguage,
          user.ttsVoice,
          user.ttsRate,
        );
        if (fetched !== "" && mounted.current && current.current.word === word) {
          apply({ ...current.current, audio: fetched });
          link = fetched;
        }
      } finally {
        fetchingAudio.current = false;
      }
    }
    if (link !== "" && player.current && mounted.current) {
      await AudioManager.instance
        .playAudio(player.current, link)
        .catch((error: unknown) => logger.d(`play failed: ${String(error)}`));
    }
  }

  async function _showCorrectionDialog(): Promise<void> {
    const before = current.current.meaning;
    const typed = await showDialog<string>(() => <CorrectionDialog initial={before} />, { name: "result_correction" });
    if (typed === undefined || !mounted.current) return;
    const text = typed.trim();
    if (text !== "" && text !== current.current.meaning) await _submitCorrection(text);
  }

  async function _submitCorrection(text: string): Promise<void> {
    const id = begin();
    try {
      const word = await correctWord(text, current.current.word);
      if (!isLatest(id)) return;
      apply(word);
      setLoading(false);
      void _playAudio();
    } catch (error) {
      console.debug(`Error correcting word: ${String(error)}`);
      if (isLatest(id)) await _showErrorDialog(id, error);
    }
  }

  async function _saveAndNavigate(): Promise<void> {
    if (loading || savingRef.current) return;
    const word = current.current;
    if (word.word === "") {
      messenger.show("还没有识别出单词，点“识别不对？点击调整”输入名称");
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const bytes = image ?? imageBytes;
    try {
      await persistWord(word, bytes);
    } catch (error) {
      console.debug(`Error saving: ${String(error)}`);
      if (mounted.current) messenger.show(saveFailureText(error));
      savingRef.current = false;
      if (mounted.current) setSaving(false);
      return;
    }
    savingRef.current = false;
    if (!mounted.current) return;
    setSaving(false);
    const today = dayKey(new Date());
    void navigator.pushAndRemoveUntil(
      pageRoute(<DailyWordListPage initialDate={today} />, { name: "daily_word_list" }),
      isFirst,
    );
    messenger.show("已保存到单词库", { durationMs: 4000 });
  }

  const backTwo = () => {
    navigator.pop();
    navigator.pop();
  };

  return (
    <div
      className="result-page"
      data-testid="word-result-page"
      data-state={loading ? "loading" : result.word ? "shown" : "empty"}
    >
      <div className="result-top">
        <button type="button" className="result-back" aria-label="返回" onClick={() => navigator.pop()}>
          <AssetPicture src="assets/imgs/icon_arrow_back.png" fallbackIcon="arrow_back_ios_new" iconSize={28} />
        </button>
        <div className="result-date">
          <span className="result-date-bar" aria-hidden="true" />
          <span className="result-date-text">{resultDate()}</span>
        </div>
      </div>
      <div className="result-middle">
        {loading ? (
          <OrangeSpinner label="识别中" />
        ) : (
          <div className="result-column">
            <div className="result-image">
              {shownUrl ? <img src={shownUrl} alt="识别的图片" draggable={false} /> : null}
            </div>
            {result.word !== "" ? (
              <div className="result-word-row">
                <FitText className="result-word" text={result.word} />
                <button
                  type="button"
                  className="result-speaker"
                  aria-label="播放发音"
                  onClick={() => void _playAudio()}
                  style={{ color: playing ? CAPTURE_ORANGE : CAPTURE_BROWN }}
                >
                  <span className="material-symbols-rounded" aria-hidden="true">
                    volume_up
                  </span>
                </button>
              </div>
            ) : (
              <p className="result-unknown">还没认出它，点下面的“识别不对？点击调整”告诉我它叫什么吧</p>
            )}
            {result.meaning !== "" ? <div className="result-meaning">{result.meaning}</div> : null}
          </div>
        )}
      </div>
      <div className="result-bottom">
        <div className="result-buttons">
          <OutlineButton label="重拍" asset="assets/imgs/icon_retake.png" fallbackIcon="refresh" onTap={backTwo} />
          <button
            type="button"
            className="result-confirm"
            aria-label="保存"
            aria-busy={saving}
            onClick={() => void _saveAndNavigate()}
            style={{ border: `2.2px solid ${withOpacity(CAPTURE_BROWN, 0.55)}` }}
          >
            <AssetPicture
              src="assets/imgs/icon_check.png"
              fallbackIcon="check"
              iconSize={44}
              iconColor={Palette.white}
              whiteTint
            />
          </button>
          <OutlineButton label="关闭" asset="assets/imgs/icon_cross.png" fallbackIcon="close" onTap={backTwo} />
        </div>
        {!loading ? (
          <button type="button" className={`result-correct ${TAP_TARGET}`} onClick={() => void _showCorrectionDialog()}>
            <span className="material-symbols-rounded" aria-hidden="true">
              edit
            </span>
            识别不对？点击调整
          </button>
        ) : (
          <div className="result-correct-space" />
        )}
      </div>
    </div>
  );
}

function OutlineButton(props: { label: string; asset: string; fallbackIcon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="result-outline-button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{ border: `2.2px solid ${withOpacity(CAPTURE_BROWN, 0.75)}` }}
    >
      <AssetPicture src={props.asset} fallbackIcon={props.fallbackIcon} iconSize={30} />
    </button>
  );
}

/** one line of text at its font size, shrunk to the width when it would not fit */
function FitText({ text, className }: { text: string; className: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = box.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const available = parent.clientWidth - 48;
    const needed = el.scrollWidth / scale;
    setScale(needed > available && available > 0 ? available / needed : 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);
  return (
    <span ref={box} className={className} style={{ fontSize: 36 * scale }}>
      {text}
    </span>
  );
}

function CorrectionDialog({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <HandAlertDialog
      title="输入物体名称"
      content={
        <HandTextField
          autoFocus
          aria-label="物体名称"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") navigator.pop(text);
          }}
          style={{ textAlign: "center", fontSize: 24 }}
        />
      }
      actionsPadding="10px 0 20px"
      actions={[
        <div key="column" className="result-dialog-actions">
          <HandFilledButton style={{ width: 200 }} onClick={() => navigator.pop(text)}>
            保存
          </HandFilledButton>
          <HandTextButton onClick={() => navigator.pop()}>取消</HandTextButton>
        </div>,
      ]}
    />
  );
}
