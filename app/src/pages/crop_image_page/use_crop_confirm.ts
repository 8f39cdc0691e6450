// The crop screen's two file jobs: reading the photo it was handed, and on confirming, clipping
// and turning it in the image worker into a JPEG (quality 95) in the temporary folder. The screen
// closes with that file; a file written after the screen closed is removed again, and one that
// could not be written is removed and named in a message.
import { useEffect, useState } from "react";
import type { Area } from "react-easy-crop";
import { files, joinPath, TEMP_DIR } from "../../platform/files";
import { navigator } from "../../platform/navigation";
import { messenger } from "../../platform/messenger";
import { cropPhoto } from "../../utils/photo_edit_util";
import { failureReason } from "../../services/failure_reason";
import { useMounted } from "../../widgets/mounted";

export const CROP_QUALITY = 95;

/** the output file: the temporary folder + "/cropped_" + whole milliseconds + ".jpg" */
export function croppedFilePath(nowMs: number = Date.now()): string {
  return joinPath(TEMP_DIR, `cropped_${Math.floor(nowMs)}.jpg`);
}

/** the photo's bytes, once read; null before (and when it cannot be read) */
export function usePhotoBytes(imageFile: string): Uint8Array | null {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const isMounted = useMounted();
  useEffect(() => {
    files.readBytes(imageFile).then(
      (read) => isMounted() && setBytes(read),
      (error: unknown) => console.debug(`crop: the photo could not be read: ${String(error)}`),
    );
  }, [imageFile, isMounted]);
  return bytes;
}

export interface CropConfirm {
  busy: boolean;
  isShown(): boolean;
  /** crops and closes the screen with the file; without a chosen area it closes with nothing */
  confirm(bytes: Uint8Array, rect: Area | null, rotation: number): Promise<void>;
}

export function useCropConfirm(crop = cropPhoto): CropConfirm {
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();

  const confirm = async (bytes: Uint8Array, rect: Area | null, rotation: number) => {
    if (busy) return;
    if (!rect) {
      navigator.pop();
      return;
    }
    setBusy(true);
    const edited = await crop(bytes, rect, rotation, CROP_QUALITY);
    if (!edited) {
      if (isMounted()) navigator.pop();
      return;
    }
    const path = croppedFilePath();
    try {
      await files.writeBytes(path, edited);
    } catch (error) {
      await files.delete(path).catch(() => undefined);
      if (isMounted()) {
        setBusy(false);
        messenger.show(`裁剪图片保存失败: ${failureReason(error, "cropped photo not written")}`);
      }
      return;
    }
    if (isMounted()) navigator.pop(path);
    else await files.delete(path).catch(() => undefined);
  };

  return { busy, isShown: isMounted, confirm };
}
