// Builds the optional pretrained model asset: a real salient-object network (the quantised
// ISNet weights of the npm package @imgly/background-removal-data) wrapped by a graph that keeps
// the app's tensor contract: it takes "input.1" [1, 3, 512, 512] with the ImageNet normalisation,
// feeds the network at 1024 × 1024 with its own normalisation, answers its mask at 512 × 512 as
// "output0" and adds an objectness score "output1" from the mask's statistics.
//
// LICENCE: those weights are published under the GNU Affero General Public License v3.0. This
// script fetches them only when run (`npm run model:pretrained -w app`), into a cache folder
// outside the repository, and writes the asset only into a finished build (app/dist/model.onnx,
// or the path given as its argument). Neither the weights nor this asset are committed or part
// of the default build; whoever ships a build made with it takes on the AGPL's terms.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import onnxPackage from "onnx-proto";
import { GraphBuilder, borderBand } from "./model/graph_builder";
import { withAssetHeader } from "./model/asset_header";
import { countOnes } from "./model/salient_model";

const { onnx } = onnxPackage;
const WEIGHTS_PACKAGE = "@imgly/background-removal-data@1.4.5";
const WEIGHTS_RESOURCE = "/models/small";
const NETWORK_SIZE = 1024;
const NETWORK_OPSET = 15;
const PREFIX = "pkx_";

interface Resource {
  chunks: { hash: string }[];
  size: number;
}

/** the network's ONNX bytes, from the package fetched with npm into a cache folder */
function networkBytes(): Uint8Array {
  const cache = join(tmpdir(), "pikolex-pretrained-weights");
  const unpacked = join(cache, "package");
  if (!existsSync(join(unpacked, "dist", "resources.json"))) {
    mkdirSync(cache, { recursive: true });
    const tarball = execFileSync("npm", ["pack", WEIGHTS_PACKAGE, "--silent"], { cwd: cache, encoding: "utf8" }).trim();
    execFileSync("tar", ["-xzf", tarball.split("\n").pop()!], { cwd: cache });
  }
  const resources = JSON.parse(readFileSync(join(unpacked, "dist", "resources.json"), "utf8")) as Record<
    string,
    Resource
  >;
  const resource = resources[WEIGHTS_RESOURCE];
  const out = new Uint8Array(resource.size);
  let offset = 0;
  for (const chunk of resource.chunks) {
    const part = readFileSync(join(unpacked, "dist", chunk.hash));
    out.set(part, offset);
    offset += part.length;
  }
  if (offset !== resource.size) throw new Error(`weights: ${offset} bytes assembled, ${resource.size} expected`);
  return out;
}

export function wrapNetwork(network: Uint8Array): Uint8Array {
  const net = onnx.ModelProto.decode(network);
  const graph = net.graph!;
  const netInput = graph.input![0].name!;
  const netOutput = graph.output![0].name!;
  const g = new GraphBuilder(PREFIX);

  // ImageNet-normalised 512 × 512 → [0, 1] → 1024 × 1024 centred on 0.5, as the network was trained
  const std = g.floats("std", [1, 3, 1, 1], [0.229, 0.224, 0.225]);
  const mean = g.floats("mean", [1, 3, 1, 1], [0.485, 0.456, 0.406]);
  const rgb = g.op("Add", [g.op("Mul", ["input.1", std]), mean]);
  const up = g.op("Resize", [rgb, "", g.floats("up", [4], [1, 1, 2, 2])], { mode: "linear" });
  const feed = g.op("Sub", [up, g.scalar("half", 0.5)]);
  const prelude = [...g.nodes];
  g.nodes.length = 0;

  // the network's mask back at 512, and objectness from its statistics
  const mask = g.op("AveragePool", [netOutput], { kernel_shape: [2, 2], strides: [2, 2] });
  g.op("Identity", [mask], {}, "output0");
  const small = g.op("AveragePool", [mask], { kernel_shape: [2, 2], strides: [2, 2] });
  const axes = g.ints("ax23", [2, 3]);
  const area = g.op("ReduceMean", [small], { axes: [2, 3], keepdims: 0 });
  const band = borderBand(256, 8);
  const onBorder = g.op("Mul", [
    g.op("ReduceSum", [g.op("Mul", [small, g.floats("border", [1, 1, 256, 256], band)]), axes], { keepdims: 0 }),
    g.scalar("border_inv", 1 / countOnes(band)),
  ]);
  // how decided the network is: the mean distance of the mask from 0.5, doubled
  const decided = g.op(
    "ReduceMean",
    [g.op("Abs", [g.op("Sub", [g.op("Mul", [small, g.scalar("two", 2)]), g.scalar("one", 1)])])],
    {
      axes: [2, 3],
      keepdims: 0,
    },
  );
  const score = g.op("Mul", [
    g.op("Mul", [g.gate(area, 0.01, 400), g.gate(area, 0.85, -25)]),
    g.op("Mul", [g.gate(onBorder, 0.35, -25), g.gate(decided, 0.75, 20)]),
  ]);
  g.op("Identity", [score], {}, "output1");

  const onnxOpset = net.opsetImport!.find((o) => !o.domain);
  if (!onnxOpset || Number(onnxOpset.version) !== NETWORK_OPSET) throw new Error("unexpected opset of the network");
  void NETWORK_SIZE;
  // the network's own input becomes the prelude's result
  return g.spliceNetwork(net, {
    prelude,
    networkInput: netInput,
    feed,
    size: 512,
    opset: NETWORK_OPSET,
    docString: "Pikolex pretrained salient-object asset (ISNet weights, AGPL-3.0)",
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = process.argv[2] ?? fileURLToPath(new URL("../app/dist/model.onnx", import.meta.url));
  if (!existsSync(dirname(target))) throw new Error(`${dirname(target)} does not exist: build the app first`);
  console.log(`Weights: ${WEIGHTS_PACKAGE}, licensed under the GNU AGPL v3.0; fetched with npm, not committed.`);
  const asset = withAssetHeader(wrapNetwork(networkBytes()));
  writeFileSync(target, asset);
  console.log(`pretrained model asset: ${asset.length} bytes → ${target}`);
}
