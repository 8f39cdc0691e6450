// Small pictures built at test time, whole and hostile: PNG chunks and JPEG segments put together
// by hand, so a test can give a file one size in its first header and another in a second, cut it,
// or hide other bytes inside or after it.
import { deflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { pngOf } from "./support";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

export function ihdr(width: number, height: number, interlace = 0): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([8, 6, 0, 0, interlace], 8); // 8-bit RGBA
  return pngChunk("IHDR", data);
}

/** An RGBA PNG from its chunks: the signature, then the chunks as given. */
export const pngFrom = (...chunks: Buffer[]) => Buffer.concat([PNG_SIGNATURE, ...chunks]);

/** The chunks of a PNG, by type and whole bytes. */
export function pngChunks(png: Buffer): { type: string; bytes: Buffer }[] {
  const chunks: { type: string; bytes: Buffer }[] = [];
  for (let i = 8; i + 12 <= png.length;) {
    const length = png.readUInt32BE(i);
    chunks.push({ type: png.toString("latin1", i + 4, i + 8), bytes: png.subarray(i, i + 12 + length) });
    i += 12 + length;
  }
  return chunks;
}

/** A 16×16 PNG with a pattern (the fixed recognizer sees a cup in it). */
export const smallPng = () => pngOf(16, 16, (x, y) => [x * 16, y * 16, 128, 255]);

/** A 16×16 JPEG with a pattern. */
export function smallJpeg(): Buffer {
  const data = Buffer.alloc(16 * 16 * 4);
  for (let i = 0; i < 256; i++) data.set([(i % 16) * 16, (i >> 4) * 16, 128, 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width: 16, height: 16 }, 90).data);
}

/** The offset of a JPEG's first frame header (SOF0, as jpeg-js writes it). */
export function frameHeaderAt(jpg: Buffer): number {
  for (let i = 2; i + 4 <= jpg.length;) {
    if (jpg[i + 1] === 0xc0) return i;
    i += 2 + jpg.readUInt16BE(i + 2);
  }
  throw new Error("no frame header");
}

export interface HostilePicture {
  name: string;
  bytes: Buffer;
  status: number;
  message: string;
}

export const UNREADABLE = "图片无法读取，请换一张图片";
export const TOO_LARGE = "图片太大，请换一张小一点的图片";
export const NOT_A_PICTURE = "图片格式不支持，请上传 PNG 或 JPEG 图片";

/** Pictures every route that takes one must refuse with a 4xx and a message, whole. */
export async function hostilePictures(): Promise<HostilePicture[]> {
  const png = await smallPng();
  const jpg = smallJpeg();
  const chunks = pngChunks(png);
  const idat = chunks.filter((c) => c.type === "IDAT").map((c) => c.bytes);
  const iend = pngChunk("IEND", Buffer.alloc(0));
  const sof = frameHeaderAt(jpg);
  const sofLength = jpg.readUInt16BE(sof + 2) + 2;
  const claiming = (width: number, height: number) => {
    const copy = Buffer.from(jpg);
    copy.writeUInt16BE(height, sof + 5);
    copy.writeUInt16BE(width, sof + 7);
    return copy;
  };
  return [
    {
      // the pixel budget read the first IHDR, the decoder the second
      name: "a PNG with a second IHDR claiming 40000×40000",
      bytes: pngFrom(ihdr(16, 16), ihdr(40000, 40000), ...idat, iend),
      status: 400,
      message: UNREADABLE,
    },
    {
      name: "a PNG whose header claims 4500×4500",
      bytes: pngFrom(ihdr(4500, 4500), ...idat, iend),
      status: 400,
      message: TOO_LARGE,
    },
    {
      name: "a JPEG whose frame header claims 4500×4500",
      bytes: claiming(4500, 4500),
      status: 400,
      message: TOO_LARGE,
    },
    {
      name: "a JPEG with a second frame header",
      bytes: Buffer.concat([
        jpg.subarray(0, sof + sofLength),
        jpg.subarray(sof, sof + sofLength),
        jpg.subarray(sof + sofLength),
      ]),
      status: 400,
      message: UNREADABLE,
    },
    { name: "a PNG cut at half", bytes: png.subarray(0, png.length >> 1), status: 400, message: UNREADABLE },
    { name: "a JPEG cut at half", bytes: jpg.subarray(0, jpg.length >> 1), status: 400, message: UNREADABLE },
    {
      name: "HTML after the JPEG magic",
      bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from("<html><script>alert(1)</script></html>")]),
      status: 400,
      message: UNREADABLE,
    },
    {
      // whole in its structure; the scan inside is noise the decoder cannot read
      name: "a JPEG whose scan is noise",
      bytes: (() => {
        const copy = Buffer.from(jpg);
        const sos = copy.indexOf(Buffer.from([0xff, 0xda]));
        const start = sos + 2 + copy.readUInt16BE(sos + 2);
        for (let i = start; i < copy.length - 2; i++) copy[i] = i % 3 === 0 ? 0xff : 0x00;
        return copy;
      })(),
      status: 400,
      message: UNREADABLE,
    },
    {
      name: "a PNG whose image data inflates past its size",
      bytes: pngFrom(ihdr(16, 16), pngChunk("IDAT", deflateSync(Buffer.alloc(16 * 65 * 16))), iend),
      status: 400,
      message: UNREADABLE,
    },
    {
      // 16×16 interlaced, its data a megabyte of zeros: the decoder would inflate it all
      name: "an interlaced PNG whose image data inflates to a megabyte",
      bytes: pngFrom(ihdr(16, 16, 1), pngChunk("IDAT", deflateSync(Buffer.alloc(1 << 20))), iend),
      status: 400,
      message: UNREADABLE,
    },
    { name: "a PNG of width 0", bytes: pngFrom(ihdr(0, 16), ...idat, iend), status: 400, message: UNREADABLE },
    { name: "a PNG without image data", bytes: pngFrom(ihdr(16, 16), iend), status: 400, message: UNREADABLE },
    {
      name: "a GIF",
      bytes: Buffer.from("GIF89a\x10\x00\x10\x00\x00\x00\x00;", "latin1"),
      status: 400,
      message: NOT_A_PICTURE,
    },
  ];
}
