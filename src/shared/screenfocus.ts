// Where focus goes when a new screen comes up: to its heading, so that a screen reader starts there.

function focusTarget(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** How long a screen whose code is still loading is watched for its heading. */
const HEADING_WAIT_MS = 10_000;

/**
 * Focuses the screen's first heading (or the screen itself) unless something in it has focus. A
 * screen whose code still loads has no heading yet: focus waits on the screen and moves to the
 * heading when it comes, unless the member has moved it meanwhile. The returned function stops the
 * wait.
 */
export function focusScreenStart(screen: HTMLElement): () => void {
  if (screen.contains(document.activeElement) && document.activeElement !== screen) return () => {};
  const heading = screen.querySelector<HTMLElement>('h1, h2');
  focusTarget(heading ?? screen);
  if (heading) return () => {};
  const observer = new MutationObserver(() => {
    const found = screen.querySelector<HTMLElement>('h1, h2');
    if (!found) return;
    stop();
    const active = document.activeElement;
    if (active === screen || active === document.body || active === null) focusTarget(found);
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(screen, { childList: true, subtree: true });
  return stop;
}
