// The processing service's REST interface as both sides see it: the path and
// method of every operation, the JSON schemas of what it takes (bodies, path
// and query parameters, multipart fields) and of what it answers. The
// service validates, documents and serializes with these schemas; the app's
// request table and both sides' types are derived from them, so a field
// renamed here fails the type check wherever it is still used by its old name.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/** Where the REST interface lives, below the service's address. */
export const API_BASE_PATH = '/api/v1';

/**
 * A member's schema may carry this keyword with the text shown when its value
 * is refused; without one the service builds the message from the validator's.
 */
export const HINT_KEYWORD = 'x-hint';

// ---- members shared by several operations ----------------------------------

/** The body of every answer outside 200–299. */
export const errorSchema = {
  type: 'object',
  description: 'A refusal or failure; "message" is meant to be shown to the user.',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

/** Answer entries for the failures any operation may give. */
export const errorAnswers = { '4xx': errorSchema, '5xx': errorSchema } as const;

const messageAnswer = {
  type: 'object',
  additionalProperties: false,
  properties: { message: { type: 'string', description: 'A text to show the user' } },
  required: ['message'],
} as const;

const phoneSchema = {
  type: 'string',
  description:
    'The full phone text: the dialling code immediately followed by the national number, e.g. "+447700900123". ' +
    'Every form of one number ("+4407700900123", "+0447700900123") names the same account; it is kept in E.164.',
  pattern: '^\\+[0-9]{8,20}$',
  [HINT_KEYWORD]: 'Enter the phone number with its country code, like +447700900123.',
} as const;

/** The phone a verification or reset code is checked against. */
const codePhoneSchema = {
  ...phoneSchema,
  description: `The phone the code was sent to. ${phoneSchema.description}`,
} as const;

const passwordSchema = {
  type: 'string',
  minLength: 8,
  maxLength: 128,
  [HINT_KEYWORD]: 'The password must be 8 to 128 characters long.',
} as const;

const passwordConfirmSchema = {
  type: 'string',
  maxLength: 128,
  description: 'Must equal "password"',
} as const;

const nameSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: '\\S',
  [HINT_KEYWORD]: 'Enter a name of up to 100 characters.',
} as const;

const emailSchema = {
  type: 'string',
  format: 'email',
  maxLength: 254,
  [HINT_KEYWORD]: 'Enter a valid email address.',
} as const;

const dobSchema = {
  type: 'string',
  description: 'Date of birth: "YYYY-MM-DD" or an ISO 8601 date-time (only its date part counts)',
  pattern:
    '^[0-9]{4}-[0-9]{2}-[0-9]{2}(T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,9})?)?(Z|[+-][0-9]{2}:?[0-9]{2})?)?$',
  [HINT_KEYWORD]: 'Enter the date of birth as a date, like 1990-04-12.',
} as const;

const codeParams = {
  type: 'object',
  properties: {
    code: {
      type: 'string',
      pattern: '^[0-9]{4}$',
      description: 'The 4-digit code sent to the phone',
      [HINT_KEYWORD]: 'The code is the 4 digits sent to your phone.',
    },
  },
  required: ['code'],
} as const;

const userIdParams = {
  type: 'object',
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64, description: 'The user id ("_id")' },
  },
  required: ['id'],
} as const;

/** A user record as the app reads it. */
const userSchema = {
  type: 'object',
  additionalProperties: false,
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

const userData = {
  type: 'object',
  additionalProperties: false,
  properties: { user: userSchema },
  required: ['user'],
} as const;

/** Answer of a login and of an account verification. */
const signedInAnswer = {
  type: 'object',
  additionalProperties: false,
  properties: {
    message: { type: 'string' },
    token: {
      type: 'string',
      description: 'The login token, sent as "Authorization: Bearer <token>"',
    },
    data: userData,
  },
  required: ['token', 'data'],
} as const;

/** A 200 answer whose `data` object has these members. */
function dataAnswer<const Data extends { properties: object; required: readonly string[] }>(
  data: Data,
) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: { data: { type: 'object', additionalProperties: false, ...data } },
    required: ['data'],
  } as const;
}

// ---- photo operations: multipart forms -------------------------------------
//
// Every value of a form travels as text; a whole number's schema says
// "integer" with its bounds, which the service checks after reading the text.
// The order of a form's members is the order its parts are sent in.

const faceIdField = {
  type: 'string',
  description: 'The face id that "pre_process" gave',
} as const;

const whole = <const Min extends number, const Max extends number>(
  minimum: Min,
  maximum: Max,
  description: string,
) => ({ type: 'integer', minimum, maximum, description }) as const;

const picked = <const Min extends number, const Max extends number>(
  minimum: Min,
  maximum: Max,
  description: string,
) => ({ ...whole(minimum, maximum, description), default: 0 }) as const;

const lipVolume = (quarter: string) => whole(0, 3, `Volume of the ${quarter} quarter, 0 to 3`);
const lipLine = (lip: string) =>
  whole(0, 3, `Line of the ${lip} lip: 0 no change, 1 convex, 2 straight, 3 concave`);
const browShape = (which: string) =>
  whole(
    0,
    5,
    `The ${which} brow shape: 0 soft arch, 1 straight, 2 upward, 3 S-shaped, 4 high arch, 5 curved`,
  );

const preProcessForm = {
  type: 'object',
  properties: {
    photo: {
      type: 'string',
      format: 'binary',
      description: 'A JPEG or PNG picture of the face',
    },
  },
  required: ['photo'],
} as const;

const faceMaskForm = {
  type: 'object',
  properties: {
    face_id: faceIdField,
    json: { type: 'string', enum: ['2'], description: 'Asks for the mask as JSON' },
  },
  required: ['face_id'],
} as const;

const smoothForm = {
  type: 'object',
  properties: {
    area: {
      type: 'string',
      description: 'An area key of the face mask or its category, e.g. "undereye"',
    },
    face_id: faceIdField,
    action: { type: 'string', description: 'The app sends "0"; not used' },
  },
  required: ['area', 'face_id'],
} as const;

const cheekForm = {
  type: 'object',
  properties: {
    cheek_volume: whole(1, 6, 'Cheek volume, 1 for none to 6'),
    face_id: faceIdField,
    action: { type: 'integer', enum: [1], description: 'The app sends 1; not used' },
  },
  required: ['cheek_volume', 'face_id'],
} as const;

const lipForm = {
  type: 'object',
  properties: {
    lip_volume: picked(0, 1, '1 when the change is one of the four quarter volumes'),
    upper_right_lip: lipVolume('upper right'),
    upper_left_lip: lipVolume('upper left'),
    lower_right_lip: lipVolume('lower right'),
    lower_left_lip: lipVolume('lower left'),
    prominent: picked(0, 1, 'Always 0'),
    reshape: picked(0, 1, '0 when the change is one of the four quarter volumes, else 1'),
    bow: whole(-1, 1, "Cupid's bow: -1 remove, 0 leave, 1 add"),
    upper_line: lipLine('upper'),
    lower_line: lipLine('lower'),
    smile: whole(0, 1, '1 lifts the mouth corners into a smile'),
    face_id: faceIdField,
    action: { type: 'integer', description: 'Accepted and not used' },
  },
  required: [
    'upper_right_lip',
    'upper_left_lip',
    'lower_right_lip',
    'lower_left_lip',
    'bow',
    'upper_line',
    'lower_line',
    'smile',
    'face_id',
  ],
} as const;

const browForm = {
  type: 'object',
  properties: {
    brow_move: whole(0, 3, 'Brow lift, 0 to 3'),
    brow_reshape: picked(0, 1, '0 when the change is the lift, else 1'),
    current_brow_shape: browShape('current'),
    desire_brow_shape: browShape('desired'),
    face_id: faceIdField,
  },
  required: ['brow_move', 'current_brow_shape', 'desire_brow_shape', 'face_id'],
} as const;

// The treatment previews: every request carries the complete settings of
// its screen, each a level from 0 (no change) to 3.
const level = (what: string) => whole(0, 3, `${what}, 0 for no change to 3`);

const noseForm = {
  type: 'object',
  properties: {
    bridge_width: level('Narrower bridge'),
    tip_lift: level('Lifted tip'),
    nostril_width: level('Narrower nostrils'),
    hump: level('Softened hump on the bridge'),
    face_id: faceIdField,
  },
  required: ['bridge_width', 'tip_lift', 'nostril_width', 'hump', 'face_id'],
} as const;

const chinForm = {
  type: 'object',
  properties: {
    chin_projection: level(
      'Chin brought forward (in a frontal photo: length and light under the lip)',
    ),
    chin_length: level('Longer chin'),
    face_id: faceIdField,
  },
  required: ['chin_projection', 'chin_length', 'face_id'],
} as const;

const jawlineForm = {
  type: 'object',
  properties: {
    jaw_definition: level('A cleaner jaw edge from ear to chin and a softened jowl, both sides'),
    face_id: faceIdField,
  },
  required: ['jaw_definition', 'face_id'],
} as const;

const undereyeForm = {
  type: 'object',
  properties: {
    undereye_fill: level('The hollow under each eye filled'),
    face_id: faceIdField,
  },
  required: ['undereye_fill', 'face_id'],
} as const;

const actionForm = {
  type: 'object',
  properties: {
    action: whole(0, 1, '0 accepts the newest picture, 1 drops it'),
    face_id: faceIdField,
  },
  required: ['action', 'face_id'],
} as const;

// ---- photo operations: answers ---------------------------------------------

const verdict = (meaning: string) => ({ type: 'integer', description: meaning }) as const;

const preProcessAnswer = dataAnswer({
  properties: {
    info: {
      type: 'object',
      additionalProperties: false,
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
        blurry: verdict('Sharpness of the face: 0, 1 or 2'),
        distance: verdict('Face size in the frame: -2 to 2, negative when too far'),
        rotation_x: verdict('Pitch: -2 to 2, positive when looking up'),
        rotation_y: verdict("Yaw: -2 to 2, positive when turned towards the picture's right"),
        rotation_z: verdict('Roll: -2 to 2, positive when rotated counter-clockwise'),
        brightness: verdict('Face luminance: -2 to 2, negative when too dark'),
        lighting: verdict('Evenness of light across the face: 0, 1 or 2'),
      },
      required: ['face_cnt', 'is_fine'],
    },
  },
  required: ['info'],
});

// The app carries members of the mask it does not know along, so the mask
// and its info are open to more.
const faceMaskAnswer = dataAnswer({
  properties: {
    result: {
      type: 'object',
      properties: {
        points: {
          type: 'object',
          description: 'One entry per area, keyed by area ("cheek_l", "lip", "undereye_r", …)',
          additionalProperties: {
            type: 'object',
            additionalProperties: false,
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

const pictureAnswer = dataAnswer({
  properties: {
    result: { type: 'string', description: 'The rendered picture, base64 JPEG' },
  },
  required: ['result'],
});

const actionAnswer = {
  type: 'object',
  additionalProperties: false,
  properties: {
    message: messageAnswer.properties.message,
    data: {
      type: 'object',
      additionalProperties: false,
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
} as const;

// ---- the operations --------------------------------------------------------

/**
 * Every operation: its method, its path below `API_BASE_PATH` (":name" marks
 * a path parameter), what it takes and its success answer by status.
 */
export const api = {
  health: {
    method: 'GET',
    path: '/health',
    answers: {
      200: {
        type: 'object',
        additionalProperties: false,
        properties: { status: { type: 'string', enum: ['ok'] } },
        required: ['status'],
      },
    },
  },

  ready: {
    method: 'GET',
    path: '/ready',
    answers: {
      200: {
        type: 'object',
        additionalProperties: false,
        properties: { status: { type: 'string', enum: ['ready'] } },
        required: ['status'],
      },
    },
  },

  register: {
    method: 'POST',
    path: '/auth/register',
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        name: nameSchema,
        dob: dobSchema,
        email: emailSchema,
        password: passwordSchema,
        passwordConfirm: passwordConfirmSchema,
        phone: phoneSchema,
      },
      required: ['name', 'dob', 'email', 'password', 'passwordConfirm', 'phone'],
    },
    answers: { 201: messageAnswer },
  },
  verifyAccount: {
    method: 'PATCH',
    path: '/auth/verify-account/:code',
    params: codeParams,
    body: {
      type: 'object',
      additionalProperties: false,
      properties: { phone: codePhoneSchema },
      required: ['phone'],
    },
    answers: { 200: signedInAnswer },
  },
  login: {
    method: 'POST',
    path: '/auth/login',
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        phone: phoneSchema,
        password: { type: 'string', minLength: 1, maxLength: 128 },
      },
      required: ['phone', 'password'],
    },
    answers: { 200: signedInAnswer },
  },
  resendCode: {
    method: 'POST',
    path: '/auth/resend-code',
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        phone: phoneSchema,
        passwordReset: {
          type: 'boolean',
          default: false,
          description: 'true for a password-reset code, false for an account-verification code',
        },
      },
      required: ['phone'],
    },
    answers: { 200: messageAnswer },
  },
  forgotPassword: {
    method: 'POST',
    path: '/auth/forgot-password/',
    body: {
      type: 'object',
      additionalProperties: false,
      properties: { phone: phoneSchema },
      required: ['phone'],
    },
    answers: { 200: messageAnswer },
  },
  resetPassword: {
    method: 'PATCH',
    path: '/auth/reset-password/:code',
    params: codeParams,
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        phone: codePhoneSchema,
        password: passwordSchema,
        passwordConfirm: passwordConfirmSchema,
      },
      required: ['phone', 'password', 'passwordConfirm'],
    },
    answers: { 200: messageAnswer },
  },

  currentUser: {
    method: 'GET',
    path: '/users/me',
    answers: {
      200: {
        type: 'object',
        additionalProperties: false,
        properties: { data: userData },
        required: ['data'],
      },
    },
  },
  updateUser: {
    method: 'PATCH',
    path: '/users/:id',
    params: userIdParams,
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        name: nameSchema,
        email: emailSchema,
        dob: dobSchema,
        phone: phoneSchema,
        avatar: {
          description:
            'Accepted and ignored: the avatar picture is stored in the content store, which the app writes itself.',
        },
      },
    },
    answers: {
      200: {
        type: 'object',
        additionalProperties: false,
        properties: {
          message: messageAnswer.properties.message,
          data: userData,
          pendingPhone: {
            type: 'string',
            description:
              'Set when the body named a new phone: the number a code was sent to. The account keeps its ' +
              'phone until that code is sent to confirmPhone.',
          },
        },
        required: ['message', 'data'],
      },
    },
  },
  confirmPhone: {
    method: 'PATCH',
    path: '/users/:id/phone/:code',
    params: {
      type: 'object',
      properties: { ...userIdParams.properties, ...codeParams.properties },
      required: ['id', 'code'],
    },
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        phone: {
          ...phoneSchema,
          description: `The new phone the code was sent to. ${phoneSchema.description}`,
        },
      },
      required: ['phone'],
    },
    answers: {
      200: {
        type: 'object',
        additionalProperties: false,
        properties: { message: messageAnswer.properties.message, data: userData },
        required: ['message', 'data'],
      },
    },
  },
  deleteUser: {
    method: 'DELETE',
    path: '/users/:id',
    params: userIdParams,
    answers: { 200: messageAnswer },
  },

  devOutbox: {
    method: 'GET',
    path: '/dev/outbox',
    querystring: {
      type: 'object',
      properties: {
        phone: {
          type: 'string',
          minLength: 1,
          maxLength: 40,
          description: phoneSchema.description,
        },
      },
      required: ['phone'],
    },
    answers: {
      200: {
        type: 'object',
        additionalProperties: false,
        properties: {
          phone: { type: 'string' },
          code: { type: 'string' },
          purpose: { type: 'string', enum: ['verify', 'reset'] },
          sentAt: { type: 'string' },
        },
        required: ['phone', 'code', 'purpose', 'sentAt'],
      },
    },
  },

  preProcess: {
    method: 'POST',
    path: '/files/photo/pre_process',
    form: preProcessForm,
    answers: { 200: preProcessAnswer },
  },
  faceMask: {
    method: 'POST',
    path: '/files/photo/face_mask',
    form: faceMaskForm,
    answers: { 200: faceMaskAnswer },
  },
  smooth: {
    method: 'POST',
    path: '/files/photo/smooth',
    form: smoothForm,
    answers: { 200: pictureAnswer },
  },
  cheek: {
    method: 'POST',
    path: '/files/photo/cheek',
    form: cheekForm,
    answers: { 200: pictureAnswer },
  },
  lip: { method: 'POST', path: '/files/photo/lip', form: lipForm, answers: { 200: pictureAnswer } },
  brow: {
    method: 'POST',
    path: '/files/photo/brow',
    form: browForm,
    answers: { 200: pictureAnswer },
  },
  nose: {
    method: 'POST',
    path: '/files/photo/nose',
    form: noseForm,
    answers: { 200: pictureAnswer },
  },
  chin: {
    method: 'POST',
    path: '/files/photo/chin',
    form: chinForm,
    answers: { 200: pictureAnswer },
  },
  jawline: {
    method: 'POST',
    path: '/files/photo/jawline',
    form: jawlineForm,
    answers: { 200: pictureAnswer },
  },
  undereye: {
    method: 'POST',
    path: '/files/photo/undereye',
    form: undereyeForm,
    answers: { 200: pictureAnswer },
  },
  action: {
    method: 'POST',
    path: '/files/photo/action',
    form: actionForm,
    answers: { 200: actionAnswer },
  },
} as const;

// ---- types derived from the schemas -----------------------------------------

type Api = typeof api;
export type OperationName = keyof Api;

/** The operations that take a JSON body (or none) and those that take a multipart form. */
export type JsonOperationName = {
  [N in OperationName]: Api[N] extends { form: object } ? never : N;
}[OperationName];
export type FormOperationName = Exclude<OperationName, JsonOperationName>;

/** What a schema describes, as its receiver sees it (members with a default filled in). */
export type Received<S> = S extends JSONSchema ? FromSchema<S> : never;
/** As a sender builds it: members with a default may be left out. */
type Sent<S> = S extends JSONSchema
  ? FromSchema<S, { keepDefaultedPropertiesOptional: true }>
  : never;

/** The JSON body of an operation as the sender builds it; undefined for one without. */
export type Body<N extends OperationName> = Api[N] extends { body: infer S } ? Sent<S> : undefined;

/** The path parameters of an operation. */
export type Params<N extends OperationName> = Api[N] extends { params: infer S }
  ? Received<S>
  : Record<string, never>;

/** Drops the index signature of a type: the service ignores form parts it does not know, but nobody sends any. */
type Known<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** The multipart fields of an operation, each as its schema types it (a file part as text). */
export type Form<N extends FormOperationName> = Known<Sent<Api[N]['form']>>;

/** The success answer of an operation. */
export type Answer<N extends OperationName> = {
  [Status in keyof Api[N]['answers']]: Received<Api[N]['answers'][Status]>;
}[keyof Api[N]['answers']];

/** The body of a refusal or failure. */
export type ErrorAnswer = Received<typeof errorSchema>;

/** A user record as the service gives it. */
export type User = Received<typeof userSchema>;

/** The verdicts of one photo, `face_id` among them when a face was found. */
export type PreProcessInfo = Answer<'preProcess'>['data']['info'];

/** The face mask: one outline per area, the photo size and the face region. */
export type FaceMaskRecord = Answer<'faceMask'>['data']['result'];

/**
 * The eight lip settings every lip request carries, whatever changed; "left"
 * and "right" are sides of the picture.
 */
export type LipSettings = Pick<
  Form<'lip'>,
  | 'upper_left_lip'
  | 'upper_right_lip'
  | 'lower_left_lip'
  | 'lower_right_lip'
  | 'bow'
  | 'upper_line'
  | 'lower_line'
  | 'smile'
>;

/** The four nose settings every nose request carries, each 0–3. */
export type NoseSettings = Omit<Form<'nose'>, 'face_id'>;
/** The two chin settings every chin request carries, each 0–3. */
export type ChinSettings = Omit<Form<'chin'>, 'face_id'>;

/** The members of a form in the order its parts are sent. */
export function formFields<N extends FormOperationName>(name: N): (keyof Form<N> & string)[] {
  return Object.keys(api[name].form.properties) as (keyof Form<N> & string)[];
}

/** The path of an operation below `API_BASE_PATH`, its parameters filled in and encoded. */
export function pathOf<N extends OperationName>(name: N, params: Params<N>): string {
  const values = params as Record<string, string>;
  return api[name].path.replace(/:([A-Za-z_]+)/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`The path of "${name}" needs "${key}"`);
    return encodeURIComponent(value);
  });
}
