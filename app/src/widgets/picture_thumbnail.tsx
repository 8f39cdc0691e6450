// A local picture shown small: decoded once, off the main thread, straight to the pixels it is
// shown at (cropped to fill the box), and kept for the next time; a long list of full-size photos
// then holds only small bitmaps. A missing or undecodable file shows the fallback.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { files } from "../platform/files";
import { readImageHeader } from "../platform/image_codec";

const KEPT = 300;
const cache = new Map<string, Promise<ImageBitmap | null>>();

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

export function pictureThumbnail(path: string, width: number, height: number): Promise<ImageBitmap | null> {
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
      const blob = await files.readBlob(path);
      const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
      const size = readImageHeader(head);
      if (!size) {
        return await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: "high" });
      }
      const { sx, sy, sw, sh } = coverCrop(size, { width, height });
      return await createImageBitmap(blob, Math.round(sx), Math.round(sy), Math.round(sw), Math.round(sh), {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: "high",
      });
    } catch {
      return null;
    }
  })();
  cache.set(key, entry);
  if (cache.size > KEPT) {
    const oldest = cache.keys().next().value as string;
    const dropped = cache.get(oldest);
    cache.delete(oldest);
    void dropped?.then((bitmap) => bitmap?.close());
  }
  return entry;
}

/** forgets the thumbnails of a path (after its file was removed or rewritten) */
export function evictThumbnails(path: string): void {
  for (const key of [...cache.keys()]) {
    if (key.startsWith(`${path}@`)) {
      const dropped = cache.get(key);
      cache.delete(key);
      void dropped?.then((bitmap) => bitmap?.close());
    }
  }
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
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const dpr = Math.min(3, globalThis.devicePixelRatio || 1);
  const pw = Math.max(1, Math.round(width * dpr));
  const ph = Math.max(1, Math.round(height * dpr));
  useEffect(() => {
    let live = true;
    void pictureThumbnail(path, pw, ph).then((bitmap) => {
      if (!live) return;
      const el = canvas.current;
      if (!bitmap) {
        setFailed(path);
        return;
      }
      if (!el) return;
      el.width = pw;
      el.height = ph;
      el.getContext("2d")?.drawImage(bitmap, 0, 0);
      el.dataset.drawn = "1";
    });
    return () => {
      live = false;
    };
  }, [path, pw, ph]);
  if (failed === path) return <>{fallback}</>;
  return (
    <canvas
      ref={canvas}
      width={1}
      height={1}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: "block", width: "100%", height: "100%", ...style }}
    />
  );
}
