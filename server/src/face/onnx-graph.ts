// Rewrites the face library's tfjs graph models (model.json + weights) as ONNX
// models, in memory, when a face worker starts, so that a native runtime can run
// the very weights the npm package ships. Only the operations these convolutional
// models use are known (one translator each, in onnx/translators.ts); anything
// else is refused by name.
import onnxProto from 'onnx-proto';

import { GraphBuilder } from './onnx/graph-builder.js';
import { NATIVE_CPU_FORM, type GraphForm } from './onnx/graph-form.js';
import type { TfjsModelJson } from './onnx/tfjs-model.js';
import { TRANSLATORS } from './onnx/translators.js';
import { readWeights } from './onnx/weights.js';

export { NATIVE_CPU_FORM, WASM_FORM, type GraphForm } from './onnx/graph-form.js';
export type { TfjsModelJson } from './onnx/tfjs-model.js';
export { readWeights } from './onnx/weights.js';

const { onnx } = onnxProto;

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
  const weights = readWeights(
    json.weightsManifest.flatMap((m) => m.weights),
    weightData,
  );
  const g = new GraphBuilder(name, form, weights);

  for (const node of json.modelTopology.node) {
    if (node.op === 'Const') continue;
    const translate = TRANSLATORS[node.op];
    if (!translate) throw new Error(`${name}: the operation ${node.op} is not supported`);
    g.define(node.name, translate(g, node));
  }

  const consumed = new Set<string>();
  for (const node of json.modelTopology.node)
    for (const i of node.input ?? []) consumed.add(i.replace(/^\^/, '').replace(/:\d+$/, ''));
  const outputs = json.modelTopology.node
    .filter((n) => n.op !== 'Const' && !consumed.has(n.name))
    .map((n) => {
      const v = g.asNhwc(g.value(n.name));
      g.nodes.push({
        opType: 'Identity',
        input: [v.name],
        output: [n.name],
        name: `${n.name}__out`,
      });
      return {
        name: n.name,
        type: { tensorType: { elemType: onnx.TensorProto.DataType.FLOAT } },
      };
    });

  const model = onnx.ModelProto.create({
    irVersion: 7,
    producerName: 'velmora-face-models',
    opsetImport: [{ domain: '', version: 13 }],
    graph: { name, node: g.nodes, initializer: g.initializers, input: g.inputs, output: outputs },
  });
  return onnx.ModelProto.encode(model).finish();
}
