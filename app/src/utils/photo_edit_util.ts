// The capture screens' photo edits, done in the image worker: the crop screen's clip and quarter
// turns (JPEG at a quality) and the result screen's trim of a sticker to its content and margin.
import { imageEngine } from "../workers/image_engine_client";
import type { PixelRect } from "../workers/edit_ops";
import { logger } from "../lib/logger";

export type { PixelRect };

/** the photo turned by whole degrees, clipped to a rectangle of the turned photo, as JPEG; null when it failed */
export async function cropPhoto(
  bytes: Uint8Array,
  rect: PixelRect,
  degrees: number,
  quality: number,
): Promise<Uint8Array | null> {
  try {
    return await imageEngine().cropJpeg(bytes, rect, degrees, quality);
  } catch (error) {
    logger.w(`the photo could not be cropped: ${String(error)}`);
    return null;
  }
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** a sticker trimmed to its content plus a margin; any other image, or a failure, gives the input */
export async function _cropTransparentWhitespace(bytes: Uint8Array): Promise<Uint8Array> {
  // a JPEG has no transparency: an opaque photo always comes back unchanged
  if (!isPng(bytes)) return bytes;
  try {
    return (await imageEngine().trimTransparent(bytes)) ?? bytes;
  } catch (error) {
    logger.w(`crop transparent whitespace fail: ${String(error)}`);
    return bytes;
  }
}
