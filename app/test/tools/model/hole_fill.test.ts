// @vitest-environment node
import { describe, expect, it } from "vitest";
import * as ort from "onnxruntime-node";
import { GraphBuilder } from "../../../../tools/model/graph_builder";
import { enclosedBackground } from "../../../../tools/model/hole_fill";

const SIZE = 64;

/** masks drawn on a 64 × 64 grid: 1 object, 0 background */
const MASKS = {
  ring: (x: number, y: number) => Math.hypot(x - 32, y - 32) >= 12 && Math.hypot(x - 32, y - 32) <= 20,
  openC: (x: number, y: number) => MASKS.ring(x, y) && !(x > 32 && Math.abs(y - 32) < 5),
  cupAgainstTheEdge: (x: number, y: number) =>
    (y < 30 && (x === 20 || x === 21 || x === 40 || x === 41)) || (y >= 28 && y < 32 && x >= 20 && x <= 41),
  thinWall: (x: number, y: number) => Math.abs(Math.hypot(x - 32, y - 32) - 16) < 0.5,
};

async function enclosedOf(draw: (x: number, y: number) => boolean): Promise<Float32Array> {
  const g = new GraphBuilder();
  g.op("Identity", [enclosedBackground(g, "mask", SIZE)], {}, "enclosed");
  const model = g.model(
    [{ name: "mask", shape: [1, 1, SIZE, SIZE] }],
    [{ name: "enclosed", shape: [1, 1, SIZE, SIZE] }],
    11,
    "test",
  );
  const session = await ort.InferenceSession.create(model);
  const mask = new Float32Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) mask[y * SIZE + x] = draw(x, y) ? 1 : 0;
  const out = await session.run({ mask: new ort.Tensor("float32", mask, [1, 1, SIZE, SIZE]) });
  await session.release();
  return out.enclosed.data as Float32Array;
}

describe("filling what an object encloses", () => {
  it.each([
    ["the inside of a ring", MASKS.ring, [32, 32], 1],
    ["the inside of a ring with a gap", MASKS.openC, [32, 32], 0],
    ["a cup's inside open to the frame's edge", MASKS.cupAgainstTheEdge, [30, 10], 0],
    ["the inside of a wall too thin to hold", MASKS.thinWall, [32, 32], 0],
  ] as const)("takes %s as object or not", async (_what, draw, [px, py], inside) => {
    const enclosed = await enclosedOf(draw);
    expect(enclosed[py * SIZE + px]).toBeCloseTo(inside, 5);
    // background outside the object is never filled, nor is the object itself counted
    expect(enclosed[2 * SIZE + 60]).toBe(0);
    expect(enclosed[30 * SIZE + 20]).toBe(0);
  });
});
