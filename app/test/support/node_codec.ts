// An ImageCodec for tests under Node, on pngjs and jpeg-js. jpeg-js ignores the EXIF orientation,
// so this codec reads the orientation tag itself and turns the pixels accordingly, as the
// platform's decoders do.
import { PNG } from "pngjs";
import jpeg from "jpeg-js";
import type { ImageCodec, RgbaImage } from "../../src/platform/image_codec";
import { resizeRgba } from "../../src/workers/image_ops";

async function bytesOf(input: Uint8Array | Blob): Promise<Uint8Array> {
  return input instanceof Uint8Array ? input : new Uint8Array(await input.arrayBuffer());
}

function isPng(b: Uint8Array): boolean {
  return b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

function isJpeg(b: Uint8Array): boolean {
  return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/** the EXIF orientation (1 … 8) of a JPEG, 1 when it has none */
export function exifOrientation(b: Uint8Array): number {
  let p = 2;
  while (p + 4 <= b.length && b[p] === 0xff) {
    const marker = b[p + 1];
    const length = (b[p + 2] << 8) | b[p + 3];
    if (marker === 0xe1 && String.fromCharCode(...b.subarray(p + 4, p + 8)) === "Exif") {
      const tiff = p + 10;
      const little = b[tiff] === 0x49;
      const u16 = (o: number) => (little ? b[o] | (b[o + 1] << 8) : (b[o] << 8) | b[o + 1]);
      const u32 = (o: number) => (little ? u16(o) + u16(o + 2) * 65536 : u16(o) * 65536 + u16(o + 2));
      const ifd = tiff + u32(tiff + 4);
      const entries = u16(ifd);
      for (let e = 0; e < entries; e++) {
        const entry = ifd + 2 + e * 12;
        if (entry + 12 > b.length) break;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    if (marker === 0xda) break;
    p += 2 + length;
  }
  return 1;
}

/** turns stored pixels so that they show upright for the given EXIF orientation */
export function applyOrientation(image: RgbaImage, orientation: number): RgbaImage {
  if (orientation <= 1) return image;
  const { width: w, height: h } = image;
  const swap = orientation >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const src = new Uint32Array(image.data.buffer, image.data.byteOffset, w * h);
  const out = new Uint8ClampedArray(ow * oh * 4);
  const dst = new Uint32Array(out.buffer);
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          [sx, sy] = [w - 1 - x, y];
          break;
        case 3:
          [sx, sy] = [w - 1 - x, h - 1 - y];
          break;
        case 4:
          [sx, sy] = [x, h - 1 - y];
          break;
        case 5:
          [sx, sy] = [y, x];
          break;
        case 6:
          [sx, sy] = [y, h - 1 - x];
          break;
        case 7:
          [sx, sy] = [w - 1 - y, h - 1 - x];
          break;
        default:
          [sx, sy] = [w - 1 - y, x];
          break;
      }
      dst[y * ow + x] = src[sy * w + sx];
    }
  }
  return { width: ow, height: oh, data: out };
}

function decodeSync(b: Uint8Array): RgbaImage {
  if (isPng(b)) {
    const png = PNG.sync.read(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
    return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
  }
  if (isJpeg(b)) {
    const raw = jpeg.decode(b, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    const image = { width: raw.width, height: raw.height, data: new Uint8ClampedArray(raw.data.buffer) };
    return applyOrientation(image, exifOrientation(b));
  }
  throw new Error("Unsupported or corrupt image data");
}

export const nodeCodec: ImageCodec = {
  async decode(input) {
    return decodeSync(await bytesOf(input));
  },
  async decodeAtHeight(input, height) {
    const image = decodeSync(await bytesOf(input));
    const width = Math.max(1, Math.round((image.width * height) / image.height));
    return resizeRgba(image, width, height);
  },
  async decodeToSize(input, width, height) {
    const image = decodeSync(await bytesOf(input));
    if (image.width === width && image.height === height) return image;
    return resizeRgba(image, width, height);
  },
  async size(input) {
    const { width, height } = decodeSync(await bytesOf(input));
    return { width, height };
  },
  async encodePng(image) {
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return new Uint8Array(PNG.sync.write(png));
  },
  async encodeJpeg(image, quality) {
    const encoded = jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality);
    return new Uint8Array(encoded.data);
  },
  async scaleJpeg(input, width, height, quality) {
    const image = decodeSync(await bytesOf(input));
    return this.encodeJpeg(resizeRgba(image, width, height), quality);
  },
};
