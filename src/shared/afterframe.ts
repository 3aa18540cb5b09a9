// Work that can wait until the browser has drawn what is on screen now: run right after the next
// frame, so that it neither delays that frame nor lays the page out a second time.

/** The longest wait for a frame: a page out of sight draws none. */
export const FRAME_WAIT_MS = 100;

/**
 * Runs `fn` once the browser has drawn its next frame, or after FRAME_WAIT_MS at the latest. The
 * function returned cancels it if it has not run yet.
 */
export function afterFrame(fn: () => void): () => void {
  let over = false;
  let soon: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    over = true;
    clearTimeout(limit);
    clearTimeout(soon);
    cancelAnimationFrame(frame);
  };
  const once = () => {
    if (over) return;
    stop();
    fn();
  };
  // A frame callback runs before that frame's layout and paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    soon = setTimeout(once, 0);
  });
  const limit = setTimeout(once, FRAME_WAIT_MS);
  return stop;
}
