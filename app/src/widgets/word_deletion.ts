// Deleting a word as the library screens do it: the local row goes, and in the same step its removal
// from the account (by the word's id and text) is queued for the outbox to send whenever the service
// is reachable. The picture file goes too once no other word refers to it (restored words of one
// picture share a file). A failure to delete the row is passed on; the answer is true once the
// deletion is stored, as the account's part is then sure to follow.
import { removeWord } from "../services/outbox_service";
import { DatabaseHelper } from "../utils/database_helper";
import { isRemotePicture, type WordItem } from "../models/word_item";
import { files } from "../platform/files";
import { evictLocalImage } from "../platform/images";
import { logger } from "../lib/logger";
import { evictThumbnails } from "./picture_thumbnail";

export async function deleteWordEverywhere(word: WordItem): Promise<boolean> {
  await removeWord(word);
  await removePictureIfUnused(word.imageUrl, DatabaseHelper.instance);
  return true;
}

/** removes a local picture file that no word refers to any more; a failure is only logged */
export async function removePictureIfUnused(imageUrl: string, db: DatabaseHelper = DatabaseHelper.instance) {
  if (imageUrl === "" || isRemotePicture(imageUrl)) return;
  try {
    if ((await db.countWordsWithImage(imageUrl)) > 0) return;
    await files.delete(imageUrl);
    evictLocalImage(imageUrl);
    evictThumbnails(imageUrl);
  } catch (error) {
    logger.w(`picture ${imageUrl} of a deleted word was not removed: ${String(error)}`);
  }
}
