// Runs before the app's code, written into the page as a classic script: registers the service
// worker, gives the card shortcut's first frame the kept card until the app shows its own page,
// answers the page's own sign-in choice when nobody is signed in, starts the app's code, and moves
// the page to a new build when its own is gone.
import { registerServiceWorker, serverPage, startAnewFor } from '../platform/pagestart';
import { answerChoice, settleLeftOverEntry } from './copy';
import { showKeptCard } from './earlycard';
import { ENTRY_ATTR, FAILED_FLAG, FAILED_ID } from './contract';

registerServiceWorker();
settleLeftOverEntry();

let shown = false;
try {
  shown = showKeptCard();
} catch {
  // The app draws the card itself.
}
if (!shown) {
  try {
    answerChoice();
  } catch {
    // The app shows its own choice.
  }
}

/**
 * A file of the page's build could not be loaded: when the server now serves another build (a
 * deploy since the page was loaded, and the old build's files no longer kept), the page starts
 * anew on the new one; otherwise (no connection) the app's own retry stays. Asking for the same
 * missing file again would only fail again.
 */
let checking = false;
function startNewBuild(): void {
  const mine = document.querySelector(`link[${ENTRY_ATTR}]`)?.getAttribute('href');
  if (checking || !mine) return;
  checking = true;
  void serverPage().then((html) => {
    checking = false;
    const tag = new RegExp(`<link\\b[^>]*\\b${ENTRY_ATTR}\\b[^>]*>`).exec(html);
    const entry = tag && /\bhref="([^"]+)"/.exec(tag[0]);
    if (entry && entry[1] !== mine) startAnewFor(entry[1]);
  });
}
// Every module the app loads later, its screens' code, comes through the build's preloader, which
// says so here when one cannot be had.
window.addEventListener('vite:preloadError', startNewBuild);

// The built page names its entry module without running it (the development server runs it
// itself): run it now, or after the frame that shows the kept card.
let started = false;
function startApp(): void {
  const entry = document.querySelector<HTMLLinkElement>(`link[${ENTRY_ATTR}]`);
  if (started || !entry) return;
  started = true;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = entry.href;
  // Neither the app nor any of its code arrived (the connection dropped after the page): the
  // page's own screens can do nothing without it, and say so.
  script.onerror = () => {
    document.documentElement.setAttribute(FAILED_FLAG, '');
    startNewBuild();
  };
  document.head.appendChild(script);
}
document.addEventListener('click', (e) => {
  const failed = document.getElementById(FAILED_ID);
  if (failed && e.target instanceof Element && failed.contains(e.target.closest('button')))
    location.reload();
});
if (shown) {
  requestAnimationFrame(() => setTimeout(startApp, 0));
  // A page out of sight draws no frames: the app starts all the same.
  setTimeout(startApp, 500);
} else if (document.readyState === 'loading') {
  // As a module of the page would: once the page has been read, with the app's root in it.
  document.addEventListener('DOMContentLoaded', startApp);
} else startApp();
