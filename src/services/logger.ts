/**
 * The app's one log of failures: the console, with no levels. `context` says
 * what was being done, so a line in the log can be traced to its screen.
 */
export function logError(context: string, error: unknown): void {
  console.warn(context, error);
}
