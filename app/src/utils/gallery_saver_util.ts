// Hands a picture to the phone's photo gallery, asking for the storage permission first on Android
// versions that need it (API level below 29). It never fails: every failure is a result.
import { gallerySaver } from "../platform/gallery";
import { logger } from "../lib/logger";

export interface GallerySaveResult {
  success: boolean;
  errorMessage?: string;
}

export const PERMISSION_NEEDED = "需要存储权限才能保存图片";
export const SAVE_FAILED = "保存失败，请重试";

export class GallerySaverUtil {
  static async saveImageBytes(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    try {
      const saver = gallerySaver();
      const apiLevel = await saver.androidApiLevel();
      if (apiLevel !== null && apiLevel < 29 && !(await saver.requestStoragePermission())) {
        return { success: false, errorMessage: PERMISSION_NEEDED };
      }
      const answer = await saver.saveImage(bytes, 100, name);
      const map = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : null;
      if (map?.isSuccess === true) return { success: true };
      const reason = map?.errorMessage;
      return { success: false, errorMessage: typeof reason === "string" && reason !== "" ? reason : SAVE_FAILED };
    } catch (error) {
      logger.e(`gallery save failed: ${String(error)}`);
      const reason = error instanceof Error ? error.message : String(error);
      return { success: false, errorMessage: reason !== "" ? reason : SAVE_FAILED };
    }
  }
}
