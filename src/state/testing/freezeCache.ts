import type { QueryClient } from '@tanstack/react-query';

/** Freezes `value` and everything it holds, so an edit in place throws. */
export function freezeDeep<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(freezeDeep);
  }
  return value;
}

/**
 * Freezes whatever `client` holds, now and after every write, so a test fails
 * when code edits a cached record in place instead of replacing it. Returns
 * the unsubscribe.
 */
export function freezeCache(client: QueryClient): () => void {
  const cache = client.getQueryCache();
  cache.getAll().forEach((query) => freezeDeep(query.state.data));
  return cache.subscribe((event) => {
    if (event.type === 'updated' || event.type === 'added') freezeDeep(event.query.state.data);
  });
}
