// Signing out once the member has confirmed it: it runs to its end whatever happens to the screen.
import { logOff } from './prefernce';
import { debugLog, errorText } from './log';

/** The pause between the confirmation closing and the sign-out starting. */
export const SIGN_OUT_DELAY_MS = 100;

let pending: Promise<void> | null = null;

/**
 * Signs out SIGN_OUT_DELAY_MS from now. Held by this module, not by a screen, so a back press or
 * the screen going away cannot cancel it; asking again while one is pending adds nothing.
 */
export function signOutSoon(): Promise<void> {
  pending ??= new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_DELAY_MS))
    .then(() => logOff())
    .catch((e: unknown) => debugLog('logOff: ' + errorText(e)))
    .finally(() => {
      pending = null;
    });
  return pending;
}
