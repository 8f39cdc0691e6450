// The result screen's recognition: the prepared image, trimmed of its transparent margins, is sent
// to the service on arrival; a typed Chinese name asks for a corrected word. Only the newest
// request's outcome is applied, and the spinner stays until that request has ended. A failed
// request asks whether to try again; cancelled, the last good result (or none) stays.
import { useEffect, useRef, useState, type RefObject } from "react";
import { navigator, showDialog } from "../../platform/navigation";
import { _cropTransparentWhitespace } from "../../utils/photo_edit_util";
import { logger } from "../../lib/logger";
import {
  RecognitionFailure,
  correctWord,
  recognizeWord,
  type RecognisedWord,
} from "../../services/recognition_service";
import { HandAlertDialog, HandFilledButton, HandTextButton, HandTextField } from "../../hand_kit/hand_dialog";
import { useMounted } from "../../widgets/mounted";

export const DEFAULT_ERROR_TEXT = "网络连接不太顺畅, 检查后再试一次吧";

const EMPTY: RecognisedWord = { word: "", meaning: "", phonetic: "", audio: "" };

type ErrorChoice = "retry" | "cancel";

export interface WordRecognition {
  loading: boolean;
  result: RecognisedWord;
  /** the trimmed image once it is made */
  image: Uint8Array | null;
  /** the result now, for work that outlives a render */
  current: RefObject<RecognisedWord>;
  /** replaces the result shown */
  apply(next: RecognisedWord): void;
  /** asks for the object's Chinese name and, when it is new, for the corrected word */
  correct(): Promise<void>;
}

/** `onRecognised` runs after each applied result (the screen speaks the word) */
export function useWordRecognition(imageBytes: Uint8Array, onRecognised: () => void): WordRecognition {
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [result, setResult] = useState<RecognisedWord>(EMPTY);
  const [image, setImage] = useState<Uint8Array | null>(null);
  const current = useRef<RecognisedWord>(EMPTY);
  const request = useRef(0);
  const recognised = useRef(onRecognised);
  recognised.current = onRecognised;

  const apply = (next: RecognisedWord) => {
    current.current = next;
    setResult(next);
  };

  /** a new request: from now on only its outcome is applied */
  const begin = (): number => {
    const id = ++request.current;
    if (isMounted()) setLoading(true);
    return id;
  };
  const isLatest = (id: number) => isMounted() && id === request.current;

  /** runs a request; its word is applied if it is still the newest, its failure asks what next */
  const run = async (id: number, ask: () => Promise<RecognisedWord>, retry: () => void): Promise<void> => {
    try {
      const word = await ask();
      if (!isLatest(id)) return;
      apply(word);
      setLoading(false);
      recognised.current();
    } catch (error) {
      console.debug(`Error recognising: ${String(error)}`);
      if (!isLatest(id)) return;
      const choice = await showErrorDialog(error);
      if (!isLatest(id)) return;
      if (choice === "retry") retry();
      // cancelled: the dialog closes, the last good result (or none) stays, and the correction
      // link remains the way forward
      else setLoading(false);
    }
  };

  const identify = (): Promise<void> =>
    run(
      begin(),
      async () => {
        const trimmed = await _cropTransparentWhitespace(imageBytes);
        if (isMounted()) setImage(trimmed);
        try {
          return (await recognizeWord(trimmed)).word;
        } catch (error) {
          if (isSuccessStatus(error)) logger.e(`Recognize word fail ${(error as Error).message}`);
          throw error;
        }
      },
      () => void identify(),
    );

  useEffect(() => {
    void identify();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const correct = async () => {
    const typed = await showDialog<string>(() => <CorrectionDialog initial={current.current.meaning} />, {
      name: "result_correction",
    });
    if (typed === undefined || !isMounted()) return;
    const text = typed.trim();
    if (text === "" || text === current.current.meaning) return;
    await run(
      begin(),
      () => correctWord(text, current.current.word),
      () => void identify(),
    );
  };

  return { loading, result, image, current, apply, correct };
}

/** a recognition failure with a 2xx status: the service answered but its answer was unusable */
function isSuccessStatus(error: unknown): boolean {
  return (
    error instanceof RecognitionFailure &&
    error.statusCode !== null &&
    error.statusCode >= 200 &&
    error.statusCode < 300
  );
}

function showErrorDialog(error: unknown): Promise<ErrorChoice | undefined> {
  const serviceText = error instanceof RecognitionFailure ? error.serviceMessage : null;
  return showDialog<ErrorChoice>(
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
