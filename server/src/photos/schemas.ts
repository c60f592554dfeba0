/*
 * Builds the response schemas of the photo answers, keyed by status code. Three of them pass
 * through dataAnswer, which puts the payload under a required data object; the fourth extends the
 * shared message schema because its text stands beside data. All four end with the shared 4xx and
 * 5xx entries, so a change to those reaches each one.
 */
import { errorResponses, messageSchema } from '../schemas.js';

/** A 200 answer whose `data` object has these members, with the shared error answers. */
function dataAnswer<Data extends { properties: object; required: readonly string[] }>(data: Data) {
  // The caller gives only properties and required, as the object type is set here. The spread
  // comes after that type, so a type inside data would replace it.
  return {
    200: {
      type: 'object',
      properties: { data: { type: 'object', ...data } },
      required: ['data'],
    },
    ...errorResponses,
  } as const;
}

/**
 * Without "as const" the type would widen from 'integer' to string.
 */
const codeSchema = (meaning: string) => ({ type: 'integer', description: meaning }) as const;

/**
 * The ranges stand only in the descriptions: the schema asks for an integer, so 5 would pass as
 * blurry. By its description, is_fine is 0 as soon as one code differs from 0, for example
 * rotation_x 1 with the rest 0.
 */
export const preProcessResponse = dataAnswer({
  properties: {
    info: {
      type: 'object',
      properties: {
        face_cnt: {
          type: 'integer',
          description: 'Faces found; 0 means none (no other field then)',
        },
        face_id: {
          type: 'string',
          description: 'Names the largest face in later photo requests',
        },
        is_fine: { type: 'integer', description: '1 exactly when every code is 0' },
        blurry: codeSchema('Sharpness of the face: 0, 1 or 2'),
        distance: codeSchema('Face size in the frame: -2 to 2, negative when too far'),
        rotation_x: codeSchema('Pitch: -2 to 2, positive when looking up'),
        rotation_y: codeSchema("Yaw: -2 to 2, positive when turned towards the picture's right"),
        rotation_z: codeSchema('Roll: -2 to 2, positive when rotated counter-clockwise'),
        brightness: codeSchema('Face luminance: -2 to 2, negative when too dark'),
        lighting: codeSchema('Evenness of light across the face: 0, 1 or 2'),
      },
      required: ['face_cnt', 'is_fine'],
    },
  },
  required: ['info'],
});

/**
 * The area names are open: additionalProperties gives one shape to whatever key appears, so a new
 * area needs no change here, and an empty points object is valid. An outline such as "10,20 30,20
 * 30,40" holds three corners.
 */
export const faceMaskResponse = dataAnswer({
  properties: {
    result: {
      type: 'object',
      properties: {
        points: {
          type: 'object',
          description: 'One entry per area, keyed by area ("cheek_l", "lip", "undereye_r", …)',
          additionalProperties: {
            type: 'object',
            properties: {
              data: {
                type: 'string',
                description: 'The outline, "x,y x,y …" in photo pixels',
              },
              name: { type: 'string', description: "Label of the area's button" },
              order: { type: 'integer', description: "Position of the area's button" },
            },
            required: ['data', 'name', 'order'],
          },
        },
        info: {
          type: 'object',
          properties: {
            width: { type: 'integer' },
            height: { type: 'integer' },
            face_width: { type: 'integer' },
            face_height: { type: 'integer' },
            left: { type: 'integer' },
            top: { type: 'integer' },
          },
          required: ['width', 'height', 'face_width', 'face_height', 'left', 'top'],
        },
      },
      required: ['points', 'info'],
    },
  },
  required: ['result'],
});

/**
 * Here result is a plain string, where faceMaskResponse has an object under the same key.
 */
export const pictureResponse = dataAnswer({
  properties: {
    result: { type: 'string', description: 'The rendered picture, base64 JPEG' },
  },
  required: ['result'],
});

/**
 * The later properties and required replace those spread from messageSchema instead of merging
 * with them. That is why the message property is spread in again and 'message' is repeated in the
 * list; otherwise it would be lost or become optional.
 */
export const actionResponse = {
  200: {
    ...messageSchema,
    properties: {
      ...messageSchema.properties,
      data: {
        type: 'object',
        properties: {
          pending: {
            type: 'integer',
            description: 'Rendered pictures still waiting to be accepted',
          },
        },
        required: ['pending'],
      },
    },
    required: ['message', 'data'],
  },
  ...errorResponses,
} as const;
