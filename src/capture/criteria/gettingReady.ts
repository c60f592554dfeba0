import { useEffect, useState } from 'react';

/** Loading that takes longer than this shows how far it has got. */
export const PROGRESS_AFTER_MS = 1000;

/** What the tiles say while the face detector loads, `share` done (0–1), `showShare` after the first second. */
export function gettingReadyText(share: number, showShare: boolean): string {
  if (!showShare) return 'Getting ready…';
  const tens = Math.min(10, Math.max(0, Math.floor(share * 10)));
  return `Getting ready… ${tens * 10} %`;
}

/**
 * The tiles' "Getting ready…" text while the face detector loads (`share`
 * given), with the share done once it has taken longer than a second;
 * nothing once it has loaded.
 */
export function useGettingReadyText(share: number | undefined): string | undefined {
  const loading = share !== undefined;
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => setLate(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [loading]);
  return loading ? gettingReadyText(share, late) : undefined;
}
