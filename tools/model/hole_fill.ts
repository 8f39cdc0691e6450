// Fills what an object encloses: a die-cut sticker has no holes, so background that cannot be
// reached from the frame's edge without crossing the object (a mug's handle, white flesh inside a
// shell, a gap the mask left in a glass) becomes object. Written as ONNX operators: a soft
// morphological reconstruction of the background from the frame's edge, grown a few pixels per
// step under the background's own values; what it never reaches is enclosed.
//
// The growth steps two pixels at a time, so a wall of object thinner than two pixels of the
// working grid lets the background through and leaves that hole open: a thin wall errs on the
// side of keeping a hole, never of filling background. The step count bounds how far the growth
// can wind; it reaches round the largest objects a photo shows.
import type { GraphBuilder } from "./graph_builder";
import { borderBand } from "./graph_builder";

export const FILL_STEPS = 120;

/**
 * The enclosed background of a [1, 1, size, size] mask (1 object, 0 background) as a map of the
 * same shape: 1 where background is enclosed by the object, 0 elsewhere, soft in between.
 */
export function enclosedBackground(g: GraphBuilder, mask: string, size: number, steps = FILL_STEPS): string {
  const background = g.op("Sub", [g.scalar("one_fill", 1), mask]);
  const edge = g.floats("frame_edge", [1, 1, size, size], borderBand(size, 1));
  let reached = g.op("Mul", [background, edge]);
  for (let i = 0; i < steps; i++) {
    const grown = g.op("MaxPool", [reached], { kernel_shape: [5, 5], pads: [2, 2, 2, 2] });
    reached = g.op("Min", [grown, background]);
  }
  return g.op("Relu", [g.op("Sub", [background, reached])]);
}
