// What the face pipeline's steps share: the models, the pictures and faces they
// pass, the settings and the constants of the library's pipeline.

/** The three models, by what they do. */
export type FaceModel = 'detector' | 'mesh' | 'iris';

/** One output of a model, flat, in the layout tfjs gives it. */
export interface ModelOutput {
  data: Float32Array;
  dims: readonly number[];
}

/** Runs one model on a batch of NHWC float pictures. */
export interface ModelRunner {
  run(model: FaceModel, input: Float32Array, dims: readonly number[]): Promise<ModelOutput[]>;
}

/** Milliseconds spent in each model's step, pre- and post-processing included. */
export interface StageTimes {
  detector: number;
  mesh: number;
  iris: number;
}

/**
 * A picture, row after row: 3 bytes (R, G, B) per pixel, or 4 when
 * `channels` says so (R, G, B and one more that is not read, as a canvas
 * gives its pixels).
 */
export interface RgbPicture {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
  channels?: 3 | 4;
}

/** A point of the face mesh: x, y in image pixels, z relative depth. */
export type MeshPoint = [number, number, number?];

/** One face as the library reports it, the parts read from it. */
export interface DetectedFace {
  /** The mesh's confidence, 0..1, to two places. */
  score: number;
  /** Face box in image pixels: x, y, width, height. */
  box: [number, number, number, number];
  /** The mesh landmarks in image pixels: 478 with the irises, 468 without. */
  mesh: MeshPoint[];
  /** Head pose in radians, as the library reports it. */
  rotation?: { angle: { roll: number; yaw: number; pitch: number } } | null;
}

export const INPUT_SIZE: Record<FaceModel, number> = { detector: 256, mesh: 192, iris: 64 };

/** What the pipeline is asked to find, as the library's settings name it. */
export interface PipelineOptions {
  /** Most faces the detector keeps. */
  maxFaces: number;
  /** Least confidence of a detector box and of a mesh. */
  minConfidence: number;
  /** Whether the mesh is read from a crop turned upright along the detector's nose and mouth. */
  rotation: boolean;
  /** Whether the iris model refines the eyes and adds the two irises. */
  iris: boolean;
}

/** What the service has always analysed photos with. */
export const PHOTO_OPTIONS: PipelineOptions = {
  maxFaces: 5,
  minConfidence: 0.5,
  rotation: true,
  iris: true,
};

/**
 * What the camera screen's live detector reads frames with: the photo
 * analysis's faces, confidence and turned crops, so that the live chips judge
 * the mesh the service will find on the photo, but no irises (the measures
 * need only the mesh).
 */
export const LIVE_OPTIONS: PipelineOptions = {
  maxFaces: 5,
  minConfidence: 0.5,
  rotation: true,
  iris: false,
};

export const IOU_THRESHOLD = 0.1;
export const BOX_SCALE = 1.4;
export const EYE_SCALE = 2.3;
/** Below this turn of the face (radians) the crop is cut straight. */
export const ROTATION_MIN = 0.2;

export type Pt = [number, number];
export type P3 = [number, number, number];
export interface Box {
  startPoint: Pt;
  endPoint: Pt;
  landmarks: Pt[];
  confidence: number;
}
