import { Screens } from '@/navigation/routes';

/** Routes of the adjustment screens; every other category is smoothed. */
export type AdjustmentRoute = Screens.ADJUST_CHEEKS | Screens.ADJUST_LIPS | Screens.ADJUST_BROWS;

const adjustmentRoutes: Record<string, AdjustmentRoute> = {
  cheek: Screens.ADJUST_CHEEKS,
  lip: Screens.ADJUST_LIPS,
  brow: Screens.ADJUST_BROWS,
};

/** The category of a mask area key: the text before its first "_" ("cheek_l" → "cheek"). */
export function areaCategory(key: string): string {
  const cut = key.indexOf('_');
  return cut === -1 ? key : key.slice(0, cut);
}

/** The adjustment screen of a category, or undefined when the category is smoothed. */
export function adjustmentRouteOf(category: string): AdjustmentRoute | undefined {
  return Object.prototype.hasOwnProperty.call(adjustmentRoutes, category)
    ? adjustmentRoutes[category]
    : undefined;
}
