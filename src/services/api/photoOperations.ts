import { callService } from './callService';
import {
  type FaceMaskRecord,
  type PhotoOperationForm,
  type PreProcessInfo,
  serviceInterface,
} from './serviceInterface';

export type { PreProcessInfo } from './serviceInterface';

/** What a caller passes to a photo operation. */
export interface PhotoOperationRequest {
  /** Local address of the picture to upload; no "photo" part without it. */
  uri?: string;
  /** Face areas to work on. */
  area?: string;
  /** The face id that `preProcessImage` returned. */
  faceId?: string;
  /** Asks for a structured result instead of a picture. */
  json?: boolean;
  /** Action code of the operation. */
  action?: string;
  /** Its signal is attached to the request, so the caller can cancel it. */
  abortController: AbortController;
}

function formOf(request: PhotoOperationRequest): PhotoOperationForm {
  return {
    photo: request.uri ? { fileUri: request.uri } : undefined,
    area: request.area,
    face_id: request.faceId,
    // The service reads "2" as "structured answer", whatever true value the caller gave.
    json: request.json ? '2' : undefined,
    action: request.action,
  };
}

const signalOf = (request: PhotoOperationRequest) => ({ signal: request.abortController.signal });

/** Judges a face photo: the verdict codes and the face id. */
export async function preProcessImage(request: PhotoOperationRequest): Promise<PreProcessInfo> {
  const answer = await callService(
    serviceInterface.preProcess,
    [],
    formOf(request),
    signalOf(request),
  );
  return answer.data.info;
}

/** Smooths an area of the face: the smoothed picture as base64 JPEG text. */
export async function smoothFaceImage(request: PhotoOperationRequest): Promise<string> {
  const answer = await callService(serviceInterface.smooth, [], formOf(request), signalOf(request));
  return answer.data.result;
}

/** The named areas of the face with their outlines (ask with `json` set). */
export async function faceMaskImage(request: PhotoOperationRequest): Promise<FaceMaskRecord> {
  const answer = await callService(
    serviceInterface.faceMask,
    [],
    formOf(request),
    signalOf(request),
  );
  return answer.data.result;
}
