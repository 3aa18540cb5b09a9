// The session's signal that a member has just signed in on a form: what the home frame shows first
// is asked for with the sign-in's reply, while the session still stores it.
import { signal } from './signal';

const signedIn = signal();

/** Calls `listener` at every such sign-in until the returned function is called. */
export const onSignIn = signedIn.on;

/** A failing listener stops no other, nor the sign-in. */
export const announceSignIn = signedIn.announce;
