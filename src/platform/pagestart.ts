// What the page's start script needs of the platform before the app's code has run: the service
// worker registered, and two stored keys read at once (the names are those of shared/storedkeys,
// which the start script leaves out to stay small).

/** Registers the app's service worker once the page has loaded. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('/sw.js', { scope: '/' });
  });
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
