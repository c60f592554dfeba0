// Rewrites the face library's tfjs graph models (model.json + weights) as ONNX
// models, in memory, when a face worker starts, so that a native runtime can run
// the very weights the npm package ships. Only the operations these convolutional
// models use are known; anything else is refused by name.
import onnxProto from 'onnx-proto';

const { onnx } = onnxProto;
type INodeProto = onnxProto.onnx.INodeProto;
type ITensorProto = onnxProto.onnx.ITensorProto;
type IAttributeProto = onnxProto.onnx.IAttributeProto;

/** One attribute of a node in a tfjs model.json; strings are base64. */
interface TfAttr {
  s?: string;
  i?: string | number;
  f?: number;
  list?: { i?: (string | number)[]; s?: string[] };
}

interface TfNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, TfAttr>;
}

interface WeightSpec {
  name: string;
  shape: number[];
  dtype: 'float32' | 'int32';
  quantization?: { dtype: 'float16' | 'uint8' | 'uint16'; scale?: number; min?: number };
}

/** A tfjs graph model's model.json, the parts read here. */
export interface TfjsModelJson {
  modelTopology: { node: TfNode[] };
  weightsManifest: { paths: string[]; weights: WeightSpec[] }[];
}

interface Weight {
  shape: number[];
  values: Float32Array | Int32Array;
}

const halfToFloat = (h: number): number => {
  const sign = h & 0x8000 ? -1 : 1;
  const exp = (h >> 10) & 0x1f;
  const frac = h & 0x3ff;
  if (exp === 0) return sign * 2 ** -14 * (frac / 1024);
  if (exp === 31) return frac ? Number.NaN : sign * Number.POSITIVE_INFINITY;
  return sign * 2 ** (exp - 15) * (1 + frac / 1024);
};

let halves: Float32Array | undefined;
/** Every float16 bit pattern as a float32, worked out once. */
function halfTable(): Float32Array {
  if (!halves) {
    halves = new Float32Array(65536);
    for (let h = 0; h < 65536; h++) halves[h] = halfToFloat(h);
  }
  return halves;
}

/**
 * Decodes the weight file the way tfjs does, dequantising float16 and
 * integer-quantised weights. The file is little-endian, as are the machines
 * tfjs and this service run on, so its values are read through typed arrays.
 */
export function readWeights(specs: WeightSpec[], data: Uint8Array): Map<string, Weight> {
  const out = new Map<string, Weight>();
  let at = 0;
  for (const spec of specs) {
    const n = spec.shape.reduce((a, b) => a * b, 1);
    const q = spec.quantization;
    const size = q ? (q.dtype === 'uint8' ? 1 : 2) : 4;
    // A copy of its own (a Buffer's slice would share), so the typed arrays below start aligned.
    const bytes = Uint8Array.prototype.slice.call(data, at, at + n * size).buffer;
    at += n * size;
    let values: Float32Array | Int32Array;
    if (!q) {
      values = spec.dtype === 'int32' ? new Int32Array(bytes) : new Float32Array(bytes);
    } else if (q.dtype === 'float16') {
      const table = halfTable();
      const raw = new Uint16Array(bytes);
      values = new Float32Array(n);
      for (let i = 0; i < n; i++) values[i] = table[raw[i]];
    } else {
      const raw = q.dtype === 'uint8' ? new Uint8Array(bytes) : new Uint16Array(bytes);
      values = Float32Array.from(raw, (v) => v * (q.scale ?? 1) + (q.min ?? 0));
    }
    out.set(spec.name, { shape: spec.shape, values });
  }
  if (at !== data.byteLength) {
    throw new Error(`The weight file holds ${data.byteLength} bytes, its manifest ${at}`);
  }
  return out;
}

/**
 * A tensor of the graph: its ONNX name, its shape as tfjs sees it, whether it
 * is held as NCHW and, when so, how many channels it holds: the model's own
 * and as many zero channels as bring them to a whole number of blocks.
 */
interface Value {
  name: string;
  shape: number[];
  nchw: boolean;
  width?: number;
}

/**
 * How the graph is written for the runtime that will run it.
 *
 * onnxruntime's native CPU kernels run convolutions in blocks of 16 channels
 * (AVX-512) and leave the blocked layout around any tensor whose channels do
 * not fill whole blocks: such tensors are given zero channels up to the next
 * block, which change no value of the model's own. Its PRelu is neither
 * blocked nor fused, so there it is written as convolutions. A runtime with
 * no blocked kernels (onnxruntime's WebAssembly build) runs the graph as the
 * model has it faster: channels unpadded and PRelu as PRelu.
 */
export interface GraphForm {
  /** Channels are padded with zero channels to a multiple of this; 1 pads nothing. */
  channelBlock: number;
  /** Whether PRelu is written as a ReLU and two per-channel convolutions. */
  preluAsConvolutions: boolean;
}

/** What onnxruntime's native CPU kernels run fastest. */
export const NATIVE_CPU_FORM: GraphForm = { channelBlock: 16, preluAsConvolutions: true };
/** What onnxruntime's WebAssembly kernels run fastest. */
export const WASM_FORM: GraphForm = { channelBlock: 1, preluAsConvolutions: false };

const widthOf = (v: Value): number => v.width ?? v.shape[3];

const text = (b64: string | undefined): string => Buffer.from(b64 ?? '', 'base64').toString();
const ints = (a: TfAttr | undefined): number[] => (a?.list?.i ?? []).map(Number);
const NHWC_TO_NCHW_AXIS = [0, 2, 3, 1];

/** TensorFlow's padding for one spatial axis: SAME puts the odd pixel after. */
function padding(kind: string, size: number, k: number, stride: number, dilation: number) {
  const span = (k - 1) * dilation + 1;
  if (kind === 'VALID') return { out: Math.ceil((size - span + 1) / stride), before: 0, after: 0 };
  if (kind !== 'SAME') throw new Error(`Padding ${kind} is not supported`);
  const out = Math.ceil(size / stride);
  const total = Math.max((out - 1) * stride + span - size, 0);
  return { out, before: Math.floor(total / 2), after: total - Math.floor(total / 2) };
}

/**
 * Converts a tfjs graph model of convolutions, pools, pads, reshapes and
 * activations into an ONNX model (opset 13). The input keeps the NHWC layout
 * of the original; inside, activations run as NCHW, and every output is given
 * back in the layout tfjs would give it.
 */
export function tfjsToOnnx(
  json: TfjsModelJson,
  weightData: Uint8Array,
  name: string,
  form: GraphForm = NATIVE_CPU_FORM,
): Uint8Array {
  const blocked = (channels: number): number =>
    Math.ceil(channels / form.channelBlock) * form.channelBlock;
  const weights = readWeights(
    json.weightsManifest.flatMap((m) => m.weights),
    weightData,
  );
  const nodes: INodeProto[] = [];
  const initializers: ITensorProto[] = [];
  const values = new Map<string, Value>();
  const inputs: onnxProto.onnx.IValueInfoProto[] = [];
  let serial = 0;
  const fresh = (base: string) => `${base}__${serial++}`;

  const floatInit = (base: string, dims: number[], data: Float32Array): string => {
    const n = fresh(base);
    initializers.push({
      name: n,
      dims,
      dataType: onnx.TensorProto.DataType.FLOAT,
      rawData: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    });
    return n;
  };
  const int64Init = (base: string, data: number[]): string => {
    const n = fresh(base);
    const raw = new BigInt64Array(data.map((v) => BigInt(v)));
    initializers.push({
      name: n,
      dims: [data.length],
      dataType: onnx.TensorProto.DataType.INT64,
      rawData: new Uint8Array(raw.buffer),
    });
    return n;
  };
  const intsAttr = (n: string, v: number[]): IAttributeProto => ({
    name: n,
    type: onnx.AttributeProto.AttributeType.INTS,
    ints: v,
  });
  const intAttr = (n: string, v: number): IAttributeProto => ({
    name: n,
    type: onnx.AttributeProto.AttributeType.INT,
    i: v,
  });
  const emit = (op: string, ins: string[], base: string, attribute: IAttributeProto[] = []) => {
    const out = fresh(base);
    nodes.push({ opType: op, input: ins, output: [out], name: out, attribute });
    return out;
  };

  const weight = (ref: string): Weight => {
    const w = weights.get(ref);
    if (!w) throw new Error(`${name}: ${ref} is not a constant`);
    return w;
  };
  const value = (ref: string): Value => {
    const v = values.get(ref.replace(/:0$/, ''));
    if (!v) throw new Error(`${name}: ${ref} is used before it is made`);
    return v;
  };
  const asNchw = (v: Value): Value => {
    if (v.nchw || v.shape.length !== 4) return v;
    return {
      name: emit('Transpose', [v.name], 'nchw', [intsAttr('perm', [0, 3, 1, 2])]),
      shape: v.shape,
      nchw: true,
    };
  };
  /** The tensor without its zero channels. */
  const ownChannels = (v: Value): Value =>
    v.nchw && widthOf(v) !== v.shape[3]
      ? {
          name: emit(
            'Slice',
            [
              v.name,
              int64Init('starts', [0]),
              int64Init('ends', [v.shape[3]]),
              int64Init('axes', [1]),
            ],
            'own',
          ),
          shape: v.shape,
          nchw: true,
        }
      : v;
  const asNhwc = (v: Value): Value =>
    v.nchw
      ? {
          name: emit('Transpose', [ownChannels(v).name], 'nhwc', [intsAttr('perm', [0, 2, 3, 1])]),
          shape: v.shape,
          nchw: false,
        }
      : v;
  /** Per-channel values with zeros for the zero channels. */
  const padded = (values: ArrayLike<number>, width: number): Float32Array => {
    const out = new Float32Array(width);
    out.set(Array.from(values));
    return out;
  };
  /**
   * PRelu over NCHW: onnxruntime neither fuses nor blocks its PRelu, so each
   * one would leave the blocked layout of the convolutions around it and run
   * unvectorised. Written as max(y, 0) × (1 − a) + y × a, with the two
   * products as per-channel 1 × 1 convolutions, it stays in that layout.
   */
  const prelu = (y: string, ref: string, width: number): string => {
    const a = padded(weight(ref).values, width);
    const c = a.length;
    if (!form.preluAsConvolutions)
      return emit('PRelu', [y, floatInit('slope', [c, 1, 1], a)], 'prelu');
    const scaleBy = (x: string, k: Float32Array, base: string) =>
      emit('Conv', [x, floatInit(base, [c, 1, 1, 1], k)], base, [
        intsAttr('kernel_shape', [1, 1]),
        intAttr('group', c),
      ]);
    const positive = emit('Relu', [y], 'relu');
    return emit(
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
  };

  /** An NCHW convolution from an HWIO (or, depthwise, HW-C-multiplier) filter. */
  const conv = (node: TfNode, depthwise: boolean): Value => {
    const x = asNchw(value(node.input![0]));
    const f = weight(node.input![1]);
    const [kh, kw, ci, co] = f.shape;
    const outChannels = depthwise ? ci * co : co;
    const inWidth = widthOf(x);
    if (depthwise && co !== 1 && inWidth !== ci) {
      throw new Error(`${name}: a depthwise multiplier over blocked channels is not supported`);
    }
    // Zero channels in give zero weights; zero channels out, zero weights and bias.
    const outWidth = depthwise ? inWidth * co : blocked(co);
    const w = new Float32Array(outWidth * (depthwise ? 1 : inWidth) * kh * kw);
    for (let y = 0; y < kh; y++)
      for (let xx = 0; xx < kw; xx++)
        for (let c = 0; c < ci; c++)
          for (let o = 0; o < co; o++) {
            const src = f.values[((y * kw + xx) * ci + c) * co + o];
            const at = depthwise
              ? (c * co + o) * kh * kw + y * kw + xx
              : ((o * inWidth + c) * kh + y) * kw + xx;
            w[at] = src;
          }
    const strides = ints(node.attr?.strides);
    const dil = ints(node.attr?.dilations);
    const kind = text(node.attr?.padding?.s);
    const ph = padding(kind, x.shape[1], kh, strides[1] ?? 1, dil[1] ?? 1);
    const pw = padding(kind, x.shape[2], kw, strides[2] ?? 1, dil[2] ?? 1);
    const ins = [x.name, floatInit('w', [outWidth, depthwise ? 1 : inWidth, kh, kw], w)];
    const fused = (node.attr?.fused_ops?.list?.s ?? []).map(text);
    if (fused[0] === 'BiasAdd')
      ins.push(floatInit('b', [outWidth], padded(weight(node.input![2]).values, outWidth)));
    let out = emit('Conv', ins, 'conv', [
      intsAttr('kernel_shape', [kh, kw]),
      intsAttr('strides', [strides[1] ?? 1, strides[2] ?? 1]),
      intsAttr('dilations', [dil[1] ?? 1, dil[2] ?? 1]),
      intsAttr('pads', [ph.before, pw.before, ph.after, pw.after]),
      intAttr('group', depthwise ? inWidth : 1),
    ]);
    for (const op of fused.slice(fused[0] === 'BiasAdd' ? 1 : 0)) {
      if (op === 'Relu') out = emit('Relu', [out], 'relu');
      else if (op === 'Prelu') out = prelu(out, node.input![3], outWidth);
      else throw new Error(`${name}: fused ${op} is not supported`);
    }
    return {
      name: out,
      shape: [x.shape[0], ph.out, pw.out, outChannels],
      nchw: true,
      width: outWidth,
    };
  };

  const consumed = new Set<string>();
  for (const node of json.modelTopology.node)
    for (const i of node.input ?? []) consumed.add(i.replace(/^\^/, '').replace(/:\d+$/, ''));

  for (const node of json.modelTopology.node) {
    const ins = node.input ?? [];
    let out: Value;
    switch (node.op) {
      case 'Const':
        continue;
      case 'Placeholder': {
        const shape = placeholderShape(node);
        inputs.push({
          name: 'input',
          type: {
            tensorType: {
              elemType: onnx.TensorProto.DataType.FLOAT,
              shape: { dim: shape.map((d) => (d < 0 ? { dimParam: 'batch' } : { dimValue: d })) },
            },
          },
        });
        out = asNchw({ name: 'input', shape, nchw: false });
        break;
      }
      case '_FusedConv2D':
        out = conv(node, false);
        break;
      case 'DepthwiseConv2dNative':
        out = conv(node, true);
        break;
      case 'AddV2': {
        const [a, b] = ins.map(value);
        const [x, y] = a.nchw === b.nchw ? [a, b] : [asNchw(a), asNchw(b)];
        if (widthOf(x) !== widthOf(y))
          throw new Error(`${name}: ${node.name} adds unlike channels`);
        out = { ...x, name: emit('Add', [x.name, y.name], 'add') };
        break;
      }
      case 'Relu':
      case 'Sigmoid': {
        const x = value(ins[0]);
        out = { ...x, name: emit(node.op, [x.name], node.op.toLowerCase()) };
        break;
      }
      case 'Prelu': {
        const x = asNchw(value(ins[0]));
        out = { ...x, name: prelu(x.name, ins[1], widthOf(x)) };
        break;
      }
      case 'MaxPool': {
        const x = asNchw(value(ins[0]));
        const k = ints(node.attr?.ksize);
        const s = ints(node.attr?.strides);
        const kind = text(node.attr?.padding?.s);
        const ph = padding(kind, x.shape[1], k[1], s[1], 1);
        const pw = padding(kind, x.shape[2], k[2], s[2], 1);
        out = {
          name: emit('MaxPool', [x.name], 'pool', [
            intsAttr('kernel_shape', [k[1], k[2]]),
            intsAttr('strides', [s[1], s[2]]),
            intsAttr('pads', [ph.before, pw.before, ph.after, pw.after]),
          ]),
          shape: [x.shape[0], ph.out, pw.out, x.shape[3]],
          nchw: true,
          width: x.width,
        };
        break;
      }
      case 'Pad': {
        const x = value(ins[0]);
        const p = Array.from(weight(ins[1]).values);
        const rank = x.shape.length;
        const order = x.nchw ? [0, 3, 1, 2] : [...Array(rank).keys()];
        const shape = x.shape.map((d, axis) => (d < 0 ? d : d + p[2 * axis] + p[2 * axis + 1]));
        let width: number | undefined;
        if (x.nchw && rank === 4 && widthOf(x) !== x.shape[3]) {
          // Channels padded at their end: the zero channels already there count towards them.
          if (p[6] !== 0) throw new Error(`${name}: ${node.name} pads channels in front`);
          width = blocked(shape[3]);
          p[7] = width - widthOf(x);
        }
        const before = order.map((axis) => p[2 * axis]);
        const after = order.map((axis) => p[2 * axis + 1]);
        out = {
          name: emit('Pad', [x.name, int64Init('pads', [...before, ...after])], 'pad'),
          shape,
          nchw: x.nchw,
          width,
        };
        break;
      }
      case 'Reshape': {
        const x = asNhwc(value(ins[0]));
        const target = Array.from(weight(ins[1]).values);
        out = {
          name: emit('Reshape', [x.name, int64Init('shape', target)], 'reshape'),
          shape: target,
          nchw: false,
        };
        break;
      }
      case 'ConcatV2': {
        const parts = ins.slice(0, -1).map(value).map(ownChannels);
        const nchw = parts.every((v) => v.nchw);
        const xs = nchw ? parts : parts.map(asNhwc);
        const rank = xs[0].shape.length;
        const tfAxis = (Number(weight(ins[ins.length - 1]).values[0]) + rank) % rank;
        const axis = nchw ? NHWC_TO_NCHW_AXIS[tfAxis] : tfAxis;
        const shape = [...xs[0].shape];
        shape[tfAxis] = xs.reduce((sum, v) => sum + v.shape[tfAxis], 0);
        out = {
          name: emit(
            'Concat',
            xs.map((v) => v.name),
            'concat',
            [intAttr('axis', axis)],
          ),
          shape,
          nchw,
        };
        break;
      }
      case 'Identity':
        out = value(ins[0]);
        break;
      default:
        throw new Error(`${name}: the operation ${node.op} is not supported`);
    }
    values.set(node.name, out);
  }

  const outputs = json.modelTopology.node
    .filter((n) => n.op !== 'Const' && !consumed.has(n.name))
    .map((n) => {
      const v = asNhwc(value(n.name));
      nodes.push({ opType: 'Identity', input: [v.name], output: [n.name], name: `${n.name}__out` });
      return {
        name: n.name,
        type: { tensorType: { elemType: onnx.TensorProto.DataType.FLOAT } },
      };
    });

  const model = onnx.ModelProto.create({
    irVersion: 7,
    producerName: 'velmora-face-models',
    opsetImport: [{ domain: '', version: 13 }],
    graph: { name, node: nodes, initializer: initializers, input: inputs, output: outputs },
  });
  return onnx.ModelProto.encode(model).finish();
}

function placeholderShape(node: TfNode): number[] {
  const dims = (
    node.attr?.shape as unknown as { shape?: { dim?: { size?: string }[] } } | undefined
  )?.shape?.dim;
  if (!dims || dims.length !== 4)
    throw new Error(`The model's input ${node.name} is not an image batch`);
  return dims.map((d) => Number(d.size ?? -1));
}
