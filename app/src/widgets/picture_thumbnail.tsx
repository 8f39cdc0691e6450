// A local picture shown small: decoded once, straight to the pixels it is shown at (cropped to fill
// the box), encoded once as a small image and shown as a plain <img> of it, kept for the next
// time. A long list of full-size photos then holds only small files, and scrolling it draws
// ordinary images: no canvas per picture, no work per frame. A missing or undecodable file shows
// the fallback.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { files } from "../platform/files";
import { readImageHeader } from "../platform/image_codec";

const KEPT = 400;
const cache = new Map<string, Promise<string | null>>();

/** the source rectangle of a picture that covers a box of the given shape, centred */
export function coverCrop(
  picture: { width: number; height: number },
  box: { width: number; height: number },
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const sw = Math.min(picture.width, box.width / scale);
  const sh = Math.min(picture.height, box.height / scale);
  return { sx: (picture.width - sw) / 2, sy: (picture.height - sh) / 2, sw, sh };
}

async function decodeCovering(blob: Blob, width: number, height: number): Promise<ImageBitmap> {
  const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
  const size = readImageHeader(head);
  const resize = { resizeWidth: width, resizeHeight: height, resizeQuality: "high" } as const;
  if (!size) return createImageBitmap(blob, resize);
  const { sx, sy, sw, sh } = coverCrop(size, { width, height });
  return createImageBitmap(blob, Math.round(sx), Math.round(sy), Math.round(sw), Math.round(sh), resize);
}

/** the small picture as a file of its own (WebP keeps a sticker's transparency at a few kB) */
async function encodeSmall(bitmap: ImageBitmap): Promise<Blob> {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: "image/webp", quality: 0.9 });
  } finally {
    bitmap.close();
  }
}

/**
 * An object URL of the picture at `path` decoded to `width` × `height` pixels, covering them;
 * null when the file is missing or cannot be decoded. Recently used ones are kept.
 */
export function pictureThumbnailUrl(path: string, width: number, height: number): Promise<string | null> {
  const key = `${path}@${width}x${height}`;
  let entry = cache.get(key);
  if (entry) {
    // most recently used last
    cache.delete(key);
    cache.set(key, entry);
    return entry;
  }
  entry = (async () => {
    try {
      if (!(await files.exists(path))) return null;
      const small = await encodeSmall(await decodeCovering(await files.readBlob(path), width, height));
      return URL.createObjectURL(small);
    } catch {
      return null;
    }
  })();
  cache.set(key, entry);
  if (cache.size > KEPT) forget(cache.keys().next().value as string);
  return entry;
}

function forget(key: string): void {
  const dropped = cache.get(key);
  cache.delete(key);
  // an image already showing it keeps its pixels; the next one asks again
  void dropped?.then((url) => url && URL.revokeObjectURL(url));
}

/** forgets the thumbnails of a path (after its file was removed or rewritten) */
export function evictThumbnails(path: string): void {
  for (const key of [...cache.keys()]) if (key.startsWith(`${path}@`)) forget(key);
}

/** the device pixels of a CSS size, at the screen's pixel ratio (3 at most) */
export function devicePixels(cssPixels: number): number {
  const dpr = Math.min(3, globalThis.devicePixelRatio || 1);
  return Math.max(1, Math.round(cssPixels * dpr));
}

/**
 * The thumbnail's URL once it is made, "failed" when the picture cannot be shown, null while it
 * is being made (or while `wanted` is false: nothing is read before the picture is wanted).
 */
export function useThumbnail(path: string, width: number, height: number, wanted = true): string | "failed" | null {
  const pw = devicePixels(width);
  const ph = devicePixels(height);
  const key = `${path}@${pw}x${ph}`;
  const [shown, setShown] = useState<{ key: string; url: string | "failed" } | null>(null);
  useEffect(() => {
    if (!wanted) return;
    // the answer for a picture or size no longer shown is dropped, so it cannot replace a newer one
    const request = new AbortController();
    void pictureThumbnailUrl(path, pw, ph).then((url) => {
      if (!request.signal.aborted) setShown({ key, url: url ?? "failed" });
    });
    return () => request.abort();
  }, [path, pw, ph, key, wanted]);
  return shown?.key === key ? shown.url : null;
}

export function PictureThumbnail({
  path,
  width,
  height,
  fallback,
  style,
  label,
}: {
  path: string;
  width: number;
  height: number;
  fallback: ReactNode;
  style?: CSSProperties;
  label?: string;
}) {
  const url = useThumbnail(path, width, height);
  if (url === "failed") return <>{fallback}</>;
  const box: CSSProperties = { display: "block", width: "100%", height: "100%", ...style };
  // until the thumbnail is made the box holds its place, empty
  if (url === null) return <span className="pk-thumbnail-wait" style={box} aria-hidden="true" />;
  return (
    <img
      src={url}
      alt={label ?? ""}
      aria-hidden={label ? undefined : true}
      draggable={false}
      decoding="async"
      data-drawn="1"
      style={{ ...box, objectFit: "cover" }}
    />
  );
}
