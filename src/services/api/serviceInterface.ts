/**
 * Every request the app makes to the processing service, with what it sends
 * and the part of the answer it reads. Operations call the service only
 * through these entries (see `callService`). Paths, methods, the order of a
 * form's parts and the shapes of bodies and answers all come from the
 * contract the service validates with, so they are written down once, for
 * both sides.
 */

import {
  type Answer,
  api,
  type Body,
  type Form,
  formFields,
  type FormOperationName,
  type JsonOperationName,
  type Params,
  pathOf,
  type User,
} from '@contract/api';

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

/** An operation with a JSON body (or none); `params` turns the caller's arguments into its path parameters. */
function jsonRequest<N extends JsonOperationName, TArgs extends unknown[] = []>(
  name: N,
  params: (...args: TArgs) => Params<N> = () => ({}) as Params<N>,
): ServiceRequest<TArgs, Body<N>, Answer<N>> {
  return { method: api[name].method, path: (...args) => pathOf(name, params(...args)) };
}

/** A multipart operation (none takes path parameters); its file parts are local pictures. */
function formRequest<N extends FormOperationName, TBody extends object = FormOf<N>>(
  name: N,
  fields?: readonly (keyof TBody & string)[],
): ServiceRequest<[], TBody, Answer<N>> {
  return {
    method: api[name].method,
    path: () => api[name].path,
    formFields: fields ?? formFields(name),
  };
}

/** The form of an operation as the app builds it: a file part is a local picture. */
export type FormOf<N extends FormOperationName> = {
  [K in keyof Form<N>]: K extends 'photo' ? FilePart : Form<N>[K];
};

// ---- bodies and answers ----------------------------------------------------

/** The user record as the service gives it. */
export type ServiceUser = User;

/** An answer that says something to the user. */
export type MessageAnswer = Answer<'register'>;

/** Answer of a successful sign-in or verification. */
export type AuthAnswer = Answer<'login'>;

/** Answer of "/users/me". */
export type CurrentUserAnswer = Answer<'currentUser'>;

export type RegisterBody = Body<'register'>;
/** The code alone is a short secret: the service also asks whose phone it was sent to. */
export type VerifyAccountBody = Body<'verifyAccount'>;
export type LoginBody = Body<'login'>;
export type ResendCodeBody = Body<'resendCode'>;
export type ForgotPasswordBody = Body<'forgotPassword'>;
/** Whose code it is goes along, for the same reason as `VerifyAccountBody`. */
export type ResetPasswordBody = Body<'resetPassword'>;
export type UpdateUserBody = Body<'updateUser'>;

export type { FaceMaskRecord, PreProcessInfo } from '@contract/api';

/**
 * The form shared by the photo operations: whichever of its parts a caller
 * sets are sent, in the order photo, area, face_id, json, action.
 */
export type PhotoOperationForm = Partial<
  FormOf<'preProcess'> & FormOf<'faceMask'> & FormOf<'smooth'>
>;

const PHOTO_OPERATION_FIELDS: readonly (keyof PhotoOperationForm)[] = [
  'photo',
  'area',
  'face_id',
  'json',
  'action',
];

// ---- the table ---------------------------------------------------------------

export const serviceInterface = {
  register: jsonRequest('register'),
  verifyAccount: jsonRequest('verifyAccount', (code: string) => ({ code })),
  login: jsonRequest('login'),
  resendCode: jsonRequest('resendCode'),
  forgotPassword: jsonRequest('forgotPassword'),
  resetPassword: jsonRequest('resetPassword', (code: string) => ({ code })),
  currentUser: jsonRequest('currentUser'),
  updateUser: jsonRequest('updateUser', (id: string) => ({ id })),
  confirmPhone: jsonRequest('confirmPhone', (id: string, code: string) => ({ id, code })),
  deleteUser: jsonRequest('deleteUser', (id: string) => ({ id })),

  preProcess: formRequest<'preProcess', PhotoOperationForm>('preProcess', PHOTO_OPERATION_FIELDS),
  faceMask: formRequest<'faceMask', PhotoOperationForm>('faceMask', PHOTO_OPERATION_FIELDS),
  smooth: formRequest<'smooth', PhotoOperationForm>('smooth', PHOTO_OPERATION_FIELDS),
  cheek: formRequest('cheek'),
  lip: formRequest('lip'),
  brow: formRequest('brow'),
  nose: formRequest('nose'),
  chin: formRequest('chin'),
  jawline: formRequest('jawline'),
  undereye: formRequest('undereye'),
  action: formRequest('action'),
} as const;

export type ServiceInterface = typeof serviceInterface;
