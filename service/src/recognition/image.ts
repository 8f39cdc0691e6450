// Reads uploaded pictures by their bytes (PNG or JPEG, nothing else) within a pixel budget, and
// turns a picture into the detector's input: transparent pixels flattened onto white (a sticker's
// background would read as black otherwise), padded to a centred square, resampled to the input size.
import { PNG } from "pngjs";
import jpeg from "jpeg-js";

export interface RgbaImage {
  width: number;
  height: number;
  /** straight RGBA, 4 bytes per pixel, row-major */
  data: Uint8Array;
}

export type ImageType = "png" | "jpg";

/**
 * Larger pictures are refused before decoding, so a small file cannot claim a huge canvas. The app
 * sends at most 1080 pixels on the long side; a 16-megapixel phone photo still passes.
 */
export const MAX_PIXELS = 16_000_000;

export class ImageError extends Error {}

/** The picture's width and height as its header states them, or null when the header cannot be read. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const type = sniffImage(bytes);
  if (type === "png") {
    // the first chunk is IHDR: width and height, big-endian, at bytes 16 and 20
    if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== "IHDR") return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return width > 0 && height > 0 ? { width, height } : null;
  }
  if (type === "jpg") return jpegSize(bytes);
  return null;
}

/** Walks the JPEG markers up to the first start-of-frame, which holds the height and the width. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or start of scan before any frame
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 9 > bytes.length) return null;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += 2 + length;
  }
  return null;
}

/** Checks the header's size against the budget before any decoding: unreadable or too large throws. */
export function checkImageSize(bytes: Uint8Array): { width: number; height: number } {
  const size = imageSize(bytes);
  if (!size) throw new ImageError("unreadable picture header");
  if (size.width * size.height > MAX_PIXELS) throw new ImageTooLargeError();
  return size;
}

export class ImageTooLargeError extends ImageError {
  constructor() {
    super("picture too large");
  }
}

export function sniffImage(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return bytes[4] === 0x0d && bytes[5] === 0x0a && bytes[6] === 0x1a && bytes[7] === 0x0a ? "png" : null;
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  return null;
}

export function decodeImage(bytes: Uint8Array): RgbaImage {
  const type = sniffImage(bytes);
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    checkImageSize(bytes);
    if (type === "png") {
      const png = PNG.sync.read(buf);
      return {
        width: png.width,
        height: png.height,
        data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength),
      };
    }
    if (type === "jpg") {
      const img = jpeg.decode(buf, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1e6,
        maxMemoryUsageInMB: 512,
      });
      return { width: img.width, height: img.height, data: img.data };
    }
  } catch (err) {
    throw err instanceof ImageError ? err : new ImageError(`unreadable picture: ${(err as Error).message}`);
  }
  throw new ImageError("not a PNG or JPEG picture");
}

/**
 * The detector input: `size`×`size`×3 floats, 0–255, of the picture flattened onto white and padded
 * to a centred square, resampled bilinearly.
 */
export function toDetectorInput(image: RgbaImage, size: number): Float32Array {
  const { width: w, height: h, data } = image;
  const side = Math.max(w, h);
  const ox = (side - w) / 2;
  const oy = (side - h) / 2;
  const scale = side / size;
  const out = new Float32Array(size * size * 3);
  const texel = (x: number, y: number, c: number): number => {
    const px = x - ox;
    const py = y - oy;
    if (px < 0 || py < 0 || px >= w || py >= h) return 255;
    const i = (Math.floor(py) * w + Math.floor(px)) * 4;
    const a = data[i + 3] / 255;
    return data[i + c] * a + 255 * (1 - a);
  };
  for (let ty = 0; ty < size; ty++) {
    const sy = Math.max(0, (ty + 0.5) * scale - 0.5);
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let tx = 0; tx < size; tx++) {
      const sx = Math.max(0, (tx + 0.5) * scale - 0.5);
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const o = (ty * size + tx) * 3;
      for (let c = 0; c < 3; c++) {
        const top = texel(x0, y0, c) * (1 - fx) + texel(Math.min(x0 + 1, side - 1), y0, c) * fx;
        const bottom =
          texel(x0, Math.min(y0 + 1, side - 1), c) * (1 - fx) +
          texel(Math.min(x0 + 1, side - 1), Math.min(y0 + 1, side - 1), c) * fx;
        out[o + c] = top * (1 - fy) + bottom * fy;
      }
    }
  }
  return out;
}

/** True when every pixel, flattened onto white, has the same colour: such a picture shows nothing. */
export function isBlank(image: RgbaImage): boolean {
  const { data } = image;
  const flat = (i: number, c: number) => Math.round(data[i + c] * (data[i + 3] / 255) + 255 * (1 - data[i + 3] / 255));
  const r = flat(0, 0);
  const g = flat(0, 1);
  const b = flat(0, 2);
  for (let i = 4; i < data.length; i += 4) {
    if (Math.abs(flat(i, 0) - r) > 8 || Math.abs(flat(i, 1) - g) > 8 || Math.abs(flat(i, 2) - b) > 8) return false;
  }
  return true;
}
