// The pixel algorithms of the cut-out engine as plain functions over straight RGBA buffers and
// float masks. They hold no state and touch no platform facility, so the image worker runs them
// and the tests call the very same code.
export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** a row-major mask: the value of (x, y) is data[y * width + x] */
export interface Mask {
  width: number;
  height: number;
  data: Float32Array;
}

export const MODEL_INPUT_SIZE = 512;
export const IMAGENET_MEAN = [0.485, 0.456, 0.406] as const;
export const IMAGENET_STD = [0.229, 0.224, 0.225] as const;
export const MAX_WORKING_SIDE = 1080;

export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function clamp(value: number, lo: number, hi: number): number {
  return value < lo ? lo : value > hi ? hi : value;
}

// ---------------------------------------------------------------- model input

/**
 * Stretches an image to width × height with a triangle filter whose support widens with the
 * reduction, so a 1080-pixel photo shrinks to 512 without aliasing (a high-quality resample).
 */
export function resizeRgba(src: Rgba, width: number, height: number): Rgba {
  const horizontal = filterTaps(src.width, width);
  const vertical = filterTaps(src.height, height);
  const mid = new Float32Array(width * src.height * 4);
  for (let y = 0; y < src.height; y++) {
    const rowIn = y * src.width * 4;
    const rowOut = y * width * 4;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const start = horizontal.start[x];
      const base = x * horizontal.stride;
      for (let k = 0; k < horizontal.count[x]; k++) {
        const w = horizontal.weights[base + k];
        const i = rowIn + (start + k) * 4;
        r += src.data[i] * w;
        g += src.data[i + 1] * w;
        b += src.data[i + 2] * w;
        a += src.data[i + 3] * w;
      }
      const o = rowOut + x * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  const rowLen = width * 4;
  const acc = new Float32Array(rowLen);
  for (let y = 0; y < height; y++) {
    acc.fill(0);
    const start = vertical.start[y];
    const base = y * vertical.stride;
    for (let k = 0; k < vertical.count[y]; k++) {
      const w = vertical.weights[base + k];
      const i = (start + k) * rowLen;
      for (let c = 0; c < rowLen; c++) acc[c] += mid[i + c] * w;
    }
    // a clamped store rounds to the nearest byte
    out.set(acc, y * rowLen);
  }
  return { width, height, data: out };
}

interface Taps {
  start: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  stride: number;
}

function filterTaps(srcSize: number, dstSize: number): Taps {
  const scale = srcSize / dstSize;
  const support = Math.max(1, scale);
  const stride = Math.ceil(support) * 2 + 2;
  const start = new Int32Array(dstSize);
  const count = new Int32Array(dstSize);
  const weights = new Float32Array(dstSize * stride);
  for (let i = 0; i < dstSize; i++) {
    const centre = (i + 0.5) * scale;
    const lo = Math.max(0, Math.floor(centre - support));
    const hi = Math.min(srcSize, Math.ceil(centre + support));
    let total = 0;
    let n = 0;
    for (let j = lo; j < hi && n < stride; j++, n++) {
      const w = Math.max(0, 1 - Math.abs((j + 0.5 - centre) / support));
      weights[i * stride + n] = w;
      total += w;
    }
    if (total === 0) {
      // a target pixel between two source pixels' reach: take the nearest one
      const nearest = clamp(Math.floor(centre), 0, srcSize - 1);
      start[i] = nearest;
      count[i] = 1;
      weights[i * stride] = 1;
      continue;
    }
    for (let k = 0; k < n; k++) weights[i * stride + k] /= total;
    start[i] = lo;
    count[i] = n;
  }
  return { start, count, weights, stride };
}

/** planar R, G, B of a 512 × 512 image, each (byte / 255 − mean) / std; alpha is ignored */
export function imageToFloatTensor(image: Rgba): Float32Array {
  const n = image.width * image.height;
  const out = new Float32Array(3 * n);
  const d = image.data;
  for (let i = 0; i < n; i++) {
    const p = i * 4;
    out[i] = (d[p] / 255 - IMAGENET_MEAN[0]) / IMAGENET_STD[0];
    out[n + i] = (d[p + 1] / 255 - IMAGENET_MEAN[1]) / IMAGENET_STD[1];
    out[2 * n + i] = (d[p + 2] / 255 - IMAGENET_MEAN[2]) / IMAGENET_STD[2];
  }
  return out;
}

// ---------------------------------------------------------------- mask post-processing

/** corner-aligned bilinear sampling: target (x, y) reads source (x·srcW/W, y·srcH/H), no half-pixel offset */
export function resizeMaskBilinear(mask: Mask, targetWidth: number, targetHeight: number): Mask {
  const srcW = mask.width;
  const srcH = mask.height;
  const m = mask.data;
  const x0s = new Int32Array(targetWidth);
  const x1s = new Int32Array(targetWidth);
  const dxs = new Float64Array(targetWidth);
  for (let x = 0; x < targetWidth; x++) {
    const sx = (x * srcW) / targetWidth;
    const x0 = Math.floor(sx);
    x0s[x] = x0;
    x1s[x] = clamp(x0 + 1, 0, srcW - 1);
    dxs[x] = sx - x0;
  }
  const out = new Float32Array(targetWidth * targetHeight);
  for (let y = 0; y < targetHeight; y++) {
    const sy = (y * srcH) / targetHeight;
    const y0 = Math.floor(sy);
    const y1 = clamp(y0 + 1, 0, srcH - 1);
    const dy = sy - y0;
    const row0 = y0 * srcW;
    const row1 = y1 * srcW;
    const o = y * targetWidth;
    for (let x = 0; x < targetWidth; x++) {
      const x0 = x0s[x];
      const x1 = x1s[x];
      const dx = dxs[x];
      out[o + x] =
        m[row0 + x0] * (1 - dx) * (1 - dy) +
        m[row0 + x1] * dx * (1 - dy) +
        m[row1 + x0] * (1 - dx) * dy +
        m[row1 + x1] * dx * dy;
    }
  }
  return { width: targetWidth, height: targetHeight, data: out };
}

/**
 * Pushes undecided mask values (0.3 … 0.7) that sit on a colour edge by 0.1 towards their 3 × 3
 * neighbourhood. Reads only the photo and the input mask, so changes never cascade.
 */
export function enhanceMaskEdges(image: Rgba, mask: Mask): Mask {
  const w = image.width;
  const h = image.height;
  const px = image.data;
  const m = mask.data;
  const out = new Float32Array(m);
  const row = w * 4;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const v = m[i];
      if (!(v > 0.3 && v < 0.7)) continue;
      const p = i * 4;
      const l = p - 4;
      const r = p + 4;
      const u = p - row;
      const d = p + row;
      const g =
        (Math.abs(px[r] - px[l]) +
          Math.abs(px[d] - px[u]) +
          Math.abs(px[r + 1] - px[l + 1]) +
          Math.abs(px[d + 1] - px[u + 1]) +
          Math.abs(px[r + 2] - px[l + 2]) +
          Math.abs(px[d + 2] - px[u + 2])) /
        3;
      if (!(g > 30)) continue;
      const a =
        (m[i - w - 1] + m[i - w] + m[i - w + 1] + m[i - 1] + v + m[i + 1] + m[i + w - 1] + m[i + w] + m[i + w + 1]) / 9;
      out[i] = clamp(a > 0.5 ? v + 0.1 : v - 0.1, 0, 1);
    }
  }
  return { width: w, height: h, data: out };
}

/** 3 × 3 box mean over the in-bounds neighbours (9 inside, 6 on an edge, 4 in a corner) */
export function smoothMask(mask: Mask): Mask {
  const w = mask.width;
  const h = mask.height;
  const m = mask.data;
  const rows = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) {
      let s = m[o + x];
      if (x > 0) s += m[o + x - 1];
      if (x < w - 1) s += m[o + x + 1];
      rows[o + x] = s;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const ny = 1 + (y > 0 ? 1 : 0) + (y < h - 1 ? 1 : 0);
    const o = y * w;
    for (let x = 0; x < w; x++) {
      const nx = 1 + (x > 0 ? 1 : 0) + (x < w - 1 ? 1 : 0);
      let s = rows[o + x];
      if (y > 0) s += rows[o - w + x];
      if (y < h - 1) s += rows[o + w + x];
      out[o + x] = s / (nx * ny);
    }
  }
  return { width: w, height: h, data: out };
}

/** alpha 255 above 0.55, 0 below 0.45, a linear band between rounded half away from zero */
export function alphaFromMask(v: number): number {
  if (v > 0.55) return 255;
  if (v < 0.45) return 0;
  return clamp(roundHalfAwayFromZero(((v - 0.45) / 0.1) * 255), 0, 255);
}

export function applyMaskToImage(image: Rgba, mask: Mask, smooth: boolean): Rgba {
  const m = (smooth ? smoothMask(mask) : mask).data;
  const n = image.width * image.height;
  const out = new Uint8ClampedArray(n * 4);
  out.set(image.data.subarray(0, n * 4));
  for (let i = 0; i < n; i++) out[i * 4 + 3] = alphaFromMask(m[i]);
  return { width: image.width, height: image.height, data: out };
}

/** the whole post-processing of a model mask at the photo's size */
export function cutOut(image: Rgba, mask: Mask): Rgba {
  const resized = resizeMaskBilinear(mask, image.width, image.height);
  const refined = enhanceMaskEdges(image, resized);
  return applyMaskToImage(image, refined, true);
}

// ---------------------------------------------------------------- sticker

/**
 * Keeps only the largest 4-connected region of object pixels (alpha ≠ 0). Regions are flooded
 * breadth-first from their first pixel in scan order, neighbours tried below, above, right, left;
 * of equal regions the first found stays. Every region occupies its own stretch of one shared
 * queue, so the winner's pixels are still listed there at the end.
 */
export function findLargestComponent(pixels: Uint8ClampedArray, w: number, h: number): Uint8ClampedArray {
  const n = w * h;
  const visited = new Uint8Array(n);
  const queue = new Int32Array(n);
  let tail = 0;
  let bestStart = 0;
  let bestSize = 0;
  for (let seed = 0; seed < n; seed++) {
    if (visited[seed] || pixels[seed * 4 + 3] === 0) continue;
    const start = tail;
    let head = tail;
    visited[seed] = 1;
    queue[tail++] = seed;
    while (head < tail) {
      const i = queue[head++];
      const y = (i / w) | 0;
      const x = i - y * w;
      let j = i + w;
      if (y + 1 < h && !visited[j] && pixels[j * 4 + 3] !== 0) {
        visited[j] = 1;
        queue[tail++] = j;
      }
      j = i - w;
      if (y > 0 && !visited[j] && pixels[j * 4 + 3] !== 0) {
        visited[j] = 1;
        queue[tail++] = j;
      }
      j = i + 1;
      if (x + 1 < w && !visited[j] && pixels[j * 4 + 3] !== 0) {
        visited[j] = 1;
        queue[tail++] = j;
      }
      j = i - 1;
      if (x > 0 && !visited[j] && pixels[j * 4 + 3] !== 0) {
        visited[j] = 1;
        queue[tail++] = j;
      }
    }
    if (tail - start > bestSize) {
      bestSize = tail - start;
      bestStart = start;
    }
  }
  const out = new Uint8ClampedArray(n * 4);
  const src = new Uint32Array(pixels.buffer, pixels.byteOffset, n);
  const dst = new Uint32Array(out.buffer);
  for (let k = bestStart; k < bestStart + bestSize; k++) dst[queue[k]] = src[queue[k]];
  return out;
}

/** the outline's stroke (and the frame's width): max(4, round(min(w, h) × 0.012)) */
export function strokeWidthFor(w: number, h: number): number {
  return Math.max(4, roundHalfAwayFromZero(Math.min(w, h) * 0.012));
}

export interface Outlined {
  pixels: Uint8ClampedArray;
  /** null when there was no object pixel and the input came back unchanged */
  strokeWidth: number | null;
}

/**
 * Flattens semi-transparent pixels onto white and paints white every transparent pixel within the
 * stroke width of the object in chessboard distance (king moves), grown breadth-first from all
 * object pixels at once.
 */
export function addWhiteOutline(pixels: Uint8ClampedArray, w: number, h: number): Outlined {
  const n = w * h;
  const s = strokeWidthFor(w, h);
  const dist = new Int32Array(n).fill(-1);
  const queue = new Int32Array(n);
  let tail = 0;
  for (let i = 0; i < n; i++) {
    if (pixels[i * 4 + 3] !== 0) {
      dist[i] = 0;
      queue[tail++] = i;
    }
  }
  if (tail === 0) return { pixels, strokeWidth: null };
  for (let head = 0; head < tail; head++) {
    const i = queue[head];
    const d = dist[i];
    if (d >= s) continue;
    const y = (i / w) | 0;
    const x = i - y * w;
    for (let dy = -1; dy <= 1; dy++) {
      const ny = y + dy;
      if (ny < 0 || ny >= h) continue;
      for (let dx = -1; dx <= 1; dx++) {
        if (dx === 0 && dy === 0) continue;
        const nx = x + dx;
        if (nx < 0 || nx >= w) continue;
        const j = ny * w + nx;
        if (dist[j] === -1) {
          dist[j] = d + 1;
          queue[tail++] = j;
        }
      }
    }
  }
  const out = new Uint8ClampedArray(n * 4);
  for (let i = 0; i < n; i++) {
    const p = i * 4;
    const a = pixels[p + 3];
    if (a === 255) {
      out[p] = pixels[p];
      out[p + 1] = pixels[p + 1];
      out[p + 2] = pixels[p + 2];
      out[p + 3] = 255;
    } else if (a > 0) {
      const f = a / 255;
      const white = (1 - f) * 255;
      out[p] = roundHalfAwayFromZero(pixels[p] * f + white);
      out[p + 1] = roundHalfAwayFromZero(pixels[p + 1] * f + white);
      out[p + 2] = roundHalfAwayFromZero(pixels[p + 2] * f + white);
      out[p + 3] = 255;
    } else if (dist[i] >= 1) {
      out[p] = 255;
      out[p + 1] = 255;
      out[p + 2] = 255;
      out[p + 3] = 255;
    }
  }
  fillEnclosedGaps(out, w, h, queue);
  return { pixels: out, strokeWidth: s };
}

/**
 * A die-cut sticker has no holes: every transparent pixel that the outlined object encloses (not
 * reached from the image's edge through transparent pixels, 4-connected) turns white, as the
 * outline turns white the small holes the cut-out leaves. `queue` is scratch space of w × h.
 */
export function fillEnclosedGaps(out: Uint8ClampedArray, w: number, h: number, queue = new Int32Array(w * h)): void {
  const n = w * h;
  const outside = new Uint8Array(n);
  let tail = 0;
  const seed = (i: number) => {
    if (!outside[i] && out[i * 4 + 3] === 0) {
      outside[i] = 1;
      queue[tail++] = i;
    }
  };
  for (let x = 0; x < w; x++) {
    seed(x);
    seed((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    seed(y * w);
    seed(y * w + w - 1);
  }
  for (let head = 0; head < tail; head++) {
    const i = queue[head];
    const y = (i / w) | 0;
    const x = i - y * w;
    if (y + 1 < h) seed(i + w);
    if (y > 0) seed(i - w);
    if (x + 1 < w) seed(i + 1);
    if (x > 0) seed(i - 1);
  }
  for (let i = 0; i < n; i++) {
    const p = i * 4;
    if (out[p + 3] === 0 && !outside[i]) {
      out[p] = 255;
      out[p + 1] = 255;
      out[p + 2] = 255;
      out[p + 3] = 255;
    }
  }
}

/** the photo inside a white frame of the stroke width, at (w + 2b) × (h + 2b) */
export function frameWithWhiteBorder(image: Rgba): Rgba & { strokeWidth: number | null } {
  const b = strokeWidthFor(image.width, image.height);
  const fw = image.width + 2 * b;
  const fh = image.height + 2 * b;
  const buffer = new Uint8ClampedArray(fw * fh * 4);
  const rowLen = image.width * 4;
  for (let y = 0; y < image.height; y++) {
    buffer.set(image.data.subarray(y * rowLen, (y + 1) * rowLen), ((y + b) * fw + b) * 4);
  }
  const outlined = addWhiteOutline(buffer, fw, fh);
  return { width: fw, height: fh, data: outlined.pixels, strokeWidth: outlined.strokeWidth };
}

/** the working size for a photo: null when it already fits 1080 × 1080 */
export function workingSize(w: number, h: number): { width: number; height: number } | null {
  if (w <= MAX_WORKING_SIDE && h <= MAX_WORKING_SIDE) return null;
  if (w > h) return { width: MAX_WORKING_SIDE, height: roundHalfAwayFromZero((h * MAX_WORKING_SIDE) / w) };
  return { width: roundHalfAwayFromZero((w * MAX_WORKING_SIDE) / h), height: MAX_WORKING_SIDE };
}

// ---------------------------------------------------------------- colours

/** an opaque colour as 0xAARRGGBB */
export function argb(r: number, g: number, b: number): number {
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** integer means of R, G and B over all pixels, alpha ignored */
export function averageRgb(image: Rgba): [number, number, number] {
  const n = image.width * image.height;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i < n * 4; i += 4) {
    r += image.data[i];
    g += image.data[i + 1];
    b += image.data[i + 2];
  }
  return [Math.floor(r / n), Math.floor(g / n), Math.floor(b / n)];
}

/** the screen's background: the photo's mean colour, lightness + 0.2 and saturation × 0.8 */
export function softBackgroundColor(r: number, g: number, b: number): number {
  const [hue, sat, light] = rgbToHsl(r, g, b);
  const [nr, ng, nb] = hslToRgb(hue, clamp(sat * 0.8, 0, 1), clamp(light + 0.2, 0, 1));
  return argb(nr, ng, nb);
}

function rgbToHsl(r8: number, g8: number, b8: number): [number, number, number] {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const light = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const sat = light === 0 || light === 1 ? 0 : delta / (1 - Math.abs(2 * light - 1));
  return [hue, clamp(sat, 0, 1), light];
}

function hslToRgb(hue: number, sat: number, light: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * light - 1)) * sat;
  const sector = hue / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, second, 0]
      : sector < 2
        ? [second, chroma, 0]
        : sector < 3
          ? [0, chroma, second]
          : sector < 4
            ? [0, second, chroma]
            : sector < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  const m = light - chroma / 2;
  const to8 = (c: number): number => clamp(Math.round((c + m) * 255), 0, 255);
  return [to8(r), to8(g), to8(b)];
}

/**
 * The dominant colour of a small decoded word image, mixed 72 % towards white, or null when no
 * pixel is opaque enough. Vivid colours weigh more (hi − lo + 1); near-white and near-black
 * pixels only feed the overall average that serves when no bucket exists.
 */
export function mainColorOf(image: Rgba): number | null {
  const d = image.data;
  let sumR = 0;
  let sumG = 0;
  let sumB = 0;
  let count = 0;
  const buckets = new Map<number, { r: number; g: number; b: number; weight: number }>();
  for (let p = 0; p < d.length; p += 4) {
    if (d[p + 3] < 200) continue;
    const r = d[p];
    const g = d[p + 1];
    const b = d[p + 2];
    sumR += r;
    sumG += g;
    sumB += b;
    count++;
    const lo = Math.min(r, g, b);
    const hi = Math.max(r, g, b);
    if (lo > 225 || hi < 32) continue;
    const weight = hi - lo + 1;
    const key = (r >> 4) * 256 + (g >> 4) * 16 + (b >> 4);
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { r: 0, g: 0, b: 0, weight: 0 };
      buckets.set(key, bucket);
    }
    bucket.r += r * weight;
    bucket.g += g * weight;
    bucket.b += b * weight;
    bucket.weight += weight;
  }
  let colour: [number, number, number] | null = null;
  let best: { r: number; g: number; b: number; weight: number } | null = null;
  for (const bucket of buckets.values()) if (!best || bucket.weight > best.weight) best = bucket;
  if (best) {
    colour = [Math.floor(best.r / best.weight), Math.floor(best.g / best.weight), Math.floor(best.b / best.weight)];
  } else if (count > 0) {
    colour = [Math.floor(sumR / count), Math.floor(sumG / count), Math.floor(sumB / count)];
  }
  if (!colour) return null;
  const pastel = colour.map((c) => {
    const v = c / 255;
    return clamp(Math.round((v + (1 - v) * 0.72) * 255), 0, 255);
  });
  return argb(pastel[0], pastel[1], pastel[2]);
}
