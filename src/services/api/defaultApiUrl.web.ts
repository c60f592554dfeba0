/**
 * The service serves the web app itself, so an unconfigured web build talks to
 * the origin it was loaded from (whatever host and port that is).
 */
export function defaultApiUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
