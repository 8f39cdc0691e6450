// Our compact salient-object model, written directly as an ONNX graph. It takes the photo as
// "input.1" [1, 3, 512, 512] with the ImageNet normalisation and answers the foreground
// probability "output0" [1, 1, 512, 512] and an objectness score "output1" [1, 1].
//
// How it decides: a photographed object stands apart from what surrounds it, and the border of
// the frame is nearly always background. The graph works at 256 × 256 in a luma/chroma space
// (luma weighed down so that shadows count less than real colour changes), takes 32 background
// colours from short segments of the border, and measures each pixel's distance to the nearest of
// them. A grey-level closing fills small gaps inside the object, a box blur smooths the map, a
// gentle centre prior favours the middle of the frame, and a sigmoid around a threshold that rises
// with the border's own busyness turns it into a probability; what the object encloses is then
// filled. The score multiplies soft gates on the mask's statistics: enough foreground, not the
// whole frame, little foreground on the border, and a foreground that stands well above the
// threshold.
import { GraphBuilder, borderBand } from "./graph_builder";
import { enclosedBackground } from "./hole_fill";

export const MODEL_SIZE = 512;
const WORK = 256;
const PROTO_GRID = 64;
const PROTOS_PER_SIDE = 8;
const BORDER_BAND = 8;

/** every tunable number of the graph in one place */
export const SALIENT_PARAMS = {
  lumaWeight: 0.55,
  chromaWeight: 1.6,
  closeKernel: 5,
  blurKernel: 5,
  priorSigma: 0.42,
  priorFloor: 0.55,
  threshold: 0.085,
  busyGain: 1.6,
  steepness: 30,
  minArea: 0.012,
  maxArea: 0.6,
  maxBorder: 0.3,
  minContrast: 1.7,
  nearestRank: 3,
};

export function buildSalientModel(params = SALIENT_PARAMS, debugOutputs = false): Uint8Array {
  const g = new GraphBuilder();
  const p = params;
  const std = g.floats("std", [1, 3, 1, 1], [0.229, 0.224, 0.225]);
  const mean = g.floats("mean", [1, 3, 1, 1], [0.485, 0.456, 0.406]);
  const rgb = g.op("Add", [g.op("Mul", ["input.1", std]), mean]);
  const small = g.op("AveragePool", [rgb], { kernel_shape: [2, 2], strides: [2, 2] });

  // luma / blue-difference / red-difference, with luma weighed down
  const ly = p.lumaWeight;
  const lc = p.chromaWeight;
  const toOpponent = g.floats(
    "opponent",
    [3, 3, 1, 1],
    [
      [0.299 * ly, 0.587 * ly, 0.114 * ly],
      [-0.169 * lc, -0.331 * lc, 0.5 * lc],
      [0.5 * lc, -0.419 * lc, -0.081 * lc],
    ].flat(),
  );
  const feat = g.op("Conv", [small, toOpponent], { kernel_shape: [1, 1] });

  // background colours: the border of a 64 × 64 copy cut into 8 segments per side
  const grid = g.op("AveragePool", [feat], {
    kernel_shape: [WORK / PROTO_GRID, WORK / PROTO_GRID],
    strides: [WORK / PROTO_GRID, WORK / PROTO_GRID],
  });
  const band = 4;
  const seg = PROTO_GRID / PROTOS_PER_SIDE;
  const toProtos = g.ints("protos_shape", [3, PROTOS_PER_SIDE]);
  const strip = (axis: number, start: number, kernel: number[]): string => {
    const sliced = g.op("Slice", [grid, g.ints("s", [start]), g.ints("e", [start + band]), g.ints("a", [axis])]);
    const pooled = g.op("AveragePool", [sliced], { kernel_shape: kernel, strides: kernel });
    return g.op("Reshape", [pooled, toProtos]);
  };
  const protos = g.op(
    "Concat",
    [
      strip(2, 0, [band, seg]),
      strip(2, PROTO_GRID - band, [band, seg]),
      strip(3, 0, [seg, band]),
      strip(3, PROTO_GRID - band, [seg, band]),
    ],
    { axis: 1 },
  );

  // squared distance to every background colour through one matrix product of augmented
  // vectors: [p, |p|², 1] · [−2q; 1; |q|²] = |p|² − 2 p·q + |q|², with no broadcast sums
  const pixels = g.op("Transpose", [g.op("Reshape", [feat, g.ints("pix_shape", [3, WORK * WORK])])], { perm: [1, 0] });
  const pp = g.op("ReduceSum", [g.op("Mul", [pixels, pixels]), g.ints("ax1", [1])], { keepdims: 1 });
  const ones = g.floats("ones", [WORK * WORK, 1], new Float32Array(WORK * WORK).fill(1));
  const pixelsAug = g.op("Concat", [pixels, pp, ones], { axis: 1 });
  const qq = g.op("ReduceSum", [g.op("Mul", [protos, protos]), g.ints("ax0", [0])], { keepdims: 1 });
  const protoCount = 4 * PROTOS_PER_SIDE;
  const protosAug = g.op(
    "Concat",
    [
      g.op("Mul", [protos, g.scalar("minus2", -2)]),
      g.floats("ones_row", [1, protoCount], new Float32Array(protoCount).fill(1)),
      qq,
    ],
    { axis: 0 },
  );
  const d2 = g.op("MatMul", [pixelsAug, protosAug]);

  // the k-th nearest background colour, so that an object touching one border segment does not
  // make its own colours background everywhere
  const [nearestK] = g.multi("TopK", [d2, g.ints("k", [p.nearestRank])], 2, { axis: 1, largest: 0, sorted: 1 });
  const nearest = g.op("Slice", [
    nearestK,
    g.ints("ks", [p.nearestRank - 1]),
    g.ints("ke", [p.nearestRank]),
    g.ints("ka", [1]),
  ]);
  const dist = g.op("Reshape", [g.op("Sqrt", [g.op("Relu", [nearest])]), g.ints("map_shape", [1, 1, WORK, WORK])]);

  // how busy the background is: the mean distance inside the border band
  const borderMask = g.floats("border", [1, 1, WORK, WORK], borderBand(WORK, BORDER_BAND));
  const borderCount = g.scalar("border_inv", 1 / countOnes(borderBand(WORK, BORDER_BAND)));
  const borderMean = (map: string): string =>
    g.op("Mul", [
      g.op("ReduceSum", [g.op("Mul", [map, borderMask]), g.ints("ax23", [2, 3])], { keepdims: 0 }),
      borderCount,
    ]);
  const busy = borderMean(dist);

  const cp = (p.closeKernel - 1) / 2;
  const pool = { kernel_shape: [p.closeKernel, p.closeKernel], pads: [cp, cp, cp, cp] };
  const dilated = g.op("MaxPool", [dist], pool);
  const closed = g.op("Neg", [g.op("MaxPool", [g.op("Neg", [dilated])], pool)]);
  const bp = (p.blurKernel - 1) / 2;
  const blurred = g.op("AveragePool", [closed], {
    kernel_shape: [p.blurKernel, p.blurKernel],
    pads: [bp, bp, bp, bp],
    count_include_pad: 0,
  });
  const prior = g.floats("prior", [1, 1, WORK, WORK], centrePrior(WORK, p.priorSigma, p.priorFloor));
  const saliency = g.op("Mul", [blurred, prior]);

  const busyShaped = g.op("Reshape", [busy, g.ints("scalar4", [1, 1, 1, 1])]);
  const threshold = g.op("Add", [
    g.op("Mul", [busyShaped, g.scalar("busy_gain", p.busyGain)]),
    g.scalar("t0", p.threshold),
  ]);
  const logits = g.op("Mul", [g.op("Sub", [saliency, threshold]), g.scalar("steep", p.steepness)]);
  const mask = g.op("Sigmoid", [logits]);
  const upsampled = g.op("Resize", [mask, "", g.floats("scales", [4], [1, 1, MODEL_SIZE / WORK, MODEL_SIZE / WORK])], {
    mode: "linear",
  });
  // what the object encloses belongs to it, found on a 128 × 128 copy of the mask
  const enclosed = enclosedBackground(
    g,
    g.op("AveragePool", [mask], { kernel_shape: [2, 2], strides: [2, 2] }),
    WORK / 2,
  );
  const enclosedUp = g.op(
    "Resize",
    [enclosed, "", g.floats("scales", [4], [1, 1, (2 * MODEL_SIZE) / WORK, (2 * MODEL_SIZE) / WORK])],
    {
      mode: "linear",
    },
  );
  g.op("Identity", [g.op("Max", [upsampled, enclosedUp])], {}, "output0");

  // objectness from the mask's statistics
  const area = g.op("ReduceMean", [mask], { axes: [2, 3], keepdims: 0 });
  const onBorder = borderMean(mask);
  const axes = g.ints("ax23b", [2, 3]);
  const fgSum = g.op("ReduceSum", [g.op("Mul", [saliency, mask]), axes], { keepdims: 0 });
  const maskSum = g.op("Add", [g.op("ReduceSum", [mask, axes], { keepdims: 0 }), g.scalar("eps", 1e-3)]);
  const contrast = g.op("Div", [g.op("Div", [fgSum, maskSum]), g.op("Reshape", [threshold, g.ints("s11", [1, 1])])]);
  const score = g.op("Mul", [
    g.op("Mul", [g.gate(area, p.minArea, 400), g.gate(area, p.maxArea, -25)]),
    g.op("Mul", [g.gate(onBorder, p.maxBorder, -25), g.gate(contrast, p.minContrast, 6)]),
  ]);
  g.op("Identity", [score], {}, "output1");
  const debug = debugOutputs ? { dbg_area: area, dbg_border: onBorder, dbg_contrast: contrast, dbg_busy: busy } : {};
  for (const [name, value] of Object.entries(debug)) g.op("Identity", [value], {}, name);

  return g.model(
    [{ name: "input.1", shape: [1, 3, MODEL_SIZE, MODEL_SIZE] }],
    [
      { name: "output0", shape: [1, 1, MODEL_SIZE, MODEL_SIZE] },
      { name: "output1", shape: [1, 1] },
      ...Object.keys(debug).map((name) => ({ name, shape: [1, 1] })),
    ],
    17,
    "Pikolex salient-object model: border-contrast saliency with an objectness score.",
  );
}

export function countOnes(values: Float32Array): number {
  let n = 0;
  for (const v of values) n += v;
  return n;
}

function centrePrior(size: number, sigma: number, floor: number): Float32Array {
  const out = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5) / size - 0.5;
      const dy = (y + 0.5) / size - 0.5;
      const gauss = Math.exp(-(dx * dx + dy * dy) / (2 * sigma * sigma));
      out[y * size + x] = floor + (1 - floor) * gauss;
    }
  }
  return out;
}
