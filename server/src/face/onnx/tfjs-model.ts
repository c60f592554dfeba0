// The parts of a tfjs graph model (model.json and its weights) the converter reads.

/** One attribute of a node in a tfjs model.json; strings are base64. */
export interface TfAttr {
  s?: string;
  i?: string | number;
  f?: number;
  list?: { i?: (string | number)[]; s?: string[] };
}

export interface TfNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, TfAttr>;
}

export interface WeightSpec {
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

export interface Weight {
  shape: number[];
  values: Float32Array | Int32Array;
}

/** A string attribute's text. */
export const text = (b64: string | undefined): string =>
  Buffer.from(b64 ?? '', 'base64').toString();
/** An integer list attribute's numbers. */
export const ints = (a: TfAttr | undefined): number[] => (a?.list?.i ?? []).map(Number);
