// The session's notice that the server ended it (not the member): the router shows the sign-in
// flow, and the flow tells the member why.
import { SESSION_ENDED } from './failure';

type Listener = () => void;

const listeners = new Set<Listener>();
let reason: string | null = null;

/** Calls `listener` whenever the session has ended without the member asking; returns the removal. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The session was signed out because the server no longer takes it. */
export function announceSessionEnded(): void {
  reason = SESSION_ENDED;
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // one listener failing must not keep the others from hearing it
    }
  }
}

/** Why the last sign-out happened, once: the sign-in flow shows it when it opens. */
export function takeSignOutReason(): string | null {
  const r = reason;
  reason = null;
  return r;
}
