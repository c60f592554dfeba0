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
 * A face being edited: the accepted picture and the top of the pending stack,
 * oldest first. Only the top two pending pictures are ever read, so `pending`
 * may hold just those; `depth` is the stack's full height.
 */
export interface EditState {
  accepted: Uint8Array;
  acceptedMarks: FaceMarks;
  pending: PendingPicture[];
  depth: number;
}

/** The picture a new rendering starts from, and whether its result replaces the top of the stack. */
export interface RenderPlan {
  source: Uint8Array;
  /** The face's marks in `source`, which the rendering starts from. */
  marks: FaceMarks;
  replacesTop: boolean;
}

/**
 * Cheek, lip, brow and treatment requests carry the complete settings of their screen, so
 * when the top pending picture is of the same kind the new settings are
 * rendered from the picture under it and take its place: a slider moved from 3
 * to 5 shows 5, not 3 and 5 on top of each other. Any other rendering, a
 * smoothing included, works on the newest picture and is stacked on it.
 */
export function planRendering(state: EditState, kind: EditKind): RenderPlan {
  const { pending } = state;
  const top = pending[pending.length - 1];
  if (top && kind !== 'smooth' && top.kind === kind) {
    const under = state.depth > 1 ? pending[pending.length - 2] : undefined;
    return under
      ? { source: under.picture, marks: under.marks, replacesTop: true }
      : { source: state.accepted, marks: state.acceptedMarks, replacesTop: true };
  }
  return { ...newest(state), replacesTop: false };
}

/** The picture the face shows now, with its marks. */
export function newest(state: EditState): { source: Uint8Array; marks: FaceMarks } {
  const top = state.pending[state.pending.length - 1];
  return top
    ? { source: top.picture, marks: top.marks }
    : { source: state.accepted, marks: state.acceptedMarks };
}
