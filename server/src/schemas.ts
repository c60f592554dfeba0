/*
 * Holds the JSON Schema pieces that requests and answers share. The input rules carry, under the
 * hintKeyword key, a sentence that tells the user what to enter, so a changed limit needs its
 * sentence changed too. The answer schemas nest: the user record sits in userDataSchema, which
 * sits in signedInSchema, so a field added to the record appears in both.
 */
import { hintKeyword } from './validation.js';

/** The body of every answer outside 200–299. */
export const errorSchema = {
  type: 'object',
  description: 'A refusal or failure; "message" is meant to be shown to the user.',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

/** Response entries for the failures any route may answer. */
export const errorResponses = {
  '4xx': errorSchema,
  '5xx': errorSchema,
} as const;

/**
 * Same shape as errorSchema, but a base to spread into answers that add members, as actionResponse
 * does with data.
 */
export const messageSchema = {
  type: 'object',
  properties: { message: { type: 'string', description: 'A text to show the user' } },
  required: ['message'],
} as const;

/**
 * "+447700900123" passes with its 12 digits; "+44 7700 900123" fails on the spaces and
 * "07700900123" on the missing plus.
 */
export const phoneSchema = {
  type: 'string',
  description:
    'The full phone text: the dialling code immediately followed by the national number, e.g. "+447700900123".',
  pattern: '^\\+[0-9]{8,20}$',
  [hintKeyword]: 'Enter the phone number with its country code, like +447700900123.',
} as const;

/**
 * Only the length counts, not the kind of characters. loadSettings holds DEMO_PASSWORD to the same
 * 8 and 128, so move both together.
 */
export const passwordSchema = {
  type: 'string',
  minLength: 8,
  maxLength: 128,
  [hintKeyword]: 'The password must be 8 to 128 characters long.',
} as const;

/**
 * The code is a string so that leading zeros survive: "0042" stays four digits. JSON Schema
 * patterns match anywhere in a text, so without ^ and $ "12345" would pass.
 */
export const codeParamsSchema = {
  type: 'object',
  properties: {
    code: {
      type: 'string',
      pattern: '^[0-9]{4}$',
      description: 'The 4-digit code sent to the phone',
      [hintKeyword]: 'The code is the 4 digits sent to your phone.',
    },
  },
  required: ['code'],
} as const;

/**
 * The pattern has no anchors on purpose: one non-blank character anywhere is enough. Three spaces
 * meet minLength but fail here, while " Ann " passes with its spaces.
 */
export const nameSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: '\\S',
  [hintKeyword]: 'Enter a name of up to 100 characters.',
} as const;

/**
 * Both rules must hold: a well-formed address of 255 characters is still refused.
 */
export const emailSchema = {
  type: 'string',
  format: 'email',
  maxLength: 254,
  [hintKeyword]: 'Enter a valid email address.',
} as const;

/**
 * The pattern checks the shape, not the calendar, so 1990-02-31 matches. Within the time part,
 * seconds, fraction and zone are optional, but a fraction needs seconds: "1990-04-12T08:30" and
 * "1990-04-12T08:30:00.5+0100" both match.
 */
export const dobSchema = {
  type: 'string',
  description: 'Date of birth: "YYYY-MM-DD" or an ISO 8601 date-time (only its date part counts)',
  pattern:
    '^[0-9]{4}-[0-9]{2}-[0-9]{2}(T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,9})?)?(Z|[+-][0-9]{2}:?[0-9]{2})?)?$',
  [hintKeyword]: 'Enter the date of birth as a date, like 1990-04-12.',
} as const;

/** A user record as the app reads it. */
export const userSchema = {
  type: 'object',
  properties: {
    _id: {
      type: 'string',
      description: 'The user id; also the id of the customer document in the content store',
    },
    name: { type: 'string' },
    dob: { type: 'string', description: 'ISO 8601 date-time (midnight UTC of the date of birth)' },
    email: { type: 'string' },
    phone: { type: 'string' },
    createdAt: { type: 'string', description: 'ISO 8601 date-time' },
  },
  required: ['_id', 'name', 'dob', 'email', 'phone', 'createdAt'],
} as const;

/**
 * The extra level makes a sign-in answer carry the record at data.user. All six fields of the
 * record are required in it.
 */
export const userDataSchema = {
  type: 'object',
  properties: { user: userSchema },
  required: ['user'],
} as const;

/** Answer of a login and of an account verification. */
export const signedInSchema = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    token: {
      type: 'string',
      description: 'The login token, sent as "Authorization: Bearer <token>"',
    },
    data: userDataSchema,
  },
  required: ['token', 'data'],
} as const;
