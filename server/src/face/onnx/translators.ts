// One translator per tfjs operation kind: each writes the ONNX nodes for one
// tfjs node and gives back the tensor that node stands for.
import onnxProto from 'onnx-proto';

import {
  intAttr,
  intsAttr,
  padded,
  widthOf,
  type GraphBuilder,
  type Value,
} from './graph-builder.js';
import { ints, text, type TfNode } from './tfjs-model.js';

const { onnx } = onnxProto;

/**
 * The returned shape stays in tfjs's NHWC order even when the tensor is held as NCHW; the nchw
 * flag alone tells the layout. The caller files the value under the node's name, so a node's
 * inputs must have been translated before it.
 */
export type Translator = (g: GraphBuilder, node: TfNode) => Value;

const NHWC_TO_NCHW_AXIS = [0, 2, 3, 1];

/** TensorFlow's padding for one spatial axis: SAME puts the odd pixel after. */
export function padding(kind: string, size: number, k: number, stride: number, dilation: number) {
  // The pixels a dilated kernel reaches over: k = 3 with dilation 2 spans 5.
  const span = (k - 1) * dilation + 1;
  if (kind === 'VALID') return { out: Math.ceil((size - span + 1) / stride), before: 0, after: 0 };
  if (kind !== 'SAME') throw new Error(`Padding ${kind} is not supported`);
  const out = Math.ceil(size / stride);
  // For size 128, k = 3 and stride 2, out is 64 and total is 63 × 2 + 3 − 128 = 1, so nothing goes
  // before and one pixel after. The floor of 0 covers strides longer than the span, where the sum
  // turns negative.
  const total = Math.max((out - 1) * stride + span - size, 0);
  return { out, before: Math.floor(total / 2), after: total - Math.floor(total / 2) };
}

function placeholderShape(node: TfNode): number[] {
  const dims = (
    node.attr?.shape as unknown as { shape?: { dim?: { size?: string }[] } } | undefined
  )?.shape?.dim;
  if (!dims || dims.length !== 4)
    throw new Error(`The model's input ${node.name} is not an image batch`);
  // Sizes arrive as strings; a missing one becomes -1, and negative sizes are written as a named,
  // open dimension.
  return dims.map((d) => Number(d.size ?? -1));
}

/** The graph's one input, an NHWC image batch, taken into NCHW at once. */
const placeholder: Translator = (g, node) => {
  const shape = placeholderShape(node);
  g.inputs.push({
    name: 'input',
    type: {
      tensorType: {
        elemType: onnx.TensorProto.DataType.FLOAT,
        shape: { dim: shape.map((d) => (d < 0 ? { dimParam: 'batch' } : { dimValue: d })) },
      },
    },
  });
  return g.asNchw({ name: 'input', shape, nchw: false });
};

/** An NCHW convolution from an HWIO (or, depthwise, HW-C-multiplier) filter. */
const convolution =
  (depthwise: boolean): Translator =>
  (g, node) => {
    const x = g.asNchw(g.value(node.input![0]));
    const f = g.weight(node.input![1]);
    const [kh, kw, ci, co] = f.shape;
    const outChannels = depthwise ? ci * co : co;
    const inWidth = widthOf(x);
    if (depthwise && co !== 1 && inWidth !== ci) {
      throw new Error(`${g.name}: a depthwise multiplier over blocked channels is not supported`);
    }
    // Zero channels in give zero weights; zero channels out, zero weights and bias.
    const outWidth = depthwise ? inWidth * co : g.blocked(co);
    // The array starts as zeros and the loops fill only the model's own channels, which leaves the
    // weights of the added ones at zero.
    const w = new Float32Array(outWidth * (depthwise ? 1 : inWidth) * kh * kw);
    for (let y = 0; y < kh; y++)
      for (let xx = 0; xx < kw; xx++)
        for (let c = 0; c < ci; c++)
          for (let o = 0; o < co; o++) {
            const src = f.values[((y * kw + xx) * ci + c) * co + o];
            // Moves the filter to ONNX's order: output, input, row, column. The stride over inputs
            // is inWidth, not ci, to step past the zero channels. With a 3 × 3 kernel, ci = 2, co
            // = 4 and inWidth = 16, the weight at y = 2, xx = 0, c = 1, o = 1 moves from 53 to
            // 159.
            const at = depthwise
              ? (c * co + o) * kh * kw + y * kw + xx
              : ((o * inWidth + c) * kh + y) * kw + xx;
            w[at] = src;
          }
    // These lists follow NHWC, so entries 1 and 2 are height and width; an absent list counts as
    // 1.
    const strides = ints(node.attr?.strides);
    const dil = ints(node.attr?.dilations);
    const kind = text(node.attr?.padding?.s);
    const ph = padding(kind, x.shape[1], kh, strides[1] ?? 1, dil[1] ?? 1);
    const pw = padding(kind, x.shape[2], kw, strides[2] ?? 1, dil[2] ?? 1);
    const ins = [x.name, g.floatInit('w', [outWidth, depthwise ? 1 : inWidth, kh, kw], w)];
    const fused = (node.attr?.fused_ops?.list?.s ?? []).map(text);
    if (fused[0] === 'BiasAdd')
      ins.push(g.floatInit('b', [outWidth], padded(g.weight(node.input![2]).values, outWidth)));
    let out = g.emit('Conv', ins, 'conv', [
      intsAttr('kernel_shape', [kh, kw]),
      intsAttr('strides', [strides[1] ?? 1, strides[2] ?? 1]),
      intsAttr('dilations', [dil[1] ?? 1, dil[2] ?? 1]),
      intsAttr('pads', [ph.before, pw.before, ph.after, pw.after]),
      intAttr('group', depthwise ? inWidth : 1),
    ]);
    // BiasAdd is skipped here because the Conv node already takes the bias as its third input.
    for (const op of fused.slice(fused[0] === 'BiasAdd' ? 1 : 0)) {
      if (op === 'Relu') out = g.emit('Relu', [out], 'relu');
      else if (op === 'Prelu') out = g.prelu(out, node.input![3], outWidth);
      else throw new Error(`${g.name}: fused ${op} is not supported`);
    }
    // The shape reports the model's own channels and width the ones really held, so later steps
    // can cut off the difference.
    return {
      name: out,
      shape: [x.shape[0], ph.out, pw.out, outChannels],
      nchw: true,
      width: outWidth,
    };
  };

const add: Translator = (g, node) => {
  const [a, b] = (node.input ?? []).map((ref) => g.value(ref));
  const [x, y] = a.nchw === b.nchw ? [a, b] : [g.asNchw(a), g.asNchw(b)];
  // ONNX would broadcast or fail at run time on unequal widths; this stops the conversion with the
  // node's name instead.
  if (widthOf(x) !== widthOf(y)) throw new Error(`${g.name}: ${node.name} adds unlike channels`);
  return { ...x, name: g.emit('Add', [x.name, y.name], 'add') };
};

/** An elementwise activation ONNX spells as tfjs does. */
const activation: Translator = (g, node) => {
  const x = g.value(node.input![0]);
  return { ...x, name: g.emit(node.op, [x.name], node.op.toLowerCase()) };
};

const prelu: Translator = (g, node) => {
  const x = g.asNchw(g.value(node.input![0]));
  return { ...x, name: g.prelu(x.name, node.input![1], widthOf(x)) };
};

const maxPool: Translator = (g, node) => {
  const x = g.asNchw(g.value(node.input![0]));
  const k = ints(node.attr?.ksize);
  const s = ints(node.attr?.strides);
  const kind = text(node.attr?.padding?.s);
  const ph = padding(kind, x.shape[1], k[1], s[1], 1);
  const pw = padding(kind, x.shape[2], k[2], s[2], 1);
  return {
    name: g.emit('MaxPool', [x.name], 'pool', [
      intsAttr('kernel_shape', [k[1], k[2]]),
      intsAttr('strides', [s[1], s[2]]),
      intsAttr('pads', [ph.before, pw.before, ph.after, pw.after]),
    ]),
    shape: [x.shape[0], ph.out, pw.out, x.shape[3]],
    nchw: true,
    width: x.width,
  };
};

const pad: Translator = (g, node) => {
  const ins = node.input ?? [];
  const x = g.value(ins[0]);
  // A copy, because p[7] may be overwritten below and the weight's own values must stay as read.
  // Entries come in pairs per tfjs axis: before, then after.
  const p = Array.from(g.weight(ins[1]).values);
  const rank = x.shape.length;
  const order = x.nchw ? [0, 3, 1, 2] : [...Array(rank).keys()];
  const shape = x.shape.map((d, axis) => (d < 0 ? d : d + p[2 * axis] + p[2 * axis + 1]));
  let width: number | undefined;
  if (x.nchw && rank === 4 && widthOf(x) !== x.shape[3]) {
    // Channels padded at their end: the zero channels already there count towards them.
    if (p[6] !== 0) throw new Error(`${g.name}: ${node.name} pads channels in front`);
    width = g.blocked(shape[3]);
    // Example with blocks of 16: 24 channels held in 32 and padded by 24 make 48, so only 16 more
    // are added to the 32.
    p[7] = width - widthOf(x);
  }
  // ONNX wants every leading pad first, then every trailing one, in the order of the held layout.
  // One pixel after height and width gives 0, 0, 0, 0 and then 0, 0, 1, 1 in NCHW.
  const before = order.map((axis) => p[2 * axis]);
  const after = order.map((axis) => p[2 * axis + 1]);
  return {
    name: g.emit('Pad', [x.name, g.int64Init('pads', [...before, ...after])], 'pad'),
    shape,
    nchw: x.nchw,
    width,
  };
};

const reshape: Translator = (g, node) => {
  // Reshape keeps the order of elements in memory, so the tensor must be NHWC and free of zero
  // channels or the values would land in other places than in tfjs.
  const x = g.asNhwc(g.value(node.input![0]));
  const target = Array.from(g.weight(node.input![1]).values);
  return {
    name: g.emit('Reshape', [x.name, g.int64Init('shape', target)], 'reshape'),
    shape: target,
    nchw: false,
  };
};

const concat: Translator = (g, node) => {
  const ins = node.input ?? [];
  // The last input is the axis, not a tensor. Zero channels are cut first, as they would otherwise
  // end up between the parts.
  const parts = ins.slice(0, -1).map((ref) => g.ownChannels(g.value(ref)));
  const nchw = parts.every((v) => v.nchw);
  const xs = nchw ? parts : parts.map((v) => g.asNhwc(v));
  const rank = xs[0].shape.length;
  // Brings a negative axis into range: -1 at rank 4 gives 3, the channels, which is axis 1 in
  // NCHW.
  const tfAxis = (Number(g.weight(ins[ins.length - 1]).values[0]) + rank) % rank;
  const axis = nchw ? NHWC_TO_NCHW_AXIS[tfAxis] : tfAxis;
  const shape = [...xs[0].shape];
  shape[tfAxis] = xs.reduce((sum, v) => sum + v.shape[tfAxis], 0);
  return {
    name: g.emit(
      'Concat',
      xs.map((v) => v.name),
      'concat',
      [intAttr('axis', axis)],
    ),
    shape,
    nchw,
  };
};

/**
 * Writes no node: both names stand for the same tensor.
 */
const identity: Translator = (g, node) => g.value(node.input![0]);

/** The operations these convolutional models use; any other is refused by name. */
export const TRANSLATORS: Record<string, Translator> = {
  Placeholder: placeholder,
  _FusedConv2D: convolution(false),
  DepthwiseConv2dNative: convolution(true),
  AddV2: add,
  Relu: activation,
  Sigmoid: activation,
  Prelu: prelu,
  MaxPool: maxPool,
  Pad: pad,
  Reshape: reshape,
  ConcatV2: concat,
  Identity: identity,
};
