/** A phone build has no page splash: the platform's launch screen goes by itself. */
export function hidePageSplash(): void {}
