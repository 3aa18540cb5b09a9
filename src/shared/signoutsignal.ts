// The session's one sign-out signal: every member cache subscribes and clears itself on it, so
// the session needs to know none of them.
import { signal } from './signal';

const signedOut = signal();

/** Calls `listener` at every sign-out until the returned function is called. */
export const onSignOut = signedOut.on;

/** Tells every member cache that the member has signed out. A failing listener stops no other. */
export const announceSignOut = signedOut.announce;
