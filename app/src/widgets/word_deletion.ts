// Deleting a word as the library screens do it: from the account first (the service knows the word
// by its text), then the local row, whatever the service said. The picture file goes too once no
// other word refers to it (restored words of one picture share a file). A failure to read the
// account or to delete the row is passed on; the answer is whether the service step is done.
import { AuthService } from "../services/auth_service";
import { DatabaseHelper } from "../utils/database_helper";
import { isRemotePicture, type WordItem } from "../models/word_item";
import { files } from "../platform/files";
import { evictLocalImage } from "../platform/images";
import { logger } from "../lib/logger";
import { evictThumbnails } from "./picture_thumbnail";

export async function deleteWordEverywhere(word: WordItem, auth: AuthService = new AuthService()): Promise<boolean> {
  const user = await auth.getUser();
  const userId = user.userId === undefined || user.userId === null ? "" : String(user.userId);
  const serverDone = userId === "" ? true : await auth.deleteUserWord(word.targetWord);
  const db = DatabaseHelper.instance;
  await db.deleteWord(word.id);
  await removePictureIfUnused(word.imageUrl, db);
  return serverDone;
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
