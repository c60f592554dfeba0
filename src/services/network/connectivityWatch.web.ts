import { setOnline } from './connectivity';

// The browser knows whether the device is online and says so with events; a
// request without an answer means the service is down, not the device offline.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  setOnline(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  window.addEventListener('online', () => setOnline(true));
  window.addEventListener('offline', () => setOnline(false));
}

export const PROBE_INTERVAL_MS = 5000;

/** The browser's events are enough: no probe. */
export function setReachabilityProbe(_next: () => Promise<boolean>): void {}

/** An answer says nothing the browser does not know. */
export function reportAnswer(): void {}

/** The browser's events say whether the device is offline. */
export function reportNoAnswer(): void {}
