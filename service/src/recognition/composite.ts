// The picture a recognizer sees. The app sends a sticker trimmed close to the object, ringed with
// white, on a transparent field; detectors trained on photographs read an object that touches the
// edges of a white void badly (a glass of milk becomes a vase). So the ring is peeled off and the
// object laid on a neutral background with a margin in proportion to it, resampled to the
// recognizer's input in one pass.
// The background and margin are the ones that named most photographs right on the labelled set
// (`npm run bench -- recognition`). An opaque picture (a photo framed by the app) keeps its own
// edges and is only padded to the input's shape.
import type { RgbaImage } from "./image";

export type Rgb = [number, number, number];

export interface CompositeOptions {
  background: Rgb;
  /** space on each side of the object, as a share of the object's larger side */
  margin: number;
}

export const BACKGROUNDS = {
  white: [255, 255, 255] as Rgb,
  grey: [128, 128, 128] as Rgb,
  /** a light warm grey, like a table top or a wall */
  soft: [214, 210, 202] as Rgb,
};

/** Mid-grey with half the object's side around it named the most photographs right at the precision wanted. */
export const COMPOSITE: CompositeOptions = { background: BACKGROUNDS.grey, margin: 0.5 };

/** Pixels at or below this alpha are the sticker's transparent field. */
const FIELD_ALPHA = 10;
/** The app rings its cut-outs with pure white at most this wide (1.2 % of a 1080-pixel photo, and some). */
const RING_WIDTH = 16;

/**
 * The sticker without the app's white ring: pure white opaque pixels reached from the transparent
 * field within the ring's width become field again. On a neutral background the ring would be a
 * white halo the detector reads as part of the object (a plate, a vase); photographs rarely hold
 * pure white, and only at the edge is any taken.
 */
export function peelWhiteRing(image: RgbaImage): RgbaImage {
  const { width: w, height: h } = image;
  const data = Uint8Array.from(image.data);
  const n = w * h;
  const depth = new Int16Array(n).fill(-1);
  const queue = new Int32Array(n);
  let tail = 0;
  for (let i = 0; i < n; i++) {
    if (data[i * 4 + 3] <= FIELD_ALPHA) {
      depth[i] = 0;
      queue[tail++] = i;
    }
  }
  const isRing = (i: number) =>
    data[i * 4] === 255 && data[i * 4 + 1] === 255 && data[i * 4 + 2] === 255 && data[i * 4 + 3] === 255;
  for (let head = 0; head < tail; head++) {
    const i = queue[head];
    const d = depth[i];
    if (d >= RING_WIDTH) continue;
    const y = (i / w) | 0;
    const x = i - y * w;
    for (let dy = -1; dy <= 1; dy++) {
      const ny = y + dy;
      if (ny < 0 || ny >= h) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const nx = x + dx;
        if (nx < 0 || nx >= w) continue;
        const j = ny * w + nx;
        if (depth[j] === -1 && isRing(j)) {
          depth[j] = d + 1;
          queue[tail++] = j;
          data[j * 4 + 3] = 0;
        }
      }
    }
  }
  return { width: w, height: h, data };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box around the pixels above the field's alpha, or null when there are none. */
export function contentBox(image: RgbaImage): Box | null {
  const { width: w, height: h, data } = image;
  let left = w;
  let right = -1;
  let top = h;
  let bottom = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    for (let x = 0; x < w; x++) {
      if (data[row + x * 4 + 3] > FIELD_ALPHA) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

function isOpaque(image: RgbaImage): boolean {
  const { data } = image;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/**
 * The window of the source picture that fills the output: the object's box widened by the margin
 * on every side (none for an opaque picture), then to the output's shape, centred on the object.
 */
export function frameOf(image: RgbaImage, options: CompositeOptions, width: number, height: number): Box {
  const opaque = isOpaque(image);
  const box = (opaque ? null : contentBox(image)) ?? { x: 0, y: 0, width: image.width, height: image.height };
  const pad = opaque ? 0 : options.margin * Math.max(box.width, box.height);
  const frameW = box.width + 2 * pad;
  const frameH = box.height + 2 * pad;
  const scale = Math.max(frameW / width, frameH / height);
  const windowW = width * scale;
  const windowH = height * scale;
  return {
    x: box.x + box.width / 2 - windowW / 2,
    y: box.y + box.height / 2 - windowH / 2,
    width: windowW,
    height: windowH,
  };
}

/**
 * The picture, its white ring peeled, laid on the background and resampled bilinearly into `width`×`height` opaque RGBA.
 * Transparency is blended with the background pixel by pixel, before the interpolation, so the
 * field never darkens the object's edge.
 */
export function compositeSticker(
  image: RgbaImage,
  options: CompositeOptions,
  width: number,
  height: number = width,
): RgbaImage {
  const source = isOpaque(image) ? image : peelWhiteRing(image);
  const { width: w, height: h, data } = source;
  const frame = frameOf(source, options, width, height);
  const step = frame.width / width;
  const [br, bg, bb] = options.background;
  const out = new Uint8Array(width * height * 4);
  // one blended source texel into the accumulator, the background outside the picture
  const acc = [0, 0, 0];
  const add = (x: number, y: number, weight: number) => {
    if (weight === 0) return;
    if (x < 0 || y < 0 || x >= w || y >= h) {
      acc[0] += br * weight;
      acc[1] += bg * weight;
      acc[2] += bb * weight;
      return;
    }
    const i = (y * w + x) * 4;
    const a = data[i + 3] / 255;
    acc[0] += (data[i] * a + br * (1 - a)) * weight;
    acc[1] += (data[i + 1] * a + bg * (1 - a)) * weight;
    acc[2] += (data[i + 2] * a + bb * (1 - a)) * weight;
  };
  for (let ty = 0; ty < height; ty++) {
    const sy = frame.y + (ty + 0.5) * step - 0.5;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let tx = 0; tx < width; tx++) {
      const sx = frame.x + (tx + 0.5) * step - 0.5;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      acc[0] = acc[1] = acc[2] = 0;
      add(x0, y0, (1 - fx) * (1 - fy));
      add(x0 + 1, y0, fx * (1 - fy));
      add(x0, y0 + 1, (1 - fx) * fy);
      add(x0 + 1, y0 + 1, fx * fy);
      const o = (ty * width + tx) * 4;
      out[o] = Math.round(acc[0]);
      out[o + 1] = Math.round(acc[1]);
      out[o + 2] = Math.round(acc[2]);
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** Height × width × RGB floats of 0–255, the layout and range of the embedded detector's input. */
export function rgbFloats(image: RgbaImage): Float32Array {
  const { data } = image;
  const out = new Float32Array(image.width * image.height * 3);
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
    out[o] = data[i];
    out[o + 1] = data[i + 1];
    out[o + 2] = data[i + 2];
  }
  return out;
}
