// Whether the page a part is drawn on lies under another page of its stack (covered, or inert
// under a dialog), and the scroll place such a page keeps until it is on top again.
import { createContext, useContext, useLayoutEffect, useRef, type RefObject } from 'react';

export const PageCovered = createContext(false);

export function usePageCovered(): boolean {
  return useContext(PageCovered);
}

/**
 * Keeps a scroller where it stood when a page came over its own: the wheel or a fling that was
 * still under way at the tap goes no further, and back shows the same rows at the same place.
 * `restored` hears the place once the page is on top again, before it is painted. Returns whether
 * the page is covered now (its scroll events then tell nothing the member did).
 */
export function useKeptScrollPlace(
  scroller: RefObject<HTMLElement | null>,
  restored: (top: number) => void,
): boolean {
  const covered = usePageCovered();
  const kept = useRef<number | null>(null);
  const latest = useRef(restored);
  useLayoutEffect(() => {
    latest.current = restored;
  });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (covered) {
      const top = el.scrollTop;
      kept.current = top;
      // Writing the place stops a scroll still gliding on.
      el.scrollTop = top;
      return;
    }
    const top = kept.current;
    kept.current = null;
    if (top === null) return;
    if (el.scrollTop !== top) el.scrollTop = top;
    latest.current(el.scrollTop);
  }, [covered, scroller]);
  return covered;
}
