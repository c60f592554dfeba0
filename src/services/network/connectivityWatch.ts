import { setOnline } from './connectivity';

/** How often the service is asked whether it can be reached, while offline. */
export const PROBE_INTERVAL_MS = 5000;

let probe: (() => Promise<boolean>) | undefined;
let timer: ReturnType<typeof setInterval> | undefined;

function stopProbing(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

/** What asks the service whether it can be reached (the connection sets it). */
export function setReachabilityProbe(next: () => Promise<boolean>): void {
  probe = next;
}

/** A request got an answer, whatever its status: the device is online. */
export function reportAnswer(): void {
  stopProbing();
  setOnline(true);
}

/** A request got no answer: offline until an answer comes. */
export function reportNoAnswer(): void {
  setOnline(false);
  if (timer !== undefined || !probe) return;
  const ask = probe;
  timer = setInterval(() => {
    void ask().then((reachable) => {
      if (reachable) reportAnswer();
    });
  }, PROBE_INTERVAL_MS);
}
