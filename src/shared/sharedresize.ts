// One resize observer shared by every element of a kind: its callback sees all of them in one
// report, so it can read every size before it writes any.

/**
 * The observer for `callback`, made on first use, and made anew when the page's ResizeObserver is
 * another one (a test that stubs it).
 */
export function sharedResizeObserver(callback: ResizeObserverCallback): () => ResizeObserver {
  let made: { observer: ResizeObserver; by: typeof ResizeObserver } | undefined;
  return () => {
    if (made?.by !== ResizeObserver) {
      made = { observer: new ResizeObserver(callback), by: ResizeObserver };
    }
    return made.observer;
  };
}
