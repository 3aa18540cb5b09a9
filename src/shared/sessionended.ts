// The session's notice that it ended without this tab's member asking (the server no longer takes
// it, or the member signed out in another tab): the router shows the sign-in flow, and the flow
// tells the member why when there is something to tell.
import { SESSION_ENDED } from './failure';

type Listener = () => void;

const listeners = new Set<Listener>();
let reason: string | null = null;

/** Calls `listener` whenever the session has ended without the member asking; returns the removal. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The session was signed out: by the server (the flow says so), or in another tab (`false`). */
export function announceSessionEnded(byServer = true): void {
  reason = byServer ? SESSION_ENDED : null;
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // one listener failing must not keep the others from hearing it
    }
  }
}

const notices = new Set<(text: string) => void>();

/** Calls `listener` with what the session tells a signed-in member; returns the removal. */
export function onSessionNotice(listener: (text: string) => void): () => void {
  notices.add(listener);
  return () => notices.delete(listener);
}

/** Tells the signed-in member `text` (the sign-in behind the stored card failed, say). */
export function tellSignedIn(text: string): void {
  for (const l of [...notices]) l(text);
}

/** The sign-in flow opens saying `text` (the start's sign-in could not be made, say). */
export function tellWhenSignInOpens(text: string): void {
  reason = text;
}

/** Why the last sign-out happened, once: the sign-in flow shows it when it opens. */
export function takeSignOutReason(): string | null {
  const r = reason;
  reason = null;
  return r;
}
