// Runs before the app's code, written into the page as a classic script: registers the service
// worker, gives the card shortcut's first frame the kept card until the app shows its own page,
// answers the page's own sign-in choice when nobody is signed in, and starts the app's code.
import { registerServiceWorker } from '../platform/pagestart';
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
  script.onerror = () => document.documentElement.setAttribute(FAILED_FLAG, '');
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
