import { Screens } from '@/navigation/routes';

/** Routes of the adjustment screens a tap opens; every other category is smoothed. */
export type TapRoute = Screens.ADJUST_CHEEKS | Screens.ADJUST_LIPS | Screens.ADJUST_BROWS;

/** Routes of the treatment screens, opened by an area button's adjust control; a tap still smooths. */
export type TreatmentRoute =
  Screens.ADJUST_NOSE | Screens.ADJUST_CHIN | Screens.ADJUST_JAWLINE | Screens.ADJUST_UNDER_EYES;

/** Every screen that renders an adjustment of the working photo. */
export type AdjustmentRoute = TapRoute | TreatmentRoute;

const adjustmentRoutes: Record<string, TapRoute> = {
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
export function adjustmentRouteOf(category: string): TapRoute | undefined {
  return Object.prototype.hasOwnProperty.call(adjustmentRoutes, category)
    ? adjustmentRoutes[category]
    : undefined;
}

const treatmentRoutes: Record<string, TreatmentRoute> = {
  nose: Screens.ADJUST_NOSE,
  chin: Screens.ADJUST_CHIN,
  jaw: Screens.ADJUST_JAWLINE,
  undereye: Screens.ADJUST_UNDER_EYES,
};

/** The treatment screen of a category, or undefined when it has none. */
export function treatmentRouteOf(category: string): TreatmentRoute | undefined {
  return Object.prototype.hasOwnProperty.call(treatmentRoutes, category)
    ? treatmentRoutes[category]
    : undefined;
}
