// Reading uploaded files out of a multipart body: one file part per field, its bytes checked to be
// a PNG or JPEG picture whose header states a size within the pixel budget.
import { HttpError, type Fields } from "../http";
import { checkImageSize, sniffImage, type ImageType } from "../recognition/image";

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
  checkImageSize(bytes); // a picture too large to decode is refused before anything reads it
  return { bytes, type };
}
