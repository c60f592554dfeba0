/*
 * Holds the table of photo and adjustment calls that the phone and browser tests both run, so both
 * platforms are held to the same requests. Each case pairs a call with the path and ordered form
 * parts it must produce, the answer the server gives and the value the call must return. The
 * operations are imported as types only and passed to `run` later, so the table can be built
 * before any API module loads. A test may build it twice, first for the names and then with a real
 * photo address, matching cases by name.
 */
import type * as adjustmentOperations from '../adjustmentOperations';
import type * as photoOperations from '../photoOperations';

/** The operations under test, loaded once the test's service address is set. */
export interface Operations {
  photo: typeof photoOperations;
  adjust: typeof adjustmentOperations;
}

/** One operation call and the exact request it must produce. */
export interface OperationCase {
  /**
   * Serves as the test title and as the key for finding the case again, so it must be unique.
   */
  name: string;
  run: (ops: Operations) => Promise<unknown>;
  /** Path the request must reach. */
  path: string;
  /** The form's parts in order, file parts as "<file name> (<type>)". */
  parts: [string, string][];
  /** The answer the service gives. */
  answer: unknown;
  /** What the operation must give back. */
  result: unknown;
}

/**
 * Used both as the answer's `info` and as the expected result, so pre-processing must return it
 * with no field renamed or dropped.
 */
export const PRE_PROCESS_INFO = {
  face_cnt: 1,
  face_id: 'face-123',
  is_fine: 1,
  blurry: 0,
  distance: -1,
  rotation_x: 0,
  rotation_y: 2,
  rotation_z: 0,
  brightness: 0,
  lighting: 1,
};

/** Base64 text the fake service renders; its decoding is irrelevant here. */
export const RENDERED = '/9j/4AAQSkZJRgABAQ==';
/** The address the (replaced) image writer gives for a rendered picture. */
export const RENDERED_URI = 'file:///cache/rendered.jpg';

/**
 * Smoothing returns this text itself, while the adjustments pass it to the image writer and return
 * RENDERED_URI.
 */
const rendered = { data: { result: RENDERED } };

/**
 * Zeros and a negative value are included on purpose of the form check: 0 must be sent as "0" and
 * not be treated as an empty field.
 */
const lip = {
  faceId: 'face-9',
  lip_volume: 0,
  upper_right_lip: 1,
  upper_left_lip: 2,
  lower_right_lip: 3,
  lower_left_lip: 0,
  prominent: 0,
  reshape: 1,
  bow: -1,
  upper_line: 2,
  lower_line: 3,
  smile: 1,
  action: 1,
};

/**
 * Every photo and adjustment operation with the form it must send, for a
 * photo at `photoUri` whose name and type must arrive as photo.jpg, image/jpg.
 */
export function operationCases(photoUri: string): OperationCase[] {
  // One controller serves all cases of a table and is not aborted here; a test that needs an abort
  // makes its own.
  const abortController = new AbortController();
  return [
    {
      name: 'pre_process sends only the photo, named by its extension',
      run: (o) => o.photo.preProcessImage({ uri: photoUri, abortController }),
      path: '/api/v1/files/photo/pre_process',
      parts: [['photo', 'photo.jpg (image/jpg)']],
      answer: { data: { info: PRE_PROCESS_INFO } },
      result: PRE_PROCESS_INFO,
    },
    {
      name: 'every field set: parts in the order photo, area, face_id, json, action',
      // The arguments are given in a different order from the expected parts, which shows that the
      // operation fixes the order, not the caller. `json: true` becomes "2".
      run: (o) =>
        o.photo.smoothFaceImage({
          action: '0',
          json: true,
          faceId: 'face-1',
          area: 'cheek_l',
          uri: photoUri,
          abortController,
        }),
      path: '/api/v1/files/photo/smooth',
      parts: [
        ['photo', 'photo.jpg (image/jpg)'],
        ['area', 'cheek_l'],
        ['face_id', 'face-1'],
        ['json', '2'],
        ['action', '0'],
      ],
      answer: rendered,
      result: RENDERED,
    },
    {
      name: 'smooth without a photo sends area, face_id and action',
      // The photo and json are not given, so they must have no part at all. The action "0" is a
      // non-empty string and is still sent.
      run: (o) =>
        o.photo.smoothFaceImage({
          area: 'forehead',
          faceId: 'face-1',
          action: '0',
          abortController,
        }),
      path: '/api/v1/files/photo/smooth',
      parts: [
        ['area', 'forehead'],
        ['face_id', 'face-1'],
        ['action', '0'],
      ],
      answer: rendered,
      result: RENDERED,
    },
    {
      name: 'face_mask sends json as "2" and leaves out empty and false fields',
      // An empty `area` or `uri` counts as not given, so only two parts remain. The result is an
      // object here and comes back as it is.
      run: (o) =>
        o.photo.faceMaskImage({ faceId: 'face-2', json: true, area: '', uri: '', abortController }),
      path: '/api/v1/files/photo/face_mask',
      parts: [
        ['face_id', 'face-2'],
        ['json', '2'],
      ],
      answer: { data: { result: { points: {}, info: { width: 650, height: 793 } } } },
      result: { points: {}, info: { width: 650, height: 793 } },
    },
    {
      name: 'accept sends action "0" then face_id',
      // The answer's status is not passed on; the call completes with undefined.
      run: (o) => o.adjust.acceptAdjustments('face-3'),
      path: '/api/v1/files/photo/action',
      parts: [
        ['action', '0'],
        ['face_id', 'face-3'],
      ],
      answer: { status: 'success' },
      result: undefined,
    },
    {
      name: 'reject sends action "1" then face_id',
      // Differs from accepting only in the action value, so swapping the two would reverse the
      // user's choice.
      run: (o) => o.adjust.rejectAdjustments('face-3'),
      path: '/api/v1/files/photo/action',
      parts: [
        ['action', '1'],
        ['face_id', 'face-3'],
      ],
      answer: { status: 'success' },
      result: undefined,
    },
    {
      name: 'cheek sends the volume, face_id and always action "1"',
      // The caller passes no action, so the "1" must come from the operation. The volume 5 is sent
      // as the text "5" under the name cheek_volume.
      run: (o) => o.adjust.adjustCheekApi({ faceId: 'face-4', volume: 5 }),
      path: '/api/v1/files/photo/cheek',
      parts: [
        ['cheek_volume', '5'],
        ['face_id', 'face-4'],
        ['action', '1'],
      ],
      answer: rendered,
      result: RENDERED_URI,
    },
    {
      name: 'lip sends all thirteen fields in order, a removed bow as "-1"',
      // `faceId` comes first in the input but must arrive as face_id, second to last, just before
      // the action.
      run: (o) => o.adjust.adjustLipApi(lip),
      path: '/api/v1/files/photo/lip',
      parts: [
        ['lip_volume', '0'],
        ['upper_right_lip', '1'],
        ['upper_left_lip', '2'],
        ['lower_right_lip', '3'],
        ['lower_left_lip', '0'],
        ['prominent', '0'],
        ['reshape', '1'],
        ['bow', '-1'],
        ['upper_line', '2'],
        ['lower_line', '3'],
        ['smile', '1'],
        ['face_id', 'face-9'],
        ['action', '1'],
      ],
      answer: rendered,
      result: RENDERED_URI,
    },
    {
      name: 'brow sends its five fields and never an action',
      // An action is passed in, yet no such part is expected, so the operation has to drop it. The
      // face_id, given first, arrives last.
      run: (o) =>
        o.adjust.adjustBrowApi({
          face_id: 'face-5',
          brow_move: 2,
          brow_reshape: 1,
          current_brow_shape: 3,
          desire_brow_shape: 5,
          action: 1,
        }),
      path: '/api/v1/files/photo/brow',
      parts: [
        ['brow_move', '2'],
        ['brow_reshape', '1'],
        ['current_brow_shape', '3'],
        ['desire_brow_shape', '5'],
        ['face_id', 'face-5'],
      ],
      answer: rendered,
      result: RENDERED_URI,
    },
  ];
}
