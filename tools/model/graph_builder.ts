// A small helper for writing ONNX graphs by hand: named constants, nodes with typed attributes,
// and the model wrapper with its opset. Used by the model asset builders in this folder.
import onnxPackage from "onnx-proto";
import type { onnx as Onnx } from "onnx-proto";

const { onnx } = onnxPackage;

export type AttrValue = number | number[] | string | { ints: number[] } | { float: number };

export interface GraphIo {
  name: string;
  shape: number[];
  /** element type; float unless said */
  type?: "float" | "int64";
}

export class GraphBuilder {
  readonly nodes: Onnx.INodeProto[] = [];
  readonly initializers: Onnx.ITensorProto[] = [];
  private counter = 0;
  private readonly namespace: string;

  /** namespace: put before every generated name, so a graph merged with another keeps apart */
  constructor(namespace = "") {
    this.namespace = namespace;
  }

  /** a fresh tensor name with a readable prefix */
  name(prefix: string): string {
    this.counter += 1;
    return `${this.namespace}${prefix}_${this.counter}`;
  }

  /** a soft step: sigmoid((value − centre) × slope), slope negative for "below centre" */
  gate(value: string, centre: number, slope: number): string {
    return this.op("Sigmoid", [
      this.op("Mul", [this.op("Sub", [value, this.scalar("c", centre)]), this.scalar("k", slope)]),
    ]);
  }

  floats(prefix: string, dims: number[], values: ArrayLike<number>): string {
    const name = this.name(prefix);
    const data = Float32Array.from(values);
    this.initializers.push({
      name,
      dims,
      dataType: onnx.TensorProto.DataType.FLOAT,
      rawData: new Uint8Array(data.buffer),
    });
    return name;
  }

  scalar(prefix: string, value: number): string {
    return this.floats(prefix, [], [value]);
  }

  ints(prefix: string, values: number[]): string {
    const name = this.name(prefix);
    const data = BigInt64Array.from(values.map((v) => BigInt(v)));
    this.initializers.push({
      name,
      dims: [values.length],
      dataType: onnx.TensorProto.DataType.INT64,
      rawData: new Uint8Array(data.buffer),
    });
    return name;
  }

  /** adds one node with one output and returns that output's name */
  op(opType: string, inputs: string[], attrs: Record<string, AttrValue> = {}, output?: string): string {
    const out = output ?? this.name(opType.toLowerCase());
    this.nodes.push({
      opType,
      input: inputs,
      output: [out],
      name: this.name(`n_${opType}`),
      attribute: Object.entries(attrs).map(([name, value]) => attribute(name, value)),
    });
    return out;
  }

  /** adds one node with several outputs */
  multi(opType: string, inputs: string[], outputs: number, attrs: Record<string, AttrValue> = {}): string[] {
    const names = Array.from({ length: outputs }, () => this.name(opType.toLowerCase()));
    this.nodes.push({
      opType,
      input: inputs,
      output: names,
      name: this.name(`n_${opType}`),
      attribute: Object.entries(attrs).map(([name, value]) => attribute(name, value)),
    });
    return names;
  }

  model(inputs: GraphIo[], outputs: GraphIo[], opset: number, docString: string): Uint8Array {
    return onnx.ModelProto.encode(this.modelProto(inputs, outputs, opset, docString)).finish();
  }

  modelProto(inputs: GraphIo[], outputs: GraphIo[], opset: number, docString: string): Onnx.ModelProto {
    const valueInfo = (io: GraphIo): Onnx.IValueInfoProto => ({
      name: io.name,
      type: {
        tensorType: {
          elemType: io.type === "int64" ? onnx.TensorProto.DataType.INT64 : onnx.TensorProto.DataType.FLOAT,
          shape: { dim: io.shape.map((d) => ({ dimValue: d })) },
        },
      },
    });
    return onnx.ModelProto.create({
      irVersion: 8,
      producerName: "pikolex-tools",
      producerVersion: "1",
      docString,
      opsetImport: [{ domain: "", version: opset }],
      graph: {
        name: "pikolex_salient",
        node: this.nodes,
        initializer: this.initializers,
        input: inputs.map(valueInfo),
        output: outputs.map(valueInfo),
      },
    });
  }

  /**
   * Puts a pretrained network inside the app's model contract: the nodes built before it (the
   * prelude) feed its input, the nodes built after it read its output, and the contract's input
   * "input.1" [1, 3, size, size] and outputs "output0" (the mask) and "output1" (the objectness)
   * replace the network's own. Gives the encoded model.
   */
  spliceNetwork(
    net: Onnx.ModelProto,
    splice: {
      prelude: Onnx.INodeProto[];
      networkInput: string;
      feed: string;
      size: number;
      opset: number;
      docString: string;
    },
  ): Uint8Array {
    const graph = net.graph!;
    const { prelude, networkInput, feed, size, opset, docString } = splice;
    for (const node of graph.node!) node.input = node.input!.map((name) => (name === networkInput ? feed : name));
    const wrapper = this.modelProto(
      [{ name: "input.1", shape: [1, 3, size, size] }],
      [
        { name: "output0", shape: [1, 1, size, size] },
        { name: "output1", shape: [1, 1] },
      ],
      opset,
      docString,
    );
    graph.node = [...prelude, ...graph.node!, ...this.nodes];
    graph.initializer = [...graph.initializer!, ...this.initializers];
    graph.input = wrapper.graph!.input;
    graph.output = wrapper.graph!.output;
    graph.valueInfo = [];
    net.docString = wrapper.docString;
    net.producerName = "pikolex-tools";
    net.producerVersion = "1";
    return onnx.ModelProto.encode(net).finish();
  }
}

export function borderBand(size: number, band: number): Float32Array {
  const out = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (x < band || y < band || x >= size - band || y >= size - band) out[y * size + x] = 1;
    }
  }
  return out;
}

function attribute(name: string, value: AttrValue): Onnx.IAttributeProto {
  const T = onnx.AttributeProto.AttributeType;
  if (typeof value === "string") return { name, type: T.STRING, s: new TextEncoder().encode(value) };
  if (Array.isArray(value)) return { name, type: T.INTS, ints: value };
  if (typeof value === "number") return { name, type: T.INT, i: value };
  if ("float" in value) return { name, type: T.FLOAT, f: value.float };
  return { name, type: T.INTS, ints: value.ints };
}
