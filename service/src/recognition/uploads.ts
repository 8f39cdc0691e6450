// Reading uploaded files out of a multipart body: one file part per field, its bytes checked to be
// a whole PNG or JPEG picture whose header states a size within the pixel budget.
import type { Context } from "../context";
import { HttpError, type Fields } from "../http";
import type { StoredPicture } from "./recognition";
import { readPictureHeader, sniffImage, type ImageType } from "./image";

export const PICTURE_TOO_LARGE = "图片太大，请换一张小一点的图片";

interface FilePart {
  type: "file";
  toBuffer(): Promise<Buffer>;
}

function isFilePart(v: unknown): v is FilePart {
  return v !== null && typeof v === "object" && (v as { type?: unknown }).type === "file";
}

/** The picture of a file field: its bytes and their type, or 400. */
export async function pictureOf(fields: Fields, key: string): Promise<{ bytes: Buffer; type: ImageType }> {
  const part = fields[key];
  if (!isFilePart(part)) throw new HttpError(400, "缺少图片");
  const bytes = await part.toBuffer();
  const type = sniffImage(bytes);
  if (!type) throw new HttpError(400, "图片格式不支持，请上传 PNG 或 JPEG 图片");
  // a picture too large to decode, or cut, is refused before it waits for a thread
  readPictureHeader(bytes);
  return { bytes, type };
}

/** A picture made again from its pixels may come out larger than it came; past this it is not kept. */
export const MAX_STORED_PICTURE_BYTES = 12 * 1024 * 1024;

/** Keeps a picture made again from its pixels under a new name, or 413 when it is too large to keep. */
export function storePicture(ctx: Context, kind: "words" | "analysis", picture: StoredPicture): string {
  if (picture.bytes.length > MAX_STORED_PICTURE_BYTES) throw new HttpError(413, PICTURE_TOO_LARGE);
  return ctx.media.saveNew(kind, picture.bytes, picture.type);
}
