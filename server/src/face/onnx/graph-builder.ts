import onnxProto from 'onnx-proto';

import type { GraphForm } from './graph-form.js';
import type { Weight } from './tfjs-model.js';

const { onnx } = onnxProto;
type INodeProto = onnxProto.onnx.INodeProto;
type ITensorProto = onnxProto.onnx.ITensorProto;
type IAttributeProto = onnxProto.onnx.IAttributeProto;
type IValueInfoProto = onnxProto.onnx.IValueInfoProto;

/**
 * A tensor of the graph: its ONNX name, its shape as tfjs sees it, whether it
 * is held as NCHW and, when so, how many channels it holds: the model's own
 * and as many zero channels as bring them to a whole number of blocks.
 */
export interface Value {
  name: string;
  shape: number[];
  nchw: boolean;
  width?: number;
}

export const widthOf = (v: Value): number => v.width ?? v.shape[3];

export const intsAttr = (n: string, v: number[]): IAttributeProto => ({
  name: n,
  type: onnx.AttributeProto.AttributeType.INTS,
  ints: v,
});

export const intAttr = (n: string, v: number): IAttributeProto => ({
  name: n,
  type: onnx.AttributeProto.AttributeType.INT,
  i: v,
});

/** Per-channel values with zeros for the zero channels. */
export const padded = (values: ArrayLike<number>, width: number): Float32Array => {
  const out = new Float32Array(width);
  out.set(Array.from(values));
  return out;
};

/**
 * The ONNX graph being written: its nodes, constants and inputs, the tensors
 * made so far by the tfjs names they stand for, and the layout moves between
 * tfjs's NHWC and the NCHW the activations run in.
 */
export class GraphBuilder {
  readonly nodes: INodeProto[] = [];
  readonly initializers: ITensorProto[] = [];
  readonly inputs: IValueInfoProto[] = [];
  private readonly values = new Map<string, Value>();
  private serial = 0;

  constructor(
    /** The model's name, for messages. */
    readonly name: string,
    readonly form: GraphForm,
    private readonly weights: Map<string, Weight>,
  ) {}

  /** A channel count brought up to a whole number of blocks. */
  blocked(channels: number): number {
    return Math.ceil(channels / this.form.channelBlock) * this.form.channelBlock;
  }

  private fresh(base: string): string {
    return `${base}__${this.serial++}`;
  }

  floatInit(base: string, dims: number[], data: Float32Array): string {
    const n = this.fresh(base);
    this.initializers.push({
      name: n,
      dims,
      dataType: onnx.TensorProto.DataType.FLOAT,
      rawData: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    });
    return n;
  }

  int64Init(base: string, data: number[]): string {
    const n = this.fresh(base);
    const raw = new BigInt64Array(data.map((v) => BigInt(v)));
    this.initializers.push({
      name: n,
      dims: [data.length],
      dataType: onnx.TensorProto.DataType.INT64,
      rawData: new Uint8Array(raw.buffer),
    });
    return n;
  }

  emit(op: string, ins: string[], base: string, attribute: IAttributeProto[] = []): string {
    const out = this.fresh(base);
    this.nodes.push({ opType: op, input: ins, output: [out], name: out, attribute });
    return out;
  }

  weight(ref: string): Weight {
    const w = this.weights.get(ref);
    if (!w) throw new Error(`${this.name}: ${ref} is not a constant`);
    return w;
  }

  value(ref: string): Value {
    const v = this.values.get(ref.replace(/:0$/, ''));
    if (!v) throw new Error(`${this.name}: ${ref} is used before it is made`);
    return v;
  }

  define(ref: string, v: Value): void {
    this.values.set(ref, v);
  }

  asNchw(v: Value): Value {
    if (v.nchw || v.shape.length !== 4) return v;
    return {
      name: this.emit('Transpose', [v.name], 'nchw', [intsAttr('perm', [0, 3, 1, 2])]),
      shape: v.shape,
      nchw: true,
    };
  }

  /** The tensor without its zero channels. */
  ownChannels(v: Value): Value {
    if (!v.nchw || widthOf(v) === v.shape[3]) return v;
    return {
      name: this.emit(
        'Slice',
        [
          v.name,
          this.int64Init('starts', [0]),
          this.int64Init('ends', [v.shape[3]]),
          this.int64Init('axes', [1]),
        ],
        'own',
      ),
      shape: v.shape,
      nchw: true,
    };
  }

  asNhwc(v: Value): Value {
    if (!v.nchw) return v;
    return {
      name: this.emit('Transpose', [this.ownChannels(v).name], 'nhwc', [
        intsAttr('perm', [0, 2, 3, 1]),
      ]),
      shape: v.shape,
      nchw: false,
    };
  }

  /**
   * PRelu over NCHW: onnxruntime neither fuses nor blocks its PRelu, so each
   * one would leave the blocked layout of the convolutions around it and run
   * unvectorised. Written as max(y, 0) × (1 − a) + y × a, with the two
   * products as per-channel 1 × 1 convolutions, it stays in that layout.
   */
  prelu(y: string, ref: string, width: number): string {
    const a = padded(this.weight(ref).values, width);
    const c = a.length;
    if (!this.form.preluAsConvolutions)
      return this.emit('PRelu', [y, this.floatInit('slope', [c, 1, 1], a)], 'prelu');
    const scaleBy = (x: string, k: Float32Array, base: string) =>
      this.emit('Conv', [x, this.floatInit(base, [c, 1, 1, 1], k)], base, [
        intsAttr('kernel_shape', [1, 1]),
        intAttr('group', c),
      ]);
    const positive = this.emit('Relu', [y], 'relu');
    return this.emit(
      'Add',
      [
        scaleBy(
          positive,
          a.map((v) => 1 - v),
          'keep',
        ),
        scaleBy(y, a, 'slope'),
      ],
      'prelu',
    );
  }
}
