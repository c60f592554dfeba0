/**
 * Whether the device can reach the network, as far as the app can tell. On
 * the web the browser says so (`connectivityWatch.web.ts`); on phones the
 * requests themselves do: one that got no answer marks the device offline,
 * any answer marks it online again, and while offline the service is asked
 * every few seconds whether it can be reached.
 */

type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let online = true;

/** True unless the device is known to be offline. */
export function isOnline(): boolean {
  return online;
}

/** Sets the state and tells every listener when it changed. */
export function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

/** Calls `listener` on every change; returns the undo. */
export function subscribeOnline(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
