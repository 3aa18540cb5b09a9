// Runs before the app's code, written into the page as a classic script: registers the service
// worker, gives the card shortcut's first frame the kept card until the app shows its own page,
// answers the page's own sign-in choice when nobody is signed in, starts the app's code, and moves
// the page to a new build when its own is gone.
import { registerServiceWorker, serverPage, startAnewFor } from '../platform/pagestart';
import { answerChoice, settleLeftOverEntry } from './copy';
import { showKeptCard } from './earlycard';
import {
  CARD_COPY_ATTR,
  CARD_COPY_SETTLED,
  ENTRY_ATTR,
  FAILED_FLAG,
  FAILED_ID,
  SIGN_IN_ANSWERED,
  SIGN_IN_HOLD_MS,
  SIGNING_IN_FLAG,
} from './contract';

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

/** Runs a module of the app now. */
function runModule(src: string): HTMLScriptElement {
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = src;
  document.head.appendChild(script);
  return script;
}

// The card shortcut with a sign-in kept: the card screen is drawn from the stored profile by a
// small script of its own, ahead of the rest of the app's code, which would hold it up.
const cardCopy = document.documentElement.getAttribute(CARD_COPY_ATTR);
// The kept card is drawn only for the card shortcut with a sign-in kept.
const cardFirst = shown && !!cardCopy;
if (cardFirst) {
  // Fetched at once, run once the kept card's first frame is out: run while the page is read, it
  // would hold that frame up.
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = cardCopy;
  document.head.appendChild(link);
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    const script = document.createElement('script');
    script.src = cardCopy;
    document.head.appendChild(script);
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  // A page out of sight draws no frames.
  setTimeout(run, 100);
}

// The entry's code as the page's own link fetches it: where the browser tells when it is here,
// the app runs then, not before.
let entryHere = !document.createElement('link').relList.supports('modulepreload');
let onEntryHere: (() => void) | null = null;
const fetched = (e: Event) => {
  if (!(e.target instanceof HTMLLinkElement) || !e.target.hasAttribute(ENTRY_ATTR)) return;
  entryHere = true;
  onEntryHere?.();
};
document.addEventListener('load', fetched, true);
document.addEventListener('error', fetched, true);

/**
 * A sign-in sent from the page's copy and not yet answered: its answer is taken before the app's
 * code runs, whose first run holds the page for a while, so that the points are asked for at once.
 */
function afterSignInAnswered(run: () => void): void {
  if (!document.documentElement.hasAttribute(SIGNING_IN_FLAG)) return run();
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  document.addEventListener(SIGN_IN_ANSWERED, once, { once: true });
  setTimeout(once, SIGN_IN_HOLD_MS);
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
  const run = () =>
    afterSignInAnswered(() => {
      // Neither the app nor any of its code arrived (the connection dropped after the page): the
      // page's own screens can do nothing without it, and say so.
      runModule(entry.href).onerror = () => {
        document.documentElement.setAttribute(FAILED_FLAG, '');
        startNewBuild();
      };
    });
  if (entryHere) run();
  else onEntryHere = run;
}
document.addEventListener('click', (e) => {
  const failed = document.getElementById(FAILED_ID);
  if (failed && e.target instanceof Element && failed.contains(e.target.closest('button')))
    location.reload();
});
const afterFrame = () => requestAnimationFrame(() => setTimeout(startApp, 0));
if (cardFirst) {
  document.addEventListener(CARD_COPY_SETTLED, afterFrame, { once: true });
  // The card screen's code did not come, or a page out of sight: the app starts all the same.
  setTimeout(startApp, 500);
} else if (shown) {
  afterFrame();
  setTimeout(startApp, 500);
} else if (document.readyState === 'loading') {
  // As a module of the page would: once the page has been read, with the app's root in it.
  document.addEventListener('DOMContentLoaded', startApp);
} else startApp();
