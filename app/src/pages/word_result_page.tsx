// The recognition and result screen: it sends the prepared image to the service, shows the word,
// a speaker button and the Chinese meaning, speaks the word, lets the learner correct a wrong
// recognition by typing the object's Chinese name, and saves the word (picture file and record,
// with its copy to the account queued in the same step) before jumping to today's word list.
// The recognition, the audio and the save live in hooks beside this screen; it lays them out.
import { useLayoutEffect, useRef, useState } from "react";
import { monthDayText } from "../lib/day_key";
import { navigator } from "../platform/navigation";
import { AssetPicture, CAPTURE_BROWN, CAPTURE_ORANGE, OrangeSpinner } from "../widgets/capture_widgets";
import { useObjectUrl } from "./edit_image_page/object_url";
import { useWordRecognition } from "./word_result_page/use_word_recognition";
import { useResultAudio } from "./word_result_page/use_result_audio";
import { useSaveWord } from "./word_result_page/use_save_word";
import "./word_result_page/word_result_page.css";
import { TAP_TARGET } from "../hand_kit/hand_controls";
import { Palette, withOpacity } from "../common/palette";

export interface WordResultPageProps {
  /** the encoded image to recognise (a sticker PNG, a framed photo or the photo itself) */
  imageBytes: Uint8Array;
}

/** today's date as "M月d" */
export function resultDate(now: Date = new Date()): string {
  return monthDayText(now, false);
}

export function WordResultPage({ imageBytes }: WordResultPageProps) {
  const recognition = useWordRecognition(imageBytes, () => void audio.play());
  const audio = useResultAudio(recognition.current, recognition.apply);
  const saver = useSaveWord();
  const { loading, result } = recognition;
  const shownUrl = useObjectUrl(recognition.image ?? imageBytes);

  const backTwo = () => {
    navigator.pop();
    navigator.pop();
  };
  const save = () => void saver.save(recognition.current.current, recognition.image ?? imageBytes, loading);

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
                  onClick={() => void audio.play()}
                  style={{ color: audio.playing ? CAPTURE_ORANGE : CAPTURE_BROWN }}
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
            aria-busy={saver.saving}
            onClick={save}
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
          <button type="button" className={`result-correct ${TAP_TARGET}`} onClick={() => void recognition.correct()}>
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
