// The pixel steps of the crop screen and of the result screen's trimming, on straight RGBA
// buffers: quarter turns, clipping to a rectangle, and the content box of a sticker (its pixels
// with alpha above 10) with its margin.
import type { Rgba } from "./image_ops";
import { roundHalfAwayFromZero } from "./image_ops";

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** whole degrees as quarter turns clockwise, 0..3 (the editor turns by quarters only) */
export function quarterTurns(degrees: number): number {
  return (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
}

/** the image turned clockwise by whole quarter turns */
export function rotateQuarter(image: Rgba, turns: number): Rgba {
  const t = ((turns % 4) + 4) % 4;
  if (t === 0) return image;
  const { width: w, height: h, data } = image;
  const outW = t === 2 ? w : h;
  const outH = t === 2 ? h : w;
  const src =
    data.byteOffset % 4 === 0
      ? new Uint32Array(data.buffer, data.byteOffset, w * h)
      : new Uint32Array(new Uint8ClampedArray(data).buffer);
  const outData = new Uint8ClampedArray(outW * outH * 4);
  const dst = new Uint32Array(outData.buffer);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number, ny: number;
      if (t === 1) {
        nx = h - 1 - y;
        ny = x;
      } else if (t === 2) {
        nx = w - 1 - x;
        ny = h - 1 - y;
      } else {
        nx = y;
        ny = w - 1 - x;
      }
      dst[ny * outW + nx] = src[y * w + x];
    }
  }
  return { width: outW, height: outH, data: outData };
}

/** the rectangle rounded to whole pixels and kept inside a w × h image (at least 1 × 1) */
export function clampRect(rect: PixelRect, w: number, h: number): PixelRect {
  const x = Math.min(Math.max(0, Math.round(rect.x)), w - 1);
  const y = Math.min(Math.max(0, Math.round(rect.y)), h - 1);
  const right = Math.min(w, Math.max(x + 1, Math.round(rect.x + rect.width)));
  const bottom = Math.min(h, Math.max(y + 1, Math.round(rect.y + rect.height)));
  return { x, y, width: right - x, height: bottom - y };
}

/** a copy of the pixels inside the rectangle */
export function clipRgba(image: Rgba, rect: PixelRect): Rgba {
  const r = clampRect(rect, image.width, image.height);
  const out = new Uint8ClampedArray(r.width * r.height * 4);
  for (let row = 0; row < r.height; row++) {
    const start = ((r.y + row) * image.width + r.x) * 4;
    out.set(image.data.subarray(start, start + r.width * 4), row * r.width * 4);
  }
  return { width: r.width, height: r.height, data: out };
}

/**
 * The trimmed box of a sticker: the bounding box of the pixels with alpha above 10, widened by
 * a margin of 4 % of the short side (6 to 24 pixels) and kept inside the image. Null when there
 * is no content or the box is the whole image (nothing to trim).
 */
export function transparentTrimBox(data: Uint8ClampedArray, w: number, h: number): PixelRect | null {
  let left = w;
  let right = -1;
  let top = h;
  let bottom = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    for (let x = 0; x < w; x++) {
      if (data[row + x * 4 + 3] > 10) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        bottom = y;
      }
    }
  }
  if (right < 0) return null;
  const m = Math.min(24, Math.max(6, roundHalfAwayFromZero(Math.min(w, h) * 0.04)));
  const l = Math.max(0, left - m);
  const t = Math.max(0, top - m);
  const r = Math.min(w, right + m + 1);
  const b = Math.min(h, bottom + m + 1);
  if (l === 0 && t === 0 && r === w && b === h) return null;
  return { x: l, y: t, width: r - l, height: b - t };
}
