// A sign-in sent from the page's own copy of the e-mail sign-in before the app's code had come:
// the app's start waits for it instead of signing in itself, and the app's sign-in screen that
// takes the copy over shows its outcome instead of sending another. One sign-in for one tap.
import { appSession } from './appsession';
import { askWithSignIn } from './api/statistics';

interface Sent {
  email: string;
  password: string;
  /** Settles as the session's own form sign-in does. */
  done: Promise<void>;
}

let sent: Sent | null = null;
/** The app's own sign-in screen is up: from now on it sends what the member taps. */
let closed = false;

/**
 * Sends the copy's sign-in through the session, as the app's screen would; nothing (null) when the
 * app's own screen has already taken over, or a sign-in was sent already. Gives its outcome.
 */
export function sendEarlySignIn(email: string, password: string): Promise<void> | null {
  if (closed || sent !== null) return null;
  const stopAsking = askWithSignIn();
  const done = appSession().userLoginForm(email, password);
  sent = { email, password, done };
  done.then(stopAsking, stopAsking);
  return done;
}

/**
 * For the app's start: the copy's sign-in, once it has succeeded (then it is the start's, and
 * nothing else takes it); null when none was sent. A failed one stays for the sign-in screen to
 * tell.
 */
export async function earlySignInForStart(): Promise<boolean | null> {
  const s = sent;
  if (s === null) return null;
  try {
    await s.done;
  } catch {
    return false;
  }
  if (sent === s) sent = null;
  return appSession().token !== null;
}

/**
 * For the app's sign-in screen taking the copy over, whose "Prijavi se" was tapped there: the
 * copy's sign-in, when it was sent with these values, whose outcome the screen then tells. From
 * now on the copy sends nothing.
 */
export function takeEarlySignIn(email: string, password: string): Promise<void> | null {
  closed = true;
  const s = sent;
  sent = null;
  return s !== null && s.email === email && s.password === password ? s.done : null;
}

/** Another page load, as far as the copy's sign-in goes (tests). */
export function resetEarlySignInForTests(): void {
  sent = null;
  closed = false;
}
