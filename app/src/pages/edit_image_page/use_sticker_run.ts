// The edit screen's photo and its sticker run: the pipeline runs on the photo the screen was
// handed and again on every crop it adopts; of overlapping runs only the newest is shown. A
// sticker fades the photo out under it; a photo where no single object stood out is shown whole
// (the low-score view). The temporary photo files are the screen's own: each is removed once a
// newer one has replaced it or the screen has closed.
import { useEffect, useRef, useState } from "react";
import { files, TEMP_DIR } from "../../platform/files";
import { evictLocalImage } from "../../platform/images";
import { useAnimationController } from "../../platform/animation";
import { DEFAULT_BACKGROUND_COLOR, StickerPipeline, _processImage } from "../../utils/sticker_processing";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";

/** whether a photo file is a temporary one that the capture screens made and may remove */
export function isTemporaryPhoto(path: string): boolean {
  return path.startsWith(`${TEMP_DIR}/`);
}

function removeTemporary(path: string): void {
  if (!isTemporaryPhoto(path)) return;
  evictLocalImage(path);
  files.delete(path).catch((error: unknown) => logger.w(`temporary photo ${path} not removed: ${String(error)}`));
}

/** the state the screen is in, as its test id names it */
export function stateName(processing: boolean, lowScore: boolean, bytes: Uint8Array | null): string {
  if (processing) return "processing";
  if (!bytes) return "failed";
  return lowScore ? "low-score" : "sticker";
}

export interface StickerRun {
  /** the photo shown */
  imageFile: string;
  processing: boolean;
  lowScore: boolean;
  /** the sticker, or the framed photo in the low-score view; null while processing or after a failure */
  bytes: Uint8Array | null;
  backgroundColor: number;
  /** the photo's opacity under the sticker */
  photoOpacity: number;
  isShown(): boolean;
  /** the photo file as it is now */
  currentFile(): string;
  /** takes a cropped photo in place of the current one and runs the pipeline on it */
  adopt(cropped: string): void;
}

export function useStickerRun(imageFile: string, process = _processImage): StickerRun {
  const [current, setCurrent] = useState(imageFile);
  const [processing, setProcessing] = useState(true);
  const [lowScore, setLowScore] = useState(false);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [backgroundColor, setBackgroundColor] = useState(DEFAULT_BACKGROUND_COLOR);
  const fade = useAnimationController({ durationMs: 500 });
  const isMounted = useMounted();
  const currentFile = useRef(imageFile);
  const pipeline = useRef<StickerPipeline | null>(null);
  pipeline.current ??= new StickerPipeline({ isShown: isMounted, setBackgroundColor });

  const run = async (path: string): Promise<void> => {
    if (!isMounted()) return;
    setProcessing(true);
    setBytes(null);
    fade.reset();
    const started = process(pipeline.current!, () => files.readBytes(path));
    const outcome = await started.done;
    if (!isMounted() || !started.isCurrent) return;
    setProcessing(false);
    if (outcome.kind === "failure") return;
    setLowScore(outcome.kind === "fallback");
    setBytes(outcome.bytes);
    if (outcome.kind === "sticker") void fade.forward();
  };
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    void runRef.current(currentFile.current);
    return () => removeTemporary(currentFile.current);
  }, []);

  const adopt = (cropped: string) => {
    if (!isMounted()) {
      removeTemporary(cropped);
      return;
    }
    const replaced = currentFile.current;
    currentFile.current = cropped;
    setCurrent(cropped);
    setLowScore(false);
    if (replaced !== cropped) removeTemporary(replaced);
    void run(cropped);
  };

  return {
    imageFile: current,
    processing,
    lowScore,
    bytes,
    backgroundColor,
    photoOpacity: 1 - fade.value,
    isShown: isMounted,
    currentFile: () => currentFile.current,
    adopt,
  };
}
