/** What produced a pending picture. */
export type EditKind = 'smooth' | 'cheek' | 'lip' | 'brow';

/** One rendered picture waiting to be accepted or rejected. */
export interface PendingPicture {
  kind: EditKind;
  picture: Uint8Array;
}

/**
 * A face being edited: the accepted picture and the top of the pending stack,
 * oldest first. Only the top two pending pictures are ever read, so `pending`
 * may hold just those; `depth` is the stack's full height.
 */
export interface EditState {
  accepted: Uint8Array;
  pending: PendingPicture[];
  depth: number;
}

/** The picture a new rendering starts from, and whether its result replaces the top of the stack. */
export interface RenderPlan {
  source: Uint8Array;
  replacesTop: boolean;
}

/**
 * Cheek, lip and brow requests carry the complete settings of their screen, so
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
    return { source: under ? under.picture : state.accepted, replacesTop: true };
  }
  return { source: newestPicture(state), replacesTop: false };
}

export const newestPicture = (state: EditState): Uint8Array =>
  state.pending.length ? state.pending[state.pending.length - 1].picture : state.accepted;
