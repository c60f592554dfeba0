import { writeBase64Image } from '@/capture/image/writeBase64Image';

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
  volume: number;
}

export interface LipAdjustment {
  faceId: string;
  /** 1 when the change applied is one of the four volumes, else 0. */
  lip_volume: number;
  upper_right_lip: number;
  upper_left_lip: number;
  lower_right_lip: number;
  lower_left_lip: number;
  prominent: number;
  /** 0 when the change applied is one of the four volumes, else 1. */
  reshape: number;
  bow: EBowAdjustment;
  upper_line: ELineAdjustment;
  lower_line: ELineAdjustment;
  smile: ESmileAdjust;
  action: number;
}

export interface BrowAdjustment {
  face_id: string;
  /** Brow lift, 0–3. */
  brow_move: number;
  /** 0 when the change applied is the lift, else 1. */
  brow_reshape: number;
  current_brow_shape: EAdjustBrow;
  desire_brow_shape: EAdjustBrow;
  /** Accepted for convenience of callers; the brow request carries no action. */
  action?: number;
}

const text = (n: number): string => String(n);

/** Writes a rendered picture (base64 JPEG text) to a local image and gives its address. */
async function storeRendered(base64: string): Promise<string> {
  const image = await writeBase64Image(`data:image/jpg;base64,${base64}`);
  return image.uri;
}

/** Accepts the face's pending changes on the service. */
export async function acceptAdjustments(faceId: string): Promise<void> {
  await callService(serviceInterface.action, [], { action: '0', face_id: faceId });
}

/** Drops the face's pending changes on the service. */
export async function rejectAdjustments(faceId: string): Promise<void> {
  await callService(serviceInterface.action, [], { action: '1', face_id: faceId });
}

/** Renders a cheek volume; gives the local address of the rendered picture. */
export async function adjustCheekApi({ faceId, volume }: CheekAdjustment): Promise<string> {
  const answer = await callService(serviceInterface.cheek, [], {
    cheek_volume: text(volume),
    face_id: faceId,
    action: '1',
  });
  return storeRendered(answer.data.result);
}

/** Renders the complete lip settings; gives the local address of the rendered picture. */
export async function adjustLipApi(lip: LipAdjustment): Promise<string> {
  const answer = await callService(serviceInterface.lip, [], {
    lip_volume: text(lip.lip_volume),
    upper_right_lip: text(lip.upper_right_lip),
    upper_left_lip: text(lip.upper_left_lip),
    lower_right_lip: text(lip.lower_right_lip),
    lower_left_lip: text(lip.lower_left_lip),
    prominent: text(lip.prominent),
    reshape: text(lip.reshape),
    bow: text(lip.bow),
    upper_line: text(lip.upper_line),
    lower_line: text(lip.lower_line),
    smile: text(lip.smile),
    face_id: lip.faceId,
    action: text(lip.action),
  });
  return storeRendered(answer.data.result);
}

/** Renders the brow settings; gives the local address of the rendered picture. */
export async function adjustBrowApi(brow: BrowAdjustment): Promise<string> {
  const answer = await callService(serviceInterface.brow, [], {
    brow_move: text(brow.brow_move),
    brow_reshape: text(brow.brow_reshape),
    current_brow_shape: text(brow.current_brow_shape),
    desire_brow_shape: text(brow.desire_brow_shape),
    face_id: brow.face_id,
  });
  return storeRendered(answer.data.result);
}
