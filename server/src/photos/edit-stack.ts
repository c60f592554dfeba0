import type { FaceMarks } from '../face/render.js';

/** What produced a pending picture. */
export type EditKind =
  'smooth' | 'cheek' | 'lip' | 'brow' | 'nose' | 'chin' | 'jawline' | 'undereye';

/** One rendered picture waiting to be accepted or rejected. */
export interface PendingPicture {
  kind: EditKind;
  picture: Uint8Array;
  /** Where the face's landmarks lie in this picture, and its smoothing taps. */
  marks: FaceMarks;
}

/**
 * A face being edited: the picture it works on and, above it, at most one
 * rendering waiting to be kept or undone. Undo is one step deep, so nothing
 * older is kept: a rendering stacked on a pending one makes that one the
 * picture undo goes back to, and the one under it is let go.
 */
export interface EditState {
  accepted: Uint8Array;
  acceptedMarks: FaceMarks;
  pending: PendingPicture | undefined;
}

/** The picture a new rendering starts from, and whether its result replaces the pending one. */
export interface RenderPlan {
  source: Uint8Array;
  /** The face's marks in `source`, which the rendering starts from. */
  marks: FaceMarks;
  replacesTop: boolean;
}

/**
 * Cheek, lip, brow and treatment requests carry the complete settings of their screen, so
 * when the pending picture is of the same kind the new settings are rendered
 * from the picture under it and take its place: a slider moved from 3 to 5
 * shows 5, not 3 and 5 on top of each other. Any other rendering, a
 * smoothing included, works on the newest picture and is stacked on it.
 */
export function planRendering(state: EditState, kind: EditKind): RenderPlan {
  const top = state.pending;
  if (top && kind !== 'smooth' && top.kind === kind)
    return { source: state.accepted, marks: state.acceptedMarks, replacesTop: true };
  return { ...newest(state), replacesTop: false };
}

/** The picture the face shows now, with its marks. */
export function newest(state: EditState): { source: Uint8Array; marks: FaceMarks } {
  return state.pending
    ? { source: state.pending.picture, marks: state.pending.marks }
    : { source: state.accepted, marks: state.acceptedMarks };
}
