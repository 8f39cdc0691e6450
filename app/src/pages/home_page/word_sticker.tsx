// A day card's round sticker: the word's picture decoded at the size it is shown (cropped to a
// circle, filling it), or a light-orange disc with the word's first letter when the picture is
// remote, empty or missing. Pictures are decoded only once the sticker comes near the screen, and
// a decoded thumbnail is kept for the next time the card is drawn.
import { useEffect, useRef, useState } from "react";
import { files } from "../../platform/files";
import { readImageHeader } from "../../platform/image_codec";
import type { WordItem } from "../../models/word_item";
import { stickerLetter } from "./home_model";

export const STICKER_IMAGE_SIZE = 55;

const thumbnails = new Map<string, Promise<ImageBitmap | null>>();
const KEPT = 400;

async function decodedSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** the picture at `path` decoded straight to a square of `pixels`, covering it; null when missing */
export function stickerThumbnail(path: string, pixels: number): Promise<ImageBitmap | null> {
  const key = `${path}@${pixels}`;
  let entry = thumbnails.get(key);
  if (!entry) {
    entry = (async () => {
      try {
        if (!(await files.exists(path))) return null;
        const bytes = await files.readBytes(path);
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
        const size = readImageHeader(bytes) ?? (await decodedSize(blob));
        const side = Math.min(size.width, size.height);
        const sx = (size.width - side) / 2;
        const sy = (size.height - side) / 2;
        return await createImageBitmap(blob, sx, sy, side, side, {
          resizeWidth: pixels,
          resizeHeight: pixels,
          resizeQuality: "high",
        });
      } catch {
        return null;
      }
    })();
    thumbnails.set(key, entry);
    if (thumbnails.size > KEPT) {
      const oldest = thumbnails.keys().next().value as string;
      const dropped = thumbnails.get(oldest);
      thumbnails.delete(oldest);
      void dropped?.then((bitmap) => bitmap?.close());
    }
  }
  return entry;
}

/** whether a picture reference names a local file that may be shown */
export function isLocalPicture(imageUrl: string): boolean {
  return imageUrl !== "" && !imageUrl.startsWith("http");
}

export function WordSticker({ word, visible }: { word: WordItem; visible: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<"pending" | "shown" | "letter">(
    isLocalPicture(word.imageUrl) ? "pending" : "letter",
  );

  useEffect(() => {
    if (!visible || !isLocalPicture(word.imageUrl)) return;
    let live = true;
    const dpr = Math.min(3, globalThis.devicePixelRatio || 1);
    const pixels = Math.round(STICKER_IMAGE_SIZE * dpr);
    void stickerThumbnail(word.imageUrl, pixels).then((bitmap) => {
      if (!live) return;
      const el = canvas.current;
      if (!bitmap || !el) {
        setState("letter");
        return;
      }
      el.width = pixels;
      el.height = pixels;
      el.getContext("2d")?.drawImage(bitmap, 0, 0);
      setState("shown");
    });
    return () => {
      live = false;
    };
  }, [visible, word.imageUrl]);

  return (
    <div className="home-sticker" title={word.targetWord} aria-label={word.targetWord} role="img">
      {state === "letter" ? (
        <span className="home-sticker-letter">{stickerLetter(word.targetWord)}</span>
      ) : (
        <canvas ref={canvas} className="home-sticker-image" aria-hidden="true" />
      )}
    </div>
  );
}
