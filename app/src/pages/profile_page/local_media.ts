// The learner's media files on the device, deleted at sign-out: pictures and sounds at the top of
// the documents folder and the folder of synchronised word pictures.
import { DOCUMENTS_DIR, WORD_IMAGES_DIR, files } from "../../platform/files";
import { logger } from "../../lib/logger";

/** Whether sign-out deletes this entry of the documents folder: a picture or sound file. */
export function isLocalMedia(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith(".jpg") || lower.endsWith(".wav") || lower.endsWith(".mp3");
}

/**
 * Deletes the learner's media: the ".jpg", ".wav" and ".mp3" files at the top of the documents
 * folder (not inside its subfolders) and the folder of synchronised word pictures. Gives false
 * when something could not be deleted (the rest is still tried).
 */
export async function clearLocalMedia(): Promise<boolean> {
  let ok = true;
  try {
    if (await files.exists(DOCUMENTS_DIR)) {
      for (const entry of await files.list(DOCUMENTS_DIR)) {
        if (entry.kind !== "file" || !isLocalMedia(entry.path)) continue;
        try {
          await files.delete(entry.path);
        } catch (error) {
          ok = false;
          logger.d("Error clearing local data: " + String(error));
        }
      }
    }
    await files.delete(WORD_IMAGES_DIR, { recursive: true });
  } catch (error) {
    ok = false;
    logger.d("Error clearing local data: " + String(error));
  }
  return ok;
}
