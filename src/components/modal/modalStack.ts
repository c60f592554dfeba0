import type { ModalEntry, ModalKind, ModalRequest } from './modalTypes';

/** The stack with a copy of `entry` raised as `kind` on top. */
export function pushEntry(
  stack: readonly ModalEntry[],
  kind: ModalKind,
  entry: ModalRequest,
): ModalEntry[] {
  return [...stack, { ...entry, variant: kind, visible: true }];
}

/**
 * Closing always takes the newest entry, whichever one asked to close: a
 * snackbar that times out underneath a newer one removes the newer one.
 */
export function popEntry(stack: readonly ModalEntry[]): {
  stack: ModalEntry[];
  removed?: ModalEntry;
} {
  if (stack.length === 0) return { stack: [...stack] };
  return { stack: stack.slice(0, -1), removed: stack[stack.length - 1] };
}
