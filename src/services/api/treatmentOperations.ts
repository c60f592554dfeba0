import type { Form } from '@contract/api';

import { writeBase64Image } from '@/services/images/writeBase64Image';

import { callService } from './callService';
import { serviceInterface } from './serviceInterface';

/** The treatment operations, by the name of their service operation. */
export type TreatmentOperation = 'nose' | 'chin' | 'jawline' | 'undereye';

/** The complete settings of a treatment screen as its form names them, each 0–3, with the face. */
export type TreatmentRequest<N extends TreatmentOperation> = Required<Omit<Form<N>, 'face_id'>> & {
  faceId: string;
};

/** Writes a rendered picture (base64 JPEG text) to a local image and gives its address. */
async function storeRendered(base64: string): Promise<string> {
  const image = await writeBase64Image(`data:image/jpg;base64,${base64}`);
  return image.uri;
}

/** Renders the nose settings; gives the local address of the rendered picture. */
export async function adjustNoseApi(r: TreatmentRequest<'nose'>): Promise<string> {
  const answer = await callService(serviceInterface.nose, [], {
    bridge_width: r.bridge_width,
    tip_lift: r.tip_lift,
    nostril_width: r.nostril_width,
    hump: r.hump,
    face_id: r.faceId,
  });
  return storeRendered(answer.data.result);
}

/** Renders the chin settings; gives the local address of the rendered picture. */
export async function adjustChinApi(r: TreatmentRequest<'chin'>): Promise<string> {
  const answer = await callService(serviceInterface.chin, [], {
    chin_projection: r.chin_projection,
    chin_length: r.chin_length,
    face_id: r.faceId,
  });
  return storeRendered(answer.data.result);
}

/** Renders the jawline definition; gives the local address of the rendered picture. */
export async function adjustJawlineApi(r: TreatmentRequest<'jawline'>): Promise<string> {
  const answer = await callService(serviceInterface.jawline, [], {
    jaw_definition: r.jaw_definition,
    face_id: r.faceId,
  });
  return storeRendered(answer.data.result);
}

/** Renders the under-eye filler; gives the local address of the rendered picture. */
export async function adjustUndereyeApi(r: TreatmentRequest<'undereye'>): Promise<string> {
  const answer = await callService(serviceInterface.undereye, [], {
    undereye_fill: r.undereye_fill,
    face_id: r.faceId,
  });
  return storeRendered(answer.data.result);
}
