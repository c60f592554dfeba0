/**
 * The service's word that the login is no longer accepted (a 401 to a
 * request that carried a login token), passed from the connections, which
 * know nothing of screens, to the sign-in state, which signs the user out.
 */

type Listener = () => void;
let listener: Listener | undefined;

/** Who acts when the session has ended; one at a time. Returns the undo. */
export function onSessionEnded(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}

/** Reports that a request with a login token was answered 401. */
export function reportSessionEnded(): void {
  listener?.();
}
