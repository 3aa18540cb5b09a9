// What the page's start script needs of the platform before the app's code has run: the service
// worker registered, and two stored keys read at once (the names are those of shared/storedkeys,
// which the start script leaves out to stay small).

/** Registers the app's service worker now; a worker already there looks for a new version. */
export function registerServiceWorkerNow(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}

/**
 * On a page the app's service worker already serves, registers it once the page has loaded,
 * which looks for a new version. A first visit's worker would fetch the whole app for offline
 * use over the link the member's first screen and sign-in need: the app registers it once the
 * member has what they came for (registerServiceWorkerNow).
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return;
  window.addEventListener('load', registerServiceWorkerNow);
}

/**
 * The card picture kept for the card shortcut, as the card keeps it. The picture is the signed-in
 * member's: with no sign-in kept it is no one's, and goes.
 */
export function keptCardPicture(): string | null {
  if (localStorage.getItem('LoginKey') === null) {
    localStorage.removeItem('PylnCardPicture');
    return null;
  }
  return localStorage.getItem('PylnCardPicture');
}

/** The stored profile's text, with a sign-in kept; else null. */
export function keptProfileText(): string | null {
  if (localStorage.getItem('LoginKey') === null) return null;
  return localStorage.getItem('PylnProfile');
}

/** Whether a sign-in is kept: with none, nobody is signed in. */
export function signInKept(): boolean {
  return localStorage.getItem('LoginKey') !== null;
}

/** The page as the server serves it now, past the service worker's copy; '' when it cannot be had. */
export function serverPage(): Promise<string> {
  if (typeof fetch !== 'function') return Promise.resolve('');
  return fetch(`/index.html?build-check=${Date.now()}`, { cache: 'no-store' })
    .then((res) => (res.ok ? res.text() : ''))
    .catch(() => '');
}

// Per tab, so that a build that cannot start either is not loaded over and over.
const STARTED_ANEW_FOR = 'rovorazoStartedAnewFor';

/** Loads the page anew for the build whose entry is `entry`, once per tab and build. */
export function startAnewFor(entry: string): void {
  if (sessionStorage.getItem(STARTED_ANEW_FOR) === entry) return;
  sessionStorage.setItem(STARTED_ANEW_FOR, entry);
  location.reload();
}
