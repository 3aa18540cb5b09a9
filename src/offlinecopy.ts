// When a first visit's service worker fetches the app for offline use: once the member has what
// they came for, so that its copy of the whole app never shares the link with the first screen,
// the sign-in and the points.
import { AppPage } from './shared/approuter';
import type { LatestValueStream } from './shared/latestValueStream';

/** After the home frame is up: its own first requests (points, card, offers) go first. */
export const AFTER_HOME_MS = 1000;
/** On the sign-in flow: a member reading the choice or typing needs nothing of the link. */
export const ON_FLOW_MS = 5000;

/**
 * Calls `register` once: AFTER_HOME_MS after the home frame is first shown, or ON_FLOW_MS after
 * the sign-in flow is, whichever comes first. The result stops waiting.
 */
export function keepOfflineCopyLater(
  pages: LatestValueStream<AppPage>,
  register: () => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = Infinity;
  let done = false;
  const stop = () => {
    clearTimeout(timer);
    stopListening();
  };
  const at = (ms: number) => {
    if (done || Date.now() + ms >= due) return;
    clearTimeout(timer);
    due = Date.now() + ms;
    timer = setTimeout(() => {
      done = true;
      stop();
      register();
    }, ms);
  };
  const stopListening = pages.listen((page) =>
    at(page === AppPage.AP_HOME ? AFTER_HOME_MS : ON_FLOW_MS),
  );
  return stop;
}
