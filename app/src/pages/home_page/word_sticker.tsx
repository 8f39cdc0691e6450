// A day card's round sticker: the word's picture at the size it is shown (cropped to a circle,
// filling it), or a light-orange disc with the word's first letter when the picture is remote,
// empty or missing. Pictures are read only once the sticker comes near the screen; each is made
// once into a small image (the shared thumbnails of the library screens) and shown as a plain
// <img>, so scrolling the cards does no drawing of its own.
import type { WordItem } from "../../models/word_item";
import { useThumbnail } from "../../widgets/picture_thumbnail";
import { stickerLetter } from "./home_model";

export const STICKER_IMAGE_SIZE = 55;

/** whether a picture reference names a local file that may be shown */
export function isLocalPicture(imageUrl: string): boolean {
  return imageUrl !== "" && !imageUrl.startsWith("http");
}

export function WordSticker({ word, visible }: { word: WordItem; visible: boolean }) {
  const local = isLocalPicture(word.imageUrl);
  const url = useThumbnail(word.imageUrl, STICKER_IMAGE_SIZE, STICKER_IMAGE_SIZE, visible && local);
  return (
    <div className="home-sticker" title={word.targetWord} aria-label={word.targetWord} role="img">
      {!local || url === "failed" ? (
        <span className="home-sticker-letter">{stickerLetter(word.targetWord)}</span>
      ) : url === null ? (
        <span className="home-sticker-image" aria-hidden="true" />
      ) : (
        <img className="home-sticker-image" src={url} alt="" aria-hidden="true" draggable={false} decoding="async" />
      )}
    </div>
  );
}
