/*
 * Pairs adjustment values with the two images a picker can draw for them, one while the option is
 * chosen and one otherwise. The lip pickers read these tables once, while their module loads, and
 * store the pairs in their option lists, so no lookup happens while rendering. Each image is a
 * `require` with a literal path because the React Native bundler resolves assets at build time; a
 * path put together at run time would not be found.
 */
import type { ImageSourcePropType } from 'react-native';

import { EAdjustBrow, EBowAdjustment, ELineAdjustment } from '@/services/api/adjustmentOperations';

/** The two pictures of one option: while chosen and otherwise. */
export interface OptionPicture {
  filled: ImageSourcePropType;
  outline: ImageSourcePropType;
}

/**
 * One object shared by the bow, both lip line and smile tables, so swapping these images changes
 * the "No Change" option of all four pickers at once.
 */
const noChange: OptionPicture = {
  filled: require('@/assets/images/lips/nochange_filled.png'),
  outline: require('@/assets/images/lips/nochange_outline.png'),
};

/**
 * The `Record` over the enum makes the compiler demand a picture pair for each member: a new bow
 * value fails type checking until it is given one here.
 */
export const bowPictures: Record<EBowAdjustment, OptionPicture> = {
  [EBowAdjustment.ADD]: {
    filled: require('@/assets/images/lips/bow_add_filled.png'),
    outline: require('@/assets/images/lips/bow_add_outline.png'),
  },
  [EBowAdjustment.REMOVE]: {
    filled: require('@/assets/images/lips/bow_remove_filled.png'),
    outline: require('@/assets/images/lips/bow_remove_outline.png'),
  },
  [EBowAdjustment.NOTHING]: noChange,
};

/**
 * Keys and file names follow the service's name for the bend, not the caption. The option
 * captioned "Concave" carries `CONVEX` and so shows `upper_convex_filled.png` while chosen.
 * Renaming keys to match the captions would show the opposite picture.
 */
export const upperLinePictures: Record<ELineAdjustment, OptionPicture> = {
  [ELineAdjustment.CONVEX]: {
    filled: require('@/assets/images/lips/upper_convex_filled.png'),
    outline: require('@/assets/images/lips/upper_convex_outline.png'),
  },
  [ELineAdjustment.STRAIGHT]: {
    filled: require('@/assets/images/lips/upper_straight_filled.png'),
    outline: require('@/assets/images/lips/upper_straight_outline.png'),
  },
  [ELineAdjustment.CONCAVE]: {
    filled: require('@/assets/images/lips/upper_concave_filled.png'),
    outline: require('@/assets/images/lips/upper_concave_outline.png'),
  },
  [ELineAdjustment.NOCHANGE]: noChange,
};

export const lowerLinePictures: Record<ELineAdjustment, OptionPicture> = {
  [ELineAdjustment.CONVEX]: {
    filled: require('@/assets/images/lips/lower_convex_filled.png'),
    outline: require('@/assets/images/lips/lower_convex_outline.png'),
  },
  [ELineAdjustment.STRAIGHT]: {
    filled: require('@/assets/images/lips/lower_straight_filled.png'),
    outline: require('@/assets/images/lips/lower_straight_outline.png'),
  },
  [ELineAdjustment.CONCAVE]: {
    filled: require('@/assets/images/lips/lower_concave_filled.png'),
    outline: require('@/assets/images/lips/lower_concave_outline.png'),
  },
  [ELineAdjustment.NOCHANGE]: noChange,
};

/**
 * Keyed by plain words, so the compiler does not tie this table to `ESmileAdjust`; `smileOptions`
 * pairs `add` with `ADD` and `noChange` with `NOTHING` by hand.
 */
export const smilePictures: Record<'add' | 'noChange', OptionPicture> = {
  add: {
    filled: require('@/assets/images/lips/smile_add_filled.png'),
    outline: require('@/assets/images/lips/smile_add_outline.png'),
  },
  noChange,
};

export const browPictures: Record<EAdjustBrow, OptionPicture> = {
  [EAdjustBrow.SOFT_ARCH]: {
    filled: require('@/assets/images/brows/soft_arch_filled.png'),
    outline: require('@/assets/images/brows/soft_arch_outline.png'),
  },
  [EAdjustBrow.HIGH_ARCH]: {
    filled: require('@/assets/images/brows/high_arch_filled.png'),
    outline: require('@/assets/images/brows/high_arch_outline.png'),
  },
  [EAdjustBrow.S_SHAPED]: {
    filled: require('@/assets/images/brows/s_shaped_filled.png'),
    outline: require('@/assets/images/brows/s_shaped_outline.png'),
  },
  [EAdjustBrow.CURVED]: {
    filled: require('@/assets/images/brows/curved_filled.png'),
    outline: require('@/assets/images/brows/curved_outline.png'),
  },
  [EAdjustBrow.STRAIGHT]: {
    filled: require('@/assets/images/brows/straight_filled.png'),
    outline: require('@/assets/images/brows/straight_outline.png'),
  },
  [EAdjustBrow.UPWARD]: {
    filled: require('@/assets/images/brows/upward_filled.png'),
    outline: require('@/assets/images/brows/upward_outline.png'),
  },
};
