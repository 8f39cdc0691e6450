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
