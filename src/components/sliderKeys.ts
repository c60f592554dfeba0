/**
 * The value a slider moves to for a key pressed while it has the focus, or
 * undefined for a key it does not answer. Steps are whole numbers; Page Up and
 * Page Down move by a fifth of the range, at least one.
 */
export function stepForKey(
  key: string,
  value: number,
  min: number,
  max: number,
): number | undefined {
  const page = Math.max(1, Math.round((max - min) / 5));
  const clamp = (v: number) => Math.min(max, Math.max(min, v));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - 1);
    case 'PageUp':
      return clamp(value + page);
    case 'PageDown':
      return clamp(value - page);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}
