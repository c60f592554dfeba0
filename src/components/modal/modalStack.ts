import type {
  ModalContextValue,
  ModalEntry,
  ModalKind,
  ModalRequest,
  ModalStack,
  RaiseModal,
} from './modalTypes';

/** A text raised this soon after a failure's reason, on its screen, tells of the same failure. */
export const SAME_EVENT_MS = 1000;

/**
 * The stack with a copy of `entry` raised as `kind` on top. One snackbar
 * shows at a time: a new one takes the place of any shown (keeping a
 * failure's reason under its own words about it), dialogs stay.
 */
export function pushEntry(
  stack: readonly ModalEntry[],
  kind: ModalKind,
  entry: ModalRequest,
  placed: Pick<ModalEntry, 'id' | 'screen' | 'raisedAt'> = { id: 0 },
): ModalEntry[] {
  const raised: ModalEntry = { ...entry, ...placed, variant: kind, visible: true };
  if (kind !== 'snackbar') return [...stack, raised];
  const shown = stack.find((e) => e.variant === 'snackbar');
  const sameEvent =
    shown?.isReason &&
    shown.screen === raised.screen &&
    typeof shown.content === 'string' &&
    typeof raised.content === 'string' &&
    shown.content !== raised.content &&
    (raised.raisedAt ?? 0) - (shown.raisedAt ?? 0) < SAME_EVENT_MS;
  const content = sameEvent
    ? `${String(raised.content)}\n${String(shown.content)}`
    : raised.content;
  return [...stack.filter((e) => e.variant !== 'snackbar'), { ...raised, content }];
}

/**
 * The stack once `screen` is focused: a snackbar raised on another screen
 * goes, one raised for the next screen stays and belongs to this one.
 */
export function enterScreen(
  stack: readonly ModalEntry[],
  screen: string | undefined,
): ModalEntry[] {
  return stack.flatMap((entry) => {
    if (entry.variant !== 'snackbar' || entry.screen === screen) return [entry];
    return entry.forNextScreen ? [{ ...entry, forNextScreen: false, screen }] : [];
  });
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
 * sees the raised entry before React has rendered it. `currentScreen` names
 * the focused screen at the moment of a raise.
 */
export function createModalStack(
  onChange: (stack: readonly ModalEntry[]) => void,
  currentScreen: () => string | undefined = () => undefined,
): ModalStack {
  let stack: readonly ModalEntry[] = [];
  let lastId = 0;
  const raiseFor =
    (kind: ModalKind): RaiseModal =>
    (entry) => {
      lastId += 1;
      stack = pushEntry(stack, kind, entry, {
        id: lastId,
        screen: currentScreen(),
        raisedAt: Date.now(),
      });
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
  const showScreen = (screen: string | undefined) => {
    const next = enterScreen(stack, screen);
    if (next.length === stack.length && next.every((e, i) => e === stack[i])) return;
    stack = next;
    onChange(stack);
  };
  const value: ModalContextValue = [(kind: ModalKind) => raisers[kind], close] as const;
  return { value, showScreen };
}
