// Photo-like scenes drawn in code, each with the mask of what is object in it: the hard cases of a
// phone photo that the photos shipped in packages lack (a white object on a light table, a clear
// glass bottle, white flesh inside a brown shell, touching fruit cut by the frame's edge) and
// pictures with no object at all. Deterministic: the same scene is the same pixels every run.
import type { Rgba } from "../../src/workers/image_ops";

export interface Scene {
  image: Rgba;
  /** 1 for object, 0 for background, per pixel; null for a picture with no object */
  truth: Uint8Array | null;
}

/** a small deterministic generator (mulberry32) */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** value noise on a coarse grid, bilinear between its knots, in [0, 1] */
function valueNoise(w: number, h: number, cell: number, rnd: () => number): Float32Array {
  const gw = Math.ceil(w / cell) + 2;
  const gh = Math.ceil(h / cell) + 2;
  const knots = Float32Array.from({ length: gw * gh }, rnd);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = y / cell;
    const y0 = Math.floor(fy);
    const dy = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = x / cell;
      const x0 = Math.floor(fx);
      const dx = fx - x0;
      const k = (yy: number, xx: number) => knots[yy * gw + xx];
      out[y * w + x] =
        k(y0, x0) * (1 - dx) * (1 - dy) +
        k(y0, x0 + 1) * dx * (1 - dy) +
        k(y0 + 1, x0) * (1 - dx) * dy +
        k(y0 + 1, x0 + 1) * dx * dy;
    }
  }
  return out;
}

class Canvas {
  readonly data: Float32Array;
  readonly truth: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
    this.truth = new Uint8Array(width * height);
  }

  /** fills every pixel from a function of its position */
  paint(colour: (x: number, y: number) => [number, number, number]): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.set(x, y, colour(x, y));
    }
  }

  set(x: number, y: number, [r, g, b]: [number, number, number]): void {
    const i = (y * this.width + x) * 3;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
  }

  get(x: number, y: number): [number, number, number] {
    const i = (y * this.width + x) * 3;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /** blends a colour into every pixel inside a shape; object shapes are written into the truth */
  shape(
    inside: (x: number, y: number) => boolean,
    colour: (x: number, y: number, under: [number, number, number]) => [number, number, number],
    object: boolean,
  ): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // 2 × 2 supersampling gives the shape soft, photo-like edges
        let cover = 0;
        for (const [ox, oy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ]) {
          if (inside(x + ox, y + oy)) cover += 0.25;
        }
        if (cover === 0) continue;
        const under = this.get(x, y);
        const over = colour(x, y, under);
        this.set(x, y, [0, 1, 2].map((c) => under[c] * (1 - cover) + over[c] * cover) as [number, number, number]);
        if (object && cover >= 0.5) this.truth[y * this.width + x] = 1;
      }
    }
  }

  /** darkens the picture under a soft elliptical shadow */
  shadow(cx: number, cy: number, rx: number, ry: number, depth: number): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        if (d >= 1) continue;
        const f = 1 - depth * (1 - d);
        const [r, g, b] = this.get(x, y);
        this.set(x, y, [r * f, g * f, b * f]);
      }
    }
  }

  /** adds sensor-like noise and returns the picture as RGBA bytes */
  finish(rnd: () => number, noise = 4): Rgba {
    const out = new Uint8ClampedArray(this.width * this.height * 4);
    for (let i = 0, p = 0; i < this.width * this.height; i++, p += 4) {
      for (let c = 0; c < 3; c++) out[p + c] = Math.round(this.data[i * 3 + c] + (rnd() - 0.5) * 2 * noise);
      out[p + 3] = 255;
    }
    return { width: this.width, height: this.height, data: out };
  }
}

const W = 800;
const H = 600;

function woodTable(c: Canvas, rnd: () => number, horizon: number): void {
  const grain = valueNoise(c.width, c.height, 24, rnd);
  const wall = valueNoise(c.width, c.height, 90, rnd);
  c.paint((x, y) => {
    if (y < horizon) {
      const v = 200 + 20 * wall[y * c.width + x];
      return [v, v * 0.97, v * 0.92];
    }
    const stripe = 0.5 + 0.5 * Math.sin(x / 9 + 6 * grain[y * c.width + x]);
    const v = 120 + 40 * stripe;
    return [v, v * 0.7, v * 0.45];
  });
}

function lightTable(c: Canvas, rnd: () => number): void {
  const soft = valueNoise(c.width, c.height, 120, rnd);
  c.paint((x, y) => {
    const v = 214 + 18 * soft[y * c.width + x] - 14 * (y / c.height);
    return [v, v * 0.99, v * 0.96];
  });
}

function shaded(base: [number, number, number], cx: number, cy: number, r: number) {
  return (x: number, y: number): [number, number, number] => {
    // light from the top left: brighter towards it, a darker rim away from it
    const lx = (x - cx) / r;
    const ly = (y - cy) / r;
    const light = 0.8 + 0.35 * Math.max(-1, Math.min(1, -(lx + ly) * 0.6)) - 0.15 * Math.min(1, lx * lx + ly * ly);
    return [base[0] * light, base[1] * light, base[2] * light];
  };
}

const inEllipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const SCENES = {
  /** a white mug with its handle on a light table: white on near-white */
  whiteMugOnLightTable(): Scene {
    const rnd = random(11);
    const c = new Canvas(W, H);
    lightTable(c, rnd);
    c.shadow(430, 470, 190, 45, 0.35);
    const body = (x: number, y: number) =>
      (x >= 300 && x <= 500 && y >= 170 && y <= 460) || inEllipse(400, 460, 100, 22)(x, y);
    const ring = (x: number, y: number) => {
      const d = Math.hypot((x - 510) / 1.0, (y - 300) / 1.15);
      return d >= 52 && d <= 78 && x > 495;
    };
    const white = (x: number, y: number): [number, number, number] => {
      const v = 252 - 40 * Math.max(0, (x - 420) / 90) ** 2 + 3 * Math.sin(y / 40);
      return [v, v, v * 0.99];
    };
    c.shape(ring, white, true);
    c.shape(body, white, true);
    c.shape(inEllipse(400, 170, 100, 20), () => [205, 203, 198], true);
    return { image: c.finish(rnd), truth: c.truth };
  },

  /** a clear glass bottle on a wooden table: the table shows through the glass */
  glassBottleOnTable(): Scene {
    const rnd = random(12);
    const c = new Canvas(W, H);
    woodTable(c, rnd, 330);
    const halfWidth = (y: number) =>
      y < 130 ? 0 : y < 170 ? 24 : y < 260 ? 24 + ((y - 170) / 90) * 56 : y <= 540 ? 80 : 0;
    const bottle = (x: number, y: number) => Math.abs(x - 400) <= halfWidth(y);
    c.shadow(470, 545, 150, 24, 0.4);
    c.shape(
      bottle,
      (x, y, under) => {
        const e = Math.abs(x - 400) / Math.max(1, halfWidth(y));
        const rim = e > 0.85 ? 0.55 : 1;
        const glint = Math.abs(x - 370 + (y - 300) * 0.02) < 6 && y > 200 ? 90 : 0;
        return [
          under[0] * 0.8 * rim + 20 + glint,
          under[1] * 0.88 * rim + 30 + glint,
          under[2] * 0.86 * rim + 26 + glint,
        ];
      },
      true,
    );
    c.shape(
      (x, y) => Math.abs(x - 400) <= 27 && y >= 118 && y < 138,
      () => [60, 90, 70],
      true,
    );
    return { image: c.finish(rnd), truth: c.truth };
  },

  /** half a coconut: a brown hairy shell around white flesh, on a wooden table */
  coconutHalfOnTable(): Scene {
    const rnd = random(13);
    const c = new Canvas(W, H);
    woodTable(c, rnd, 200);
    c.shadow(430, 420, 200, 70, 0.4);
    const hair = valueNoise(W, H, 3, rnd);
    c.shape(
      inEllipse(400, 340, 170, 120),
      (x, y) => {
        const v = 70 + 50 * hair[y * W + x];
        return [v, v * 0.62, v * 0.4];
      },
      true,
    );
    c.shape(inEllipse(400, 325, 140, 92), (_x, y) => [246 - (y - 250) * 0.08, 243 - (y - 250) * 0.08, 232], true);
    c.shape(inEllipse(400, 330, 60, 40), (x) => [236, 232, 220 + 4 * Math.sin(x / 10)], true);
    return { image: c.finish(rnd), truth: c.truth };
  },

  /** three oranges touching one another on white, the top one cut by the frame's top edge */
  threeOrangesTouchingTheEdge(): Scene {
    const rnd = random(14);
    const c = new Canvas(W, H);
    c.paint((_x, y) => {
      const v = 248 - 6 * (y / H);
      return [v, v, v];
    });
    c.shadow(400, 470, 260, 60, 0.2);
    const oranges: [number, number][] = [
      [300, 390],
      [500, 390],
      [400, 190],
    ];
    for (const [cx, cy] of oranges) c.shape(inEllipse(cx, cy, 112, 112), shaded([245, 140, 30], cx, cy, 112), true);
    return { image: c.finish(rnd, 3), truth: c.truth };
  },

  /** a mid-grey wall, nothing on it */
  plainWall(): Scene {
    const rnd = random(15);
    const c = new Canvas(W, H);
    c.paint(() => [150, 146, 140]);
    return { image: c.finish(rnd, 3), truth: null };
  },

  /** coarse sensor noise over a dark frame: a photo taken with the lens covered */
  noisyDarkFrame(): Scene {
    const rnd = random(16);
    const c = new Canvas(W, H);
    c.paint(() => [40, 38, 36]);
    return { image: c.finish(rnd, 30), truth: null };
  },

  /** a wooden table top filling the frame: texture and no object */
  woodGrainFillingTheFrame(): Scene {
    const rnd = random(17);
    const c = new Canvas(W, H);
    woodTable(c, rnd, 0);
    return { image: c.finish(rnd), truth: null };
  },

  /** a checked tablecloth filling the frame */
  checkedCloth(): Scene {
    const rnd = random(18);
    const c = new Canvas(W, H);
    c.paint((x, y) => {
      const a = Math.floor(x / 50) % 2;
      const b = Math.floor(y / 50) % 2;
      const red = (a ^ b) === 0 ? 1 : a && b ? 0.4 : 0.7;
      return [230, 230 - 160 * red, 230 - 170 * red];
    });
    return { image: c.finish(rnd, 6), truth: null };
  },
};

export type SceneName = keyof typeof SCENES;
