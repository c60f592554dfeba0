import type {
  ModalContextValue,
  ModalEntry,
  ModalKind,
  ModalRequest,
  RaiseModal,
} from './modalTypes';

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

/**
 * The provider's stack outside React state, so a close right after a raise
 * sees the raised entry before React has rendered it.
 */
export function createModalStack(
  onChange: (stack: readonly ModalEntry[]) => void,
): ModalContextValue {
  let stack: readonly ModalEntry[] = [];
  const raiseFor =
    (kind: ModalKind): RaiseModal =>
    (entry) => {
      stack = pushEntry(stack, kind, entry);
      onChange(stack);
    };
  const raisers: Record<ModalKind, RaiseModal> = {
    snackbar: raiseFor('snackbar'),
    dialog: raiseFor('dialog'),
  };
  const close = () => {
    const { stack: rest, removed } = popEntry(stack);
    if (!removed) return;
    stack = rest;
    onChange(stack);
    removed.onClose?.();
  };
  return [(kind: ModalKind) => raisers[kind], close] as const;
}
