// Decodes uploaded pictures (PNG or JPEG, read by their bytes) within a pixel budget, and
// turns a picture into the detector's input: transparent pixels flattened onto white (a sticker's
// background would read as black otherwise), padded to a centred square, resampled to the input size.
import { inflateSync } from "node:zlib";
import { PNG } from "pngjs";
import jpeg from "jpeg-js";
import {
  ImageError,
  ImageTooLargeError,
  MAX_PIXELS,
  readPictureHeader,
  sniffImage,
  type ImageType,
  type PictureHeader,
} from "./picture_header";

export interface RgbaImage {
  width: number;
  height: number;
  /** straight RGBA, 4 bytes per pixel, row-major */
  data: Uint8Array;
}

export { ImageError, ImageTooLargeError, MAX_PIXELS, readPictureHeader, sniffImage, type ImageType };

/**
 * Decodes a picture whose header passed `readPictureHeader`, with the decoders held to that header:
 * they decode nothing larger than the budget, inflate no more than the header implies, stop at a
 * cut or inconsistent file, and must come out at the size the header states.
 */
export function decodeImage(bytes: Uint8Array): RgbaImage {
  const header = readPictureHeader(bytes);
  // the picture alone: bytes after its end marker are no part of it
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, header.length);
  let image: RgbaImage;
  try {
    image = header.type === "png" ? decodePng(buf, header) : decodeJpeg(buf);
  } catch (err) {
    throw err instanceof ImageError ? err : new ImageError(`unreadable picture: ${(err as Error).message}`);
  }
  if (image.width !== header.width || image.height !== header.height) {
    throw new ImageError("the decoded picture's size is not the one its header states");
  }
  if (image.data.length !== image.width * image.height * 4) throw new ImageError("picture data cut short");
  return image;
}

function decodePng(buf: Buffer, header: PictureHeader): RgbaImage {
  // An interlaced picture is inflated by the decoder without a bound; its data is measured here
  // first, against what the header implies (the decoder bounds a plain one itself).
  if (header.interlaced) inflatedWithin(buf, header.inflatedBytes!);
  const png = PNG.sync.read(buf, { checkCRC: true });
  return {
    width: png.width,
    height: png.height,
    data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength),
  };
}

/** Inflates the image data of a PNG, failing once it would pass `limit` bytes or falls short of it. */
function inflatedWithin(buf: Buffer, limit: number): void {
  const parts: Buffer[] = [];
  for (let i = 8; i + 12 <= buf.length;) {
    const length = buf.readUInt32BE(i);
    const type = buf.toString("latin1", i + 4, i + 8);
    if (type === "IDAT") parts.push(buf.subarray(i + 8, i + 8 + length));
    if (type === "IEND") break;
    i += 12 + length;
  }
  let out: Buffer;
  try {
    out = inflateSync(Buffer.concat(parts), { maxOutputLength: limit });
  } catch (err) {
    throw new ImageError(`PNG image data does not inflate to its size: ${(err as Error).message}`);
  }
  if (out.length !== limit) throw new ImageError("PNG image data cut short");
}

function decodeJpeg(buf: Buffer): RgbaImage {
  const img = jpeg.decode(buf, {
    useTArray: true,
    formatAsRGBA: true,
    // a cut or damaged scan is an error, not a picture with grey blocks
    tolerantDecoding: false,
    maxResolutionInMP: MAX_PIXELS / 1e6,
    // the largest picture within the budget: its RGBA output, its components and their blocks
    maxMemoryUsageInMB: Math.ceil((MAX_PIXELS * 4 + MAX_PIXELS * 3 * 2) / 2 ** 20) + 16,
  });
  return { width: img.width, height: img.height, data: img.data };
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

/**
 * A picture as it may be stored and served: an image and nothing else. It is decoded whole first;
 * a file that holds nothing but the picture (as the app's own encoders write them) is kept byte for
 * byte, so every device downloads what was saved; any other is made again from its decoded pixels,
 * in its own format, without what rode along (bytes after its end, text, comments, metadata).
 */
export function storableImage(bytes: Uint8Array): {
  bytes: Uint8Array;
  type: ImageType;
  width: number;
  height: number;
} {
  const header = readPictureHeader(bytes);
  const image = decodeImage(bytes);
  if (header.plain) return { bytes, type: header.type, width: image.width, height: image.height };
  const data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  const out =
    header.type === "png"
      ? PNG.sync.write({ width: image.width, height: image.height, data } as PNG, { deflateLevel: 6 })
      : jpeg.encode({ data, width: image.width, height: image.height }, 92).data;
  return {
    bytes: new Uint8Array(out.buffer, out.byteOffset, out.byteLength),
    type: header.type,
    width: image.width,
    height: image.height,
  };
}
