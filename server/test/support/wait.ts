import { setTimeout as sleep } from 'node:timers/promises';

/** Waits until `condition` answers true, polling it; fails after `timeoutMs`. */
export async function until(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await sleep(2);
  }
}
