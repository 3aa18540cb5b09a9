// Shows a page stack: every page stays mounted (keeps what was typed), only the top one is visible.
import { useSyncExternalStore } from 'react';
import type { PageStack } from './pageStack';

export function PageStackView({ stack }: { stack: PageStack }) {
  const pages = useSyncExternalStore(
    (l) => stack.subscribe(l),
    () => stack.pages,
  );
  return (
    <div className="page-stack">
      {pages.map((p, i) => (
        <div
          key={p.id}
          className="page"
          style={{ display: i === pages.length - 1 ? 'flex' : 'none' }}
          aria-hidden={i === pages.length - 1 ? undefined : true}
        >
          {p.node}
        </div>
      ))}
    </div>
  );
}
