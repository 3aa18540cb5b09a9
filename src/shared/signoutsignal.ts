// The session's one sign-out signal: every member cache subscribes and clears itself on it, so
// the session needs to know none of them.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` at every sign-out until the returned function is called. */
export function onSignOut(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every member cache that the member has signed out. A failing listener stops no other. */
export function announceSignOut(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // a cache that cannot clear itself must not keep the others from clearing
    }
  }
}
