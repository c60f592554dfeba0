import type { FaceMaskInfo } from './mask/faceMaskTypes';

/** A width and a height. */
export interface Size {
  width: number;
  height: number;
}

/**
 * How the photo sits in its box: photo pixels times `scale`, shifted by
 * `left` and `top`. The photo and its face outlines are both drawn through
 * it, so the outlines stay on the features at every size and zoom.
 */
export interface PhotoView {
  scale: number;
  left: number;
  top: number;
}

/** Room around the face in the zoomed view, as a share of the face's size. */
const FACE_MARGIN = 0.04;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The whole photo covering the box, centred; the box never shows an empty edge. */
export function fullView(box: Size, photo: Size): PhotoView {
  const scale = Math.max(box.width / photo.width, box.height / photo.height);
  return {
    scale,
    left: (box.width - photo.width * scale) / 2,
    top: (box.height - photo.height * scale) / 2,
  };
}

/**
 * The face region with a margin around it, as large as the box allows and
 * centred on the face; near the photo's edge the photo stops at the box's
 * edge rather than leave it empty.
 */
export function faceView(box: Size, info: FaceMaskInfo): PhotoView {
  const cover = fullView(box, info).scale;
  const fit = Math.min(
    box.width / (info.face_width * (1 + 2 * FACE_MARGIN)),
    box.height / (info.face_height * (1 + 2 * FACE_MARGIN)),
  );
  const scale = Math.max(cover, fit);
  const centreX = info.left + info.face_width / 2;
  const centreY = info.top + info.face_height / 2;
  return {
    scale,
    left: clamp(box.width / 2 - centreX * scale, box.width - info.width * scale, 0),
    top: clamp(box.height / 2 - centreY * scale, box.height - info.height * scale, 0),
  };
}

/** Whether `info` holds a face region the zoom can frame. */
export function canZoom(info: FaceMaskInfo | undefined): info is FaceMaskInfo {
  return !!info && info.face_width > 0 && info.face_height > 0 && info.width > 0 && info.height > 0;
}

/** The view the studio shows: the face framed when zoomed and there is a face region. */
export function photoView(
  box: Size,
  photo: Size,
  info: FaceMaskInfo | undefined,
  zoomed: boolean,
): PhotoView {
  return zoomed && canZoom(info) ? faceView(box, info) : fullView(box, photo);
}
