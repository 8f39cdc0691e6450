// Reads what an uploaded picture's container says about it, without decoding a pixel: its type
// (PNG or JPEG, by its bytes), its width and height, and whether its structure is whole. The same
// reading is what the decoder is held to, so a file cannot show one size to the pixel budget and
// another to the decoder: a PNG has exactly one IHDR, first; a JPEG has exactly one frame header;
// both end where their format says they end (a cut file is refused here, before it waits for a
// thread). Pure and linear in the file's length.

export type ImageType = "png" | "jpg";

/** Why a picture is refused: its bytes are no picture this service reads, or it is over the budget. */
export type PictureErrorCode = "unreadable" | "too-large";

export class ImageError extends Error {
  readonly code: PictureErrorCode;
  constructor(message: string, code: PictureErrorCode = "unreadable") {
    super(message);
    this.code = code;
  }
}

export class ImageTooLargeError extends ImageError {
  constructor(message = "picture too large") {
    super(message, "too-large");
  }
}

/**
 * Larger pictures are refused before decoding, so a small file cannot claim a huge canvas. The app
 * sends at most 1080 pixels on the long side; a 16-megapixel phone photo still passes.
 */
export const MAX_PIXELS = 16_000_000;

export interface PictureHeader {
  type: ImageType;
  width: number;
  height: number;
  /** the bytes the picture spans, up to its end marker; anything after it is not the picture's */
  length: number;
  /**
   * True when the file holds nothing but what draws the picture: no bytes after its end, no text,
   * comment, metadata or unknown chunk or segment in which other content could ride along
   */
  plain: boolean;
  /** PNG only: the bytes the compressed image data inflates to, exactly, as its header implies */
  inflatedBytes?: number;
  /** PNG only: the IHDR's interlace method (1: Adam7) */
  interlaced?: boolean;
}

export function sniffImage(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return bytes[4] === 0x0d && bytes[5] === 0x0a && bytes[6] === 0x1a && bytes[7] === 0x0a ? "png" : null;
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  return null;
}

/**
 * The picture's header, checked whole and against the pixel budget: an unreadable or inconsistent
 * container throws ImageError, a size over the budget ImageTooLargeError.
 */
export function readPictureHeader(bytes: Uint8Array, maxPixels: number = MAX_PIXELS): PictureHeader {
  const type = sniffImage(bytes);
  if (type === null) throw new ImageError("not a PNG or JPEG picture");
  return type === "png" ? pngHeader(bytes, maxPixels) : jpegHeader(bytes, maxPixels);
}

/** The budget is checked as soon as a size is read, before the rest of the file is looked at. */
function checkBudget(width: number, height: number, maxPixels: number): void {
  if (width * height > maxPixels)
    throw new ImageTooLargeError(`picture too large: ${width}×${height} is over the pixel budget`);
}

const u32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const chunkType = (b: Uint8Array, i: number) => String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);

/** Chunks that only describe how the pixels are drawn (besides IHDR, PLTE, IDAT and IEND). */
const PNG_DRAWING_CHUNKS = new Set(["tRNS", "gAMA", "cHRM", "sRGB", "pHYs", "sBIT", "bKGD"]);

/** Bit depths each PNG colour type allows, and its channels. */
const PNG_COLOUR_TYPES: Record<number, { depths: number[]; channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
};

/** Filtered bytes of a w×h image: a filter byte and the packed samples per row. */
function scanlineBytes(width: number, height: number, bitsPerPixel: number): number {
  if (width === 0 || height === 0) return 0;
  return height * (1 + Math.ceil((width * bitsPerPixel) / 8));
}

/** The seven Adam7 passes as (x0, y0, dx, dy). */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function pngHeader(b: Uint8Array, maxPixels: number): PictureHeader {
  let i = 8;
  let width = 0;
  let height = 0;
  let bitsPerPixel = 0;
  let colourType = -1;
  let interlaced = false;
  let seenHeader = false;
  let seenPalette = false;
  let dataChunks = 0;
  let plain = true;
  for (;;) {
    if (i + 12 > b.length) throw new ImageError("PNG cut short");
    const length = u32(b, i);
    if (length > 0x7fffffff) throw new ImageError("PNG chunk length out of range");
    const type = chunkType(b, i + 4);
    const end = i + 12 + length;
    if (end > b.length) throw new ImageError("PNG cut short");
    if (!seenHeader && type !== "IHDR") throw new ImageError("PNG does not start with IHDR");
    if (type === "IHDR") {
      if (seenHeader) throw new ImageError("PNG with a second IHDR");
      if (length !== 13) throw new ImageError("PNG IHDR of the wrong length");
      seenHeader = true;
      width = u32(b, i + 8);
      height = u32(b, i + 12);
      const depth = b[i + 16];
      colourType = b[i + 17];
      const rule = PNG_COLOUR_TYPES[colourType];
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) {
        throw new ImageError("PNG size out of range");
      }
      checkBudget(width, height, maxPixels);
      if (!rule || !rule.depths.includes(depth)) throw new ImageError("PNG colour type or depth not allowed");
      if (b[i + 18] !== 0 || b[i + 19] !== 0 || b[i + 20] > 1) throw new ImageError("PNG method not known");
      bitsPerPixel = depth * rule.channels;
      interlaced = b[i + 20] === 1;
    } else if (type === "PLTE") {
      seenPalette = true;
    } else if (type === "IDAT") {
      dataChunks++;
    } else if (type === "IEND") {
      i = end;
      break;
    } else if (!PNG_DRAWING_CHUNKS.has(type)) {
      plain = false;
    }
    i = end;
  }
  if (dataChunks === 0) throw new ImageError("PNG without image data");
  if (colourType === 3 && !seenPalette) throw new ImageError("PNG palette image without a palette");
  const inflatedBytes = interlaced
    ? ADAM7.reduce(
        (sum, [x0, y0, dx, dy]) =>
          sum + scanlineBytes(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy), bitsPerPixel),
        0,
      )
    : scanlineBytes(width, height, bitsPerPixel);
  return { type: "png", width, height, length: i, plain: plain && i === b.length, inflatedBytes, interlaced };
}

/** Frame headers: SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * Segments that only draw the picture: frame and scan headers, tables, restart interval, and the
 * JFIF and Adobe headers (which name a colour transform). Comments, Exif, ICC and other application
 * segments may carry anything.
 */
function isDrawingSegment(marker: number, b: Uint8Array, start: number, length: number): boolean {
  if (isFrameMarker(marker) || marker === 0xda || marker === 0xc4 || marker === 0xdb || marker === 0xdd) return true;
  const tag = (text: string) =>
    length >= text.length && String.fromCharCode(...b.subarray(start, start + text.length)) === text;
  if (marker === 0xe0) return tag("JFIF\0") && length <= 16;
  if (marker === 0xee) return tag("Adobe") && length <= 12;
  return false;
}

/**
 * Walks every marker segment of a JPEG to its end of image, past the entropy-coded data after each
 * start of scan: exactly one frame header, at least one scan after it, and an end-of-image marker.
 */
function jpegHeader(b: Uint8Array, maxPixels: number): PictureHeader {
  let i = 2;
  let width = 0;
  let height = 0;
  let frames = 0;
  let scans = 0;
  let plain = true;
  for (;;) {
    if (i + 2 > b.length) throw new ImageError("JPEG cut short");
    if (b[i] !== 0xff) throw new ImageError("JPEG marker expected");
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      i += 2; // end of image
      break;
    }
    if (marker === 0x00 || marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      throw new ImageError("JPEG marker out of place");
    }
    if (i + 4 > b.length) throw new ImageError("JPEG cut short");
    const length = (b[i + 2] << 8) | b[i + 3];
    if (length < 2 || i + 2 + length > b.length) throw new ImageError("JPEG segment cut short");
    if (!isDrawingSegment(marker, b, i + 4, length - 2)) plain = false;
    if (isFrameMarker(marker)) {
      if (++frames > 1) throw new ImageError("JPEG with more than one frame header");
      if (length < 8) throw new ImageError("JPEG frame header too short");
      height = (b[i + 5] << 8) | b[i + 6];
      width = (b[i + 7] << 8) | b[i + 8];
      if (width === 0 || height === 0) throw new ImageError("JPEG frame without a size");
      checkBudget(width, height, maxPixels);
    }
    i += 2 + length;
    if (marker === 0xda) {
      if (frames === 0) throw new ImageError("JPEG scan before its frame header");
      scans++;
      // entropy-coded data: runs to the next marker that is neither a stuffed zero nor a restart
      for (;;) {
        i = b.indexOf(0xff, i);
        if (i < 0 || i + 1 >= b.length) throw new ImageError("JPEG cut short");
        const next = b[i + 1];
        if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
        i += next === 0xff ? 1 : 2;
      }
    }
  }
  if (frames === 0 || scans === 0) throw new ImageError("JPEG without a frame or a scan");
  return { type: "jpg", width, height, length: i, plain: plain && i === b.length };
}
