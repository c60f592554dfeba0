/** The frames of the cover animation that loop: its opening moves and a short rest. */
export const STUDIO_ANIMATION_FRAMES = [0, 120] as const;
