// The session's start, made once per run by whichever part of the app needs it first: the card
// shortcut's first screen, before the rest of the app's code has come, or the app's root.
import { appSession } from './appsession';

let started: Promise<boolean> | undefined;

/** The session's `initPromise`, once: true when signed in. Never fails. */
export function startSession(): Promise<boolean> {
  started ??= appSession().initPromise();
  return started;
}
