import type { AreaChip } from './faceMaskTypes';

/** The fields a chip is made of; both the service's entries and `MaskArea`s have them. */
interface NamedArea {
  name: string;
  order: number;
}

/**
 * The studio's area buttons: one per distinct name, carrying the first key
 * seen with it, sorted by `order` (equal orders keep the mask's key order).
 */
export function parseFaceMaskPointName(points: Readonly<Record<string, NamedArea>>): AreaChip[] {
  const seen = new Set<string>();
  const chips: AreaChip[] = [];
  for (const [area, { name, order }] of Object.entries(points)) {
    if (seen.has(name)) continue;
    seen.add(name);
    chips.push({ area, name, order });
  }
  // Array.prototype.sort is stable, which keeps ties in key order.
  return chips.sort((a, b) => a.order - b.order);
}
