// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  addWhiteOutline,
  alphaFromMask,
  applyMaskToImage,
  averageRgb,
  enhanceMaskEdges,
  findLargestComponent,
  frameWithWhiteBorder,
  imageToFloatTensor,
  mainColorOf,
  resizeMaskBilinear,
  smoothMask,
  softBackgroundColor,
  strokeWidthFor,
  workingSize,
  type Mask,
  type Rgba,
} from "../../src/workers/image_ops";

/**
 * Values are stored row by row as 32-bit floats, so a value such as 0.6 comes back slightly off
 * and is compared with a tolerance, while 0.5 or whole numbers can be compared exactly.
 */
function maskOf(width: number, height: number, value: (x: number, y: number) => number): Mask {
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = value(x, y);
  return { width, height, data };
}

function imageOf(width: number, height: number, pixel: (x: number, y: number) => number[]): Rgba {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

const alphaAt = (img: Rgba, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];

/** an RGBA buffer whose object pixels (alpha 255, colour by region) are given as rectangles */
function regions(w: number, h: number, rects: [number, number, number, number][]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  // Region k gets red k + 1, which makes red the region's label and keeps 0 for background. Where
  // rectangles overlap, the later one wins.
  rects.forEach(([x0, y0, rw, rh], k) => {
    for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) data.set([k + 1, 0, 0, 255], (y * w + x) * 4);
  });
  return data;
}

/**
 * Gives the distinct red labels that still have a non-zero alpha, which shows which regions
 * survived without comparing whole buffers.
 */
function objectPixels(data: Uint8ClampedArray): number[] {
  const kinds = new Set<number>();
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] !== 0) kinds.add(data[i]);
  return [...kinds];
}

describe("mask to alpha", () => {
  it.each([
    [0.55, 255],
    [0.45, 0],
    [0.46, 26],
    [0.7, 255],
    [0.2, 0],
  ])("maps a mask value of %f to alpha %i", (value, alpha) => {
    // Masks hold 32-bit floats, so the value is rounded the same way before the call. The rows fit
    // a linear ramp from 0.45 to 0.55: for 0.46, 0.01 / 0.1 × 255 = 25.5, which rounds to 26.
    const stored = new Float32Array([value])[0];
    expect(alphaFromMask(stored)).toBe(alpha);
  });

  it("keeps the photo's colours and puts the mask in the alpha channel", () => {
    const photo = imageOf(2, 1, (x) => [10 + x, 20, 30, 255]);
    const out = applyMaskToImage(
      photo,
      maskOf(2, 1, (x) => (x === 0 ? 1 : 0)),
      false,
    );
    // The second pixel keeps its colour 11, 20, 30 under alpha 0; masking changes no colour byte.
    expect([...out.data]).toEqual([10, 20, 30, 255, 11, 20, 30, 0]);
  });
});

describe("bilinear mask resize", () => {
  // Each column holds its own index, so an output value directly reads as the source position that
  // was sampled.
  const columns = maskOf(512, 512, (x) => x);

  it("samples corner-aligned, so the last target column takes the last source column", () => {
    const out = resizeMaskBilinear(columns, 1080, 4);
    expect(out.data[0]).toBe(0);
    // The source position is x × 512 / 1080, which for 1079 gives 511.53. There is no column 512
    // to blend with, so the value is held at 511.
    expect(out.data[1079]).toBe(511);
    // column 540 samples source 256 exactly
    expect(out.data[540]).toBeCloseTo(256, 4);
  });

  it("interpolates between rows and clamps the last row", () => {
    const rows = maskOf(1, 2, (_x, y) => y);
    const out = resizeMaskBilinear(rows, 1, 4);
    // Target rows 0 to 3 sample source positions 0, 0.5, 1 and 1.5; the last lies beyond row 1 and
    // is clamped to it.
    expect([...out.data]).toEqual([0, 0.5, 1, 1]);
  });
});

describe("edge refinement", () => {
  // a vertical colour edge between columns 2 and 3 of a 6 × 5 photo
  const photo = imageOf(6, 5, (x) => (x < 3 ? [0, 0, 0, 255] : [255, 255, 255, 255]));

  it("pushes undecided values on a colour edge towards their neighbourhood", () => {
    const high = enhanceMaskEdges(
      photo,
      maskOf(6, 5, () => 0.6),
    );
    const low = enhanceMaskEdges(
      photo,
      maskOf(6, 5, () => 0.4),
    );
    // The mean around an edge pixel decides the direction: 0.6 lies above 0.5 and the value rises
    // by 0.1, while 0.4 lies below and falls by 0.1.
    expect(high.data[2 * 6 + 2]).toBeCloseTo(0.7, 6);
    expect(low.data[2 * 6 + 3]).toBeCloseTo(0.3, 6);
    // away from the edge and on the border nothing changes
    expect(high.data[2 * 6 + 1]).toBeCloseTo(0.6, 6);
    expect(high.data[0]).toBeCloseTo(0.6, 6);
  });

  it("leaves decided values and one-pixel-wide photos alone", () => {
    expect(
      [
        ...enhanceMaskEdges(
          photo,
          maskOf(6, 5, () => 0.8),
        ).data,
      ].every((v) => Math.abs(v - 0.8) < 1e-6),
    ).toBe(true);
    // With a width of 1 every pixel lies on the border and has no full 3 × 3 neighbourhood, so
    // even the colour step between rows 1 and 2 changes nothing.
    const thin = imageOf(1, 4, (_x, y) => (y < 2 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    expect([
      ...enhanceMaskEdges(
        thin,
        maskOf(1, 4, () => 0.5),
      ).data,
    ]).toEqual([0.5, 0.5, 0.5, 0.5]);
  });

  it("reads only the input mask, so a change never cascades", () => {
    const stripes = maskOf(6, 5, (x) => (x < 3 ? 0.65 : 0.35));
    const out = enhanceMaskEdges(photo, stripes);
    // 3 × 3 means at the edge: column 2 sees two columns of 0.65 and one of 0.35
    expect(out.data[2 * 6 + 2]).toBeCloseTo(0.75, 6);
    // Column 3 sees one column of 0.65 and two of 0.35, a mean of 0.45, so it falls from 0.35 to
    // 0.25 while its neighbour rises.
    expect(out.data[2 * 6 + 3]).toBeCloseTo(0.25, 6);
  });
});

describe("mask smoothing", () => {
  it("divides by the in-bounds neighbours: 4 in a corner, 6 on an edge, 9 inside", () => {
    // 36 divides evenly by 4, 6 and 9, so the three cases can be compared exactly.
    const spike = maskOf(3, 3, (x, y) => (x === 0 && y === 0 ? 36 : 0));
    const out = smoothMask(spike);
    expect(out.data[0]).toBe(9); // corner: 36 / 4
    expect(out.data[1]).toBe(6); // edge: 36 / 6
    expect(out.data[4]).toBe(4); // centre: 36 / 9
    expect(out.data[8]).toBe(0);
  });

  it("uses the in-bounds neighbours of a one-pixel-high mask", () => {
    // The values are 0, 3 and 6: the ends average two pixels, (0 + 3) / 2 and (3 + 6) / 2, and the
    // middle averages three.
    expect([...smoothMask(maskOf(3, 1, (x) => x * 3)).data]).toEqual([1.5, 3, 4.5]);
  });
});

describe("largest component", () => {
  it("keeps only the larger of two regions of 5,000 and 4,000 pixels", () => {
    const data = regions(200, 120, [
      [0, 0, 100, 50],
      [120, 30, 50, 80],
    ]);
    const out = findLargestComponent(data, 200, 120);
    expect(objectPixels(out)).toEqual([1]);
  });

  it("keeps the region found first in row order when two have 5,000 pixels", () => {
    // The first rectangle starts at row 0 and the second at row 10, further left. A scan by
    // columns would meet the second one first, so this pins the tie to row order.
    const data = regions(200, 200, [
      [110, 0, 50, 100],
      [0, 10, 100, 50],
    ]);
    expect(objectPixels(findLargestComponent(data, 200, 200))).toEqual([1]);
  });

  it("counts pixels touching only at a corner as separate regions", () => {
    // The single pixel at (0, 0) meets the pair starting at (1, 1) only diagonally. Were diagonals
    // connected, all three would form one region and the single pixel would survive.
    const data = regions(4, 4, [
      [0, 0, 1, 1],
      [1, 1, 2, 1],
    ]);
    const out = findLargestComponent(data, 4, 4);
    expect(alphaAt({ width: 4, height: 4, data: out }, 0, 0)).toBe(0);
    expect(alphaAt({ width: 4, height: 4, data: out }, 2, 1)).toBe(255);
  });

  it("copies all four bytes of the region's pixels, semi-transparent ones included", () => {
    // Alpha 6 and alpha 4 both count as object, as any non-zero alpha does here. The transparent
    // pixel between them makes two regions of one pixel each, and the tie keeps the first.
    const data = new Uint8ClampedArray([9, 8, 7, 6, 0, 0, 0, 0, 1, 2, 3, 4]);
    expect([...findLargestComponent(data, 3, 1)]).toEqual([9, 8, 7, 6, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it("gives a fully transparent buffer when there is no object pixel", () => {
    expect(findLargestComponent(new Uint8ClampedArray(16), 2, 2).every((b) => b === 0)).toBe(true);
  });
});

describe("white outline", () => {
  // The rows at 374 and 375 sit on either side of a rounding step: 4.488 gives 4 and 4.5 gives 5.
  // At 300 the product 3.6 is below the minimum of 4.
  it.each([
    [300, 400, 4],
    [374, 374, 4],
    [375, 500, 5],
    [1080, 1920, 13],
  ])("uses a stroke of max(4, round(short side × 0.012)) for %i × %i: %i", (w, h, s) => {
    expect(strokeWidthFor(w, h)).toBe(s);
  });

  it("grows diagonally as king moves up to the stroke width", () => {
    const w = 21;
    const data = new Uint8ClampedArray(w * w * 4);
    // A single blue pixel at (10, 10) with stroke 4 must grow into a square covering 6 to 14 on
    // both axes. A round brush would miss the corners (6, 6) and (14, 14).
    data.set([0, 0, 255, 255], (10 * w + 10) * 4);
    const out = addWhiteOutline(data, w, w);
    const img = { width: w, height: w, data: out.pixels };
    expect(out.strokeWidth).toBe(4);
    expect([...img.data.subarray((10 * w + 10) * 4, (10 * w + 10) * 4 + 4)]).toEqual([0, 0, 255, 255]);
    expect([...img.data.subarray((6 * w + 6) * 4, (6 * w + 6) * 4 + 4)]).toEqual([255, 255, 255, 255]);
    expect(alphaAt(img, 5, 10)).toBe(0);
    expect(alphaAt(img, 14, 14)).toBe(255);
    expect(alphaAt(img, 15, 14)).toBe(0);
  });

  it("flattens a semi-transparent pixel onto white: alpha 128 over black gives 127", () => {
    // Black at alpha 128 leaves 255 − 128 = 127 parts of white in each channel, and the result is
    // fully opaque.
    const out = addWhiteOutline(new Uint8ClampedArray([0, 0, 0, 128]), 1, 1);
    expect([...out.pixels]).toEqual([127, 127, 127, 255]);
  });

  it("returns a buffer without object pixels unchanged", () => {
    const empty = new Uint8ClampedArray(4 * 4 * 4);
    const out = addWhiteOutline(empty, 4, 4);
    // This checks identity, not just equal bytes: the very buffer passed in comes back, so a
    // caller that later writes to the result also changes its input. The null width tells that no
    // outline was drawn.
    expect(out.pixels).toBe(empty);
    expect(out.strokeWidth).toBeNull();
  });

  // four beet-like blobs touching in a ring enclose a gap wider than two strokes; with one blob
  // away the same gap opens to the outside
  const ring = (blobs: number) => {
    const w = 120;
    const data = new Uint8ClampedArray(w * w * 4);
    // Neighbouring centres are about 31.1 apart, less than two radii of 16, so the blobs overlap
    // and form one region. Taking three drops the bottom blob and opens the gap downwards.
    const centres = [
      [38, 60],
      [60, 38],
      [82, 60],
      [60, 82],
    ].slice(0, blobs);
    for (let y = 0; y < w; y++)
      for (let x = 0; x < w; x++)
        if (centres.some(([cx, cy]) => (x - cx) ** 2 + (y - cy) ** 2 <= 16 ** 2))
          data.set([150, 30, 60, 255], (y * w + x) * 4);
    return { w, data };
  };
  it.each([
    ["a gap the touching blobs enclose is filled white: the sticker has no hole", 4, [255, 255, 255, 255]],
    ["a gap open to the outside stays transparent", 3, [0, 0, 0, 0]],
  ])("%s", (_name, blobs, centre) => {
    const { w, data } = ring(blobs);
    // The order matters: the outline is drawn round what the component search keeps. Because the
    // blobs overlap, the whole ring survives; separate blobs would be cut to one and enclose
    // nothing.
    const largest = findLargestComponent(data, w, w);
    const out = addWhiteOutline(largest, w, w);
    const at = (x: number, y: number) => [...out.pixels.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)];
    expect(out.strokeWidth).toBe(4);
    // the middle of the gap lies 6 from every blob, beyond the outline's reach
    expect(at(60, 60)).toEqual(centre);
    expect(at(38, 60)).toEqual([150, 30, 60, 255]);
    // outside the ring the paper stays transparent, the outline white
    expect(at(2, 2)).toEqual([0, 0, 0, 0]);
    expect(at(95, 95)).toEqual([0, 0, 0, 0]);
    // The left blob ends at y = 60 + 16 = 76, so y = 79 lies 3 below it, within the stroke of 4.
    expect(at(38, 79)).toEqual([255, 255, 255, 255]);
  });

  it("frames a 100 × 50 photo as 108 × 58 with a 4-pixel white margin, corners included", () => {
    // The short side gives 50 × 0.012 = 0.6, so the minimum of 4 applies and each side grows by 2
    // × 4.
    const framed = frameWithWhiteBorder(imageOf(100, 50, () => [10, 20, 30, 255]));
    expect([framed.width, framed.height]).toEqual([108, 58]);
    const at = (x: number, y: number) => [...framed.data.subarray((y * 108 + x) * 4, (y * 108 + x) * 4 + 4)];
    expect(at(0, 0)).toEqual([255, 255, 255, 255]);
    expect(at(107, 57)).toEqual([255, 255, 255, 255]);
    expect(at(3, 30)).toEqual([255, 255, 255, 255]);
    expect(at(4, 4)).toEqual([10, 20, 30, 255]);
    // The photo's last pixel (99, 49) moves by the margin to (103, 53), so this and (4, 4) pin
    // both ends of the copied area.
    expect(at(103, 53)).toEqual([10, 20, 30, 255]);
  });
});

describe("working size", () => {
  // Null means the size already fits and no resize is needed. Otherwise both sides scale by 1080 /
  // long side: 3000 × 4000 gives 3000 × 1080 / 4000 = 810. Exactly 1080 still counts as fitting.
  it.each([
    [1080, 1080, null],
    [1081, 1080, { width: 1080, height: 1079 }],
    [3000, 4000, { width: 810, height: 1080 }],
    [5472, 3648, { width: 1080, height: 720 }],
    [2000, 2000, { width: 1080, height: 1080 }],
  ])("bounds %i × %i to 1080 on the long side: %o", (w, h, size) => {
    expect(workingSize(w, h)).toEqual(size);
  });
});

describe("model input", () => {
  it("lays out planar R, G, B with the ImageNet normalisation and ignores alpha", () => {
    // With two pixels the tensor holds red at 0 and 1, green at 2 and 3, blue at 4 and 5. The
    // first pixel has alpha 0 and its red must still count as 1.
    const t = imageToFloatTensor(imageOf(2, 1, (x) => (x === 0 ? [255, 0, 0, 0] : [0, 255, 255, 255])));
    expect(t).toHaveLength(6);
    expect(t[0]).toBeCloseTo((1 - 0.485) / 0.229, 5);
    expect(t[1]).toBeCloseTo(-0.485 / 0.229, 5);
    expect(t[2]).toBeCloseTo(-0.456 / 0.224, 5);
    expect(t[5]).toBeCloseTo((1 - 0.406) / 0.225, 5);
  });
});

describe("colours", () => {
  const solid = (n: number, rgba: number[]) => imageOf(n, 1, () => rgba);
  // Joins the pixels of all parts into one row, in argument order. Only the pixel counts matter to
  // the colour functions tested here, so the parts' shapes are not kept.
  const concat = (...parts: Rgba[]): Rgba => {
    const data = new Uint8ClampedArray(parts.reduce((s, p) => s + p.data.length, 0));
    let o = 0;
    for (const p of parts) {
      data.set(p.data, o);
      o += p.data.length;
    }
    return { width: data.length / 4, height: 1, data };
  };

  // Results are 0xAARRGGBB. The expected colours fit a blend of 28 % colour and 72 % white: red
  // 255 stays 255 and 0 becomes 183.6, rounded to 184 (b8). In the white-only row the mean 240
  // becomes 250.8, or 251 (fb).
  it.each([
    ["opaque pure red", solid(4, [255, 0, 0, 255]), 0xffffb8b8],
    ["fully transparent", solid(4, [255, 0, 0, 0]), null],
    [
      "white only: the average of the white pixels",
      concat(solid(1, [230, 230, 230, 255]), solid(1, [250, 250, 250, 255])),
      0xfffbfbfb,
    ],
    [
      "many grey pixels and one saturated one",
      concat(solid(100, [120, 120, 120, 255]), solid(1, [200, 40, 40, 255])),
      0xfff0c3c3,
    ],
    [
      "two buckets of equal weight: the first key",
      concat(solid(1, [0, 0, 64, 255]), solid(1, [0, 64, 0, 255])),
      0xffb8b8ca,
    ],
  ])("finds the main colour of %s", (_name, image, colour) => {
    expect(mainColorOf(image)).toBe(colour);
  });

  it("averages a thumbnail with integer means and softens it into the background colour", () => {
    // Means are cut down, not rounded: 255 / 2 gives 127, 101 / 2 gives 50 and 3 / 2 gives 1. The
    // second pixel counts in full although its alpha is 0.
    expect(averageRgb(concat(solid(1, [0, 0, 0, 255]), solid(1, [255, 101, 3, 0])))).toEqual([127, 50, 1]);
    // mid grey: no saturation, lightness 0.5 → 0.7
    expect(softBackgroundColor(128, 128, 128)).toBe(0xffb3b3b3);
    // pure red: saturation 1 → 0.8, lightness 0.5 → 0.7
    expect(softBackgroundColor(255, 0, 0)).toBe(0xfff07575);
  });
});
