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

/** Whether a sign-in is kept: with none, nobody is signed in. */
export function signInKept(): boolean {
  return localStorage.getItem('LoginKey') !== null;
}
