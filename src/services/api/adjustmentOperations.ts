import type { Form } from '@contract/api';

import { writeBase64Image } from '@/services/images/writeBase64Image';

import { callService } from './callService';
import { serviceInterface } from './serviceInterface';

/** Shape of the upper or lower lip line. */
export enum ELineAdjustment {
  NOCHANGE = 0,
  CONVEX = 1,
  STRAIGHT = 2,
  CONCAVE = 3,
}

/** Cupid's bow. */
export enum EBowAdjustment {
  REMOVE = -1,
  NOTHING = 0,
  ADD = 1,
}

export enum ESmileAdjust {
  NOTHING = 0,
  ADD = 1,
}

/** Brow shapes, current and desired. */
export enum EAdjustBrow {
  SOFT_ARCH = 0,
  STRAIGHT = 1,
  UPWARD = 2,
  S_SHAPED = 3,
  HIGH_ARCH = 4,
  CURVED = 5,
}

export interface CheekAdjustment {
  faceId: string;
  /** Cheek volume, 1–6. */
  volume: Form<'cheek'>['cheek_volume'];
}

/** The complete lip settings, each member as the lip form names it; numbers travel as text. */
export type LipAdjustment = Required<Omit<Form<'lip'>, 'face_id'>> & {
  faceId: string;
  bow: EBowAdjustment;
  upper_line: ELineAdjustment;
  lower_line: ELineAdjustment;
  smile: ESmileAdjust;
};

/** The brow settings as the brow form names them. */
export type BrowAdjustment = Required<Form<'brow'>> & {
  current_brow_shape: EAdjustBrow;
  desire_brow_shape: EAdjustBrow;
  /** Accepted for convenience of callers; the brow request carries no action. */
  action?: number;
};

/** Writes a rendered picture (base64 JPEG text) to a local image and gives its address. */
async function storeRendered(base64: string): Promise<string> {
  const image = await writeBase64Image(`data:image/jpg;base64,${base64}`);
  return image.uri;
}

/** Accepts the face's pending changes on the service. */
export async function acceptAdjustments(faceId: string): Promise<void> {
  await callService(serviceInterface.action, [], { action: 0, face_id: faceId });
}

/** Drops the face's pending changes on the service. */
export async function rejectAdjustments(faceId: string): Promise<void> {
  await callService(serviceInterface.action, [], { action: 1, face_id: faceId });
}

/** Renders a cheek volume; gives the local address of the rendered picture. */
export async function adjustCheekApi({ faceId, volume }: CheekAdjustment): Promise<string> {
  const answer = await callService(serviceInterface.cheek, [], {
    cheek_volume: volume,
    face_id: faceId,
    action: 1,
  });
  return storeRendered(answer.data.result);
}

/** Renders the complete lip settings; gives the local address of the rendered picture. */
export async function adjustLipApi(lip: LipAdjustment): Promise<string> {
  const answer = await callService(serviceInterface.lip, [], {
    lip_volume: lip.lip_volume,
    upper_right_lip: lip.upper_right_lip,
    upper_left_lip: lip.upper_left_lip,
    lower_right_lip: lip.lower_right_lip,
    lower_left_lip: lip.lower_left_lip,
    prominent: lip.prominent,
    reshape: lip.reshape,
    bow: lip.bow,
    upper_line: lip.upper_line,
    lower_line: lip.lower_line,
    smile: lip.smile,
    face_id: lip.faceId,
    action: lip.action,
  });
  return storeRendered(answer.data.result);
}

/** Renders the brow settings; gives the local address of the rendered picture. */
export async function adjustBrowApi(brow: BrowAdjustment): Promise<string> {
  const answer = await callService(serviceInterface.brow, [], {
    brow_move: brow.brow_move,
    brow_reshape: brow.brow_reshape,
    current_brow_shape: brow.current_brow_shape,
    desire_brow_shape: brow.desire_brow_shape,
    face_id: brow.face_id,
  });
  return storeRendered(answer.data.result);
}
