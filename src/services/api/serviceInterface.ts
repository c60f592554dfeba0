/**
 * Every request the app makes to the processing service, with what it sends
 * and the part of the answer it reads. Operations call the service only
 * through these entries (see `callService`), so a path, a method or a form's
 * part order is written down exactly once.
 */

import { BASE_PHOTO_URL } from './config';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A local picture to upload as a form part, named by its address. */
export interface FilePart {
  /** Local address of the picture: a file path on phones, a blob: or data: address in a browser. */
  fileUri: string;
}

/** One value of a multipart form; undefined, empty text and false leave the part out. */
export type FormValue = string | number | boolean | FilePart | undefined;

/** A form of named parts. */
export type FormBody = { [field: string]: FormValue };

/** One request: its method, its path below `API_URL` + "/api/v1", and how its body travels. */
export interface ServiceRequest<TArgs extends unknown[], TBody, TAnswer> {
  readonly method: HttpMethod;
  readonly path: (...args: TArgs) => string;
  /** For multipart requests: the form's parts in the order they are sent. */
  readonly formFields?: readonly string[];
  /** Never set at run time; carries the body and answer types to `callService`. */
  readonly types?: { body: TBody; answer: TAnswer };
}

function jsonRequest<TBody, TAnswer, TArgs extends unknown[] = []>(
  method: HttpMethod,
  path: (...args: TArgs) => string,
): ServiceRequest<TArgs, TBody, TAnswer> {
  return { method, path };
}

function formRequest<TBody extends FormBody, TAnswer>(
  path: string,
  formFields: readonly (keyof TBody & string)[],
): ServiceRequest<[], TBody, TAnswer> {
  return { method: 'POST', path: () => path, formFields };
}

// ---- bodies and answers ----------------------------------------------------

/** The user record as the service gives it. */
export interface ServiceUser {
  _id: string;
  name?: string;
  email?: string;
  phone?: string;
  dob?: string;
  createdAt?: string;
}

/** Any answer; failures (and some successes) carry a `message` for the user. */
export interface MessageAnswer {
  message?: string;
}

/** Answer of a successful sign-in or verification. */
export interface AuthAnswer extends MessageAnswer {
  token: string;
  data: { user: ServiceUser };
}

/** Answer of "/users/me". */
export interface CurrentUserAnswer extends MessageAnswer {
  data: { user: ServiceUser };
}

export interface RegisterBody {
  name: string;
  dob: string;
  email: string;
  password: string;
  passwordConfirm: string;
  phone: string;
}

/** The code alone is a short secret: the service also asks whose phone it was sent to. */
export interface VerifyAccountBody {
  phone?: string;
}

export interface LoginBody {
  phone: string;
  password: string;
}

export interface ResendCodeBody {
  phone: string;
  passwordReset: boolean;
}

export interface ForgotPasswordBody {
  phone: string;
}

export interface ResetPasswordBody {
  password: string;
  passwordConfirm: string;
  /** Whose code it is, for the same reason as `VerifyAccountBody`. */
  phone?: string;
}

export interface UpdateUserBody {
  name: string;
  email: string;
  dob: string;
  phone: string;
  avatar?: string;
}

/** The verdict codes of one photo; 0 means good for every code. */
export interface PreProcessInfo {
  /** Number of faces found; 0 or less means no face. */
  face_cnt: number;
  /** Names the face in every later photo request. */
  face_id: string;
  /** 1 when the service accepts the photo. */
  is_fine: number;
  blurry: number;
  distance: number;
  /** Pitch: looking up or down. */
  rotation_x: number;
  /** Direction: turned left or right. */
  rotation_y: number;
  /** Tilt. */
  rotation_z: number;
  brightness: number;
  /** Evenness of the lighting. */
  lighting: number;
}

/** One selectable area of the face mask: its outline as "x,y x,y …" in photo pixels. */
export interface FaceMaskPoint {
  data: string;
  name: string;
  order: number;
}

/** The face mask as the service gives it; unknown members are carried along. */
export interface FaceMaskRecord {
  points: Record<string, FaceMaskPoint>;
  info: {
    width: number;
    height: number;
    face_width: number;
    face_height: number;
    left: number;
    top: number;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

/** The form shared by the photo operations. */
export type PhotoOperationForm = {
  photo?: FilePart;
  area?: string;
  face_id?: string;
  json?: string;
  action?: string;
};

export type ActionForm = { action: string; face_id: string };

export type CheekForm = { cheek_volume: string; face_id: string; action: string };

export type LipForm = {
  lip_volume: string;
  upper_right_lip: string;
  upper_left_lip: string;
  lower_right_lip: string;
  lower_left_lip: string;
  prominent: string;
  reshape: string;
  bow: string;
  upper_line: string;
  lower_line: string;
  smile: string;
  face_id: string;
  action: string;
};

export type BrowForm = {
  brow_move: string;
  brow_reshape: string;
  current_brow_shape: string;
  desire_brow_shape: string;
  face_id: string;
};

/** Answer of a rendering request: the picture as base64 JPEG text. */
export interface RenderAnswer extends MessageAnswer {
  data: { result: string };
}

const PHOTO_OPERATION_FIELDS = ['photo', 'area', 'face_id', 'json', 'action'] as const;

// ---- the table ---------------------------------------------------------------

export const serviceInterface = {
  register: jsonRequest<RegisterBody, MessageAnswer>('POST', () => '/auth/register'),
  verifyAccount: jsonRequest<VerifyAccountBody, AuthAnswer, [code: string]>(
    'PATCH',
    (code) => `/auth/verify-account/${encodeURIComponent(code)}`,
  ),
  login: jsonRequest<LoginBody, AuthAnswer>('POST', () => '/auth/login'),
  resendCode: jsonRequest<ResendCodeBody, MessageAnswer>('POST', () => '/auth/resend-code'),
  forgotPassword: jsonRequest<ForgotPasswordBody, MessageAnswer>(
    'POST',
    () => '/auth/forgot-password/',
  ),
  resetPassword: jsonRequest<ResetPasswordBody, MessageAnswer, [code: string]>(
    'PATCH',
    (code) => `/auth/reset-password/${encodeURIComponent(code)}`,
  ),
  currentUser: jsonRequest<undefined, CurrentUserAnswer>('GET', () => '/users/me'),
  updateUser: jsonRequest<UpdateUserBody, MessageAnswer, [id: string]>(
    'PATCH',
    (id) => `/users/${encodeURIComponent(id)}`,
  ),
  deleteUser: jsonRequest<undefined, MessageAnswer, [id: string]>(
    'DELETE',
    (id) => `/users/${encodeURIComponent(id)}`,
  ),

  preProcess: formRequest<PhotoOperationForm, { data: { info: PreProcessInfo } }>(
    `${BASE_PHOTO_URL}/pre_process`,
    PHOTO_OPERATION_FIELDS,
  ),
  faceMask: formRequest<PhotoOperationForm, { data: { result: FaceMaskRecord } }>(
    `${BASE_PHOTO_URL}/face_mask`,
    PHOTO_OPERATION_FIELDS,
  ),
  smooth: formRequest<PhotoOperationForm, RenderAnswer>(
    `${BASE_PHOTO_URL}/smooth`,
    PHOTO_OPERATION_FIELDS,
  ),
  cheek: formRequest<CheekForm, RenderAnswer>(`${BASE_PHOTO_URL}/cheek`, [
    'cheek_volume',
    'face_id',
    'action',
  ]),
  lip: formRequest<LipForm, RenderAnswer>(`${BASE_PHOTO_URL}/lip`, [
    'lip_volume',
    'upper_right_lip',
    'upper_left_lip',
    'lower_right_lip',
    'lower_left_lip',
    'prominent',
    'reshape',
    'bow',
    'upper_line',
    'lower_line',
    'smile',
    'face_id',
    'action',
  ]),
  brow: formRequest<BrowForm, RenderAnswer>(`${BASE_PHOTO_URL}/brow`, [
    'brow_move',
    'brow_reshape',
    'current_brow_shape',
    'desire_brow_shape',
    'face_id',
  ]),
  action: formRequest<ActionForm, MessageAnswer>(`${BASE_PHOTO_URL}/action`, ['action', 'face_id']),
} as const;

export type ServiceInterface = typeof serviceInterface;
