// Where focus goes when a new screen comes up: to its heading, so that a screen reader starts there.

/** Focuses the screen's first heading (or the screen itself) unless something in it has focus. */
export function focusScreenStart(screen: HTMLElement): void {
  if (screen.contains(document.activeElement) && document.activeElement !== screen) return;
  const target = screen.querySelector<HTMLElement>('h1, h2') ?? screen;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}
