import type { FaceMaskInfo } from './mask/faceMaskTypes';

/** Where the photo sits inside its box: its width and the offsets of its corner. */
export interface PhotoView {
  size: number;
  left: number;
  top: number;
}

/** The photo at the window's width, unmoved. */
export function fullView(windowWidth: number): PhotoView {
  return { size: windowWidth, left: 0, top: 0 };
}

/**
 * The zoom button: from the full view, scale so the face's width fills the
 * window and shift its corner into the box; from any zoomed view, back to
 * full. Without the face region the view stays. The vertical shift divides
 * by the face's height and the horizontal one by the photo's width: the
 * framing this produces is the one the outlines were tuned against.
 */
export function toggleZoom(view: PhotoView, windowWidth: number, info?: FaceMaskInfo): PhotoView {
  if (view.size !== windowWidth) return fullView(windowWidth);
  if (!info || !info.face_width || !info.face_height || !info.width) return view;
  const size = (info.width * windowWidth) / info.face_width;
  const top = (-info.top * size) / info.face_height - 42;
  const left = (-info.left * size) / info.width;
  return { size, left, top };
}
