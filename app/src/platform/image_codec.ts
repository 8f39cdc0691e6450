// Image decoding and encoding on the platform's own codecs (createImageBitmap + OffscreenCanvas),
// usable on the UI thread and inside workers. Pixels in memory are straight (not premultiplied)
// RGBA, 8 bits per channel, row-major. Decoding applies the EXIF orientation.
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface ImageCodec {
  /** full-size decode, EXIF orientation applied */
  decode(bytes: Uint8Array | Blob): Promise<RgbaImage>;
  /** decode scaled to the given height, width in proportion (at least 1) */
  decodeAtHeight(bytes: Uint8Array | Blob, height: number): Promise<RgbaImage>;
  /**
   * decode (orientation applied) straight to exactly width × height, high-quality filtering:
   * one pass from the encoded bytes to the pixels a step needs, with no full-size copy kept
   */
  decodeToSize(bytes: Uint8Array | Blob, width: number, height: number): Promise<RgbaImage>;
  /** width and height after EXIF orientation, without decoding all pixels where possible */
  size(bytes: Uint8Array | Blob): Promise<{ width: number; height: number }>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  /** JPEG at a quality in 0..100 */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  /** decode (orientation applied), scale to exactly width × height, encode JPEG at quality */
  scaleJpeg(bytes: Uint8Array | Blob, width: number, height: number, quality: number): Promise<Uint8Array>;
}

export let imageCodec: ImageCodec = new Proxy({} as ImageCodec, {
  get() {
    throw new Error("image codec used before the platform was set up");
  },
});

export function setImageCodec(codec: ImageCodec): void {
  imageCodec = codec;
}

// --- header reading (size without decoding) ------------------------------------------------------

/** EXIF orientations 5..8 turn the picture a quarter, so width and height swap. */
function swapsAxes(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** Width and height from a PNG or JPEG header, EXIF orientation applied; null for other data. */
export function readImageHeader(b: Uint8Array): { width: number; height: number } | null {
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: v.getUint32(16), height: v.getUint32(20) };
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const len = (b[i + 2] << 8) | b[i + 3];
    const body = i + 4;
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(b, body, len - 2);
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof && body + 5 <= b.length) {
      const height = (b[body + 1] << 8) | b[body + 2];
      const width = (b[body + 3] << 8) | b[body + 4];
      return swapsAxes(orientation) ? { width: height, height: width } : { width, height };
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    i = body + len - 2;
  }
  return null;
}

function exifOrientation(b: Uint8Array, start: number, length: number): number {
  // "Exif\0\0" then a TIFF header
  if (length < 14 || b[start] !== 0x45 || b[start + 1] !== 0x78 || b[start + 2] !== 0x69 || b[start + 3] !== 0x66) {
    return 1;
  }
  const tiff = start + 6;
  const end = Math.min(b.length, start + length);
  const little = b[tiff] === 0x49;
  const u16 = (o: number) => (little ? b[o] | (b[o + 1] << 8) : (b[o] << 8) | b[o + 1]);
  const u32 = (o: number) => (little ? u16(o) + u16(o + 2) * 65536 : u16(o) * 65536 + u16(o + 2));
  if (tiff + 8 > end) return 1;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

// --- web implementation --------------------------------------------------------------------------

const DECODE_OPTIONS: ImageBitmapOptions = {
  imageOrientation: "from-image",
  premultiplyAlpha: "none",
  colorSpaceConversion: "none",
};

function asBlob(bytes: Uint8Array | Blob): Blob {
  return bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2-D context on OffscreenCanvas");
  return ctx;
}

async function bitmapOf(bytes: Uint8Array | Blob, resize: ImageBitmapOptions = {}): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(asBlob(bytes), { ...DECODE_OPTIONS, ...resize });
  } catch (error) {
    throw new Error(`the image could not be decoded: ${String(error)}`);
  }
}

/** draws the bitmap into a canvas of the given size with high-quality smoothing */
function draw(bitmap: ImageBitmap, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

function pixels(canvas: OffscreenCanvas): RgbaImage {
  const data = context(canvas).getImageData(0, 0, canvas.width, canvas.height, { colorSpace: "srgb" }).data;
  return { width: canvas.width, height: canvas.height, data };
}

function canvasOf(image: RgbaImage, opaque: boolean): OffscreenCanvas {
  const { width, height } = image;
  if (image.data.length !== width * height * 4) {
    throw new Error(`pixel data of ${image.data.length} bytes does not fit ${width} × ${height}`);
  }
  let data = image.data;
  if (opaque) {
    // JPEG keeps no alpha: the straight colours are encoded as they are
    data = new Uint8ClampedArray(image.data);
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
  }
  const canvas = new OffscreenCanvas(width, height);
  context(canvas).putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  return canvas;
}

async function encode(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

function jpegQuality(quality: number): number {
  return Math.min(1, Math.max(0, quality / 100));
}

/** The codec on createImageBitmap and OffscreenCanvas; works on the UI thread and in workers. */
export function createWebImageCodec(): ImageCodec {
  return {
    async decode(bytes) {
      const bitmap = await bitmapOf(bytes);
      try {
        return pixels(draw(bitmap, bitmap.width, bitmap.height));
      } finally {
        bitmap.close();
      }
    },
    async decodeAtHeight(bytes, height) {
      const bitmap = await bitmapOf(bytes);
      try {
        const h = Math.max(1, Math.round(height));
        const w = Math.max(1, Math.round((bitmap.width * h) / bitmap.height));
        return pixels(draw(bitmap, w, h));
      } finally {
        bitmap.close();
      }
    },
    async decodeToSize(bytes, width, height) {
      const w = Math.max(1, Math.round(width));
      const h = Math.max(1, Math.round(height));
      // the decoder scales as it decodes; the canvas only reads the pixels out
      const bitmap = await bitmapOf(bytes, { resizeWidth: w, resizeHeight: h, resizeQuality: "high" });
      try {
        return pixels(draw(bitmap, w, h));
      } finally {
        bitmap.close();
      }
    },
    async size(bytes) {
      const head = bytes instanceof Blob ? new Uint8Array(await bytes.slice(0, 256 * 1024).arrayBuffer()) : bytes;
      const fromHeader = readImageHeader(head);
      if (fromHeader) return fromHeader;
      const bitmap = await bitmapOf(bytes);
      const out = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return out;
    },
    encodePng: async (image) => encode(canvasOf(image, false), "image/png"),
    encodeJpeg: async (image, quality) => encode(canvasOf(image, true), "image/jpeg", jpegQuality(quality)),
    async scaleJpeg(bytes, width, height, quality) {
      const bitmap = await bitmapOf(bytes);
      try {
        const canvas = draw(bitmap, Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
        return await encode(canvas, "image/jpeg", jpegQuality(quality));
      } finally {
        bitmap.close();
      }
    },
  };
}
