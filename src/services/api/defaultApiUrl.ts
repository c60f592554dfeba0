/** Where the processing service runs when no address was configured: the local one. */
export function defaultApiUrl(): string {
  return 'http://127.0.0.1:8080';
}
