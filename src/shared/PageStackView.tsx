// Shows a page stack: every page stays mounted (keeps what was typed), only the top one is visible,
// together with the pages under a dialog on top (in view, but inert). The pages are held in state
// rather than read through useSyncExternalStore, so that a change made inside startTransition (a
// tab switch) renders in slices without blocking taps, while pushes and pops still render at once.
import { memo, useEffect, useRef, useState } from 'react';
import type { PageStack } from './pageStack';
import { focusScreenStart } from './screenfocus';
import { afterFrame } from './afterframe';
import { PageCovered } from './pagecovered';

/** Memoised: a redraw of the frame around it (a tap on a tab) leaves the pages alone. */
export const PageStackView = memo(function PageStackView({ stack }: { stack: PageStack }) {
  const [pages, setPages] = useState(stack.pages);
  useEffect(() => {
    const update = () => setPages(stack.pages);
    const stop = stack.subscribe(update);
    // A change made between the first render and the subscription.
    update();
    return stop;
  }, [stack]);
  // The lowest page in view: the top one, or the page under the dialogs stacked on top.
  let lowest = pages.length - 1;
  while (lowest > 0 && pages[lowest].overlay) lowest--;
  const box = useRef<HTMLDivElement>(null);
  const topId = pages.at(-1)?.id;
  useEffect(() => {
    const top = box.current?.lastElementChild;
    if (!(top instanceof HTMLElement)) return;
    // Once the new screen is drawn: focus needs its layout, which that frame makes anyway.
    let stopWatch: (() => void) | undefined;
    const stopWait = afterFrame(() => (stopWatch = focusScreenStart(top)));
    return () => {
      stopWait();
      stopWatch?.();
    };
  }, [topId]);
  return (
    <div className="page-stack" ref={box}>
      {pages.map((p, i) => {
        const top = i === pages.length - 1;
        return (
          <div
            key={p.id}
            className={p.overlay ? 'page page-overlay' : 'page'}
            // Hidden, not taken out of the layout: a page under the top keeps its size, so its lists
            // keep their scroll place and the rows built for it while a page covers them.
            style={{ display: 'flex', visibility: i >= lowest ? undefined : 'hidden' }}
            aria-hidden={top ? undefined : true}
            inert={!top}
          >
            <PageCovered.Provider value={!top}>{p.node}</PageCovered.Provider>
          </div>
        );
      })}
    </div>
  );
});
