// The session's signal that a member has just signed in on a form: what the home frame shows first
// is asked for with the sign-in's reply, while the session still stores it.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` at every such sign-in until the returned function is called. */
export function onSignIn(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A failing listener stops no other, nor the sign-in. */
export function announceSignIn(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // the sign-in goes on whatever a listener does
    }
  }
}
