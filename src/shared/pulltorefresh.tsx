// Pull to refresh: a list pulled down from its top loads again; and a screen that was left in the
// background for a while loads again when the app comes back to the front.
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { rem } from './units';
import { debugLog, errorText } from './log';
import './pulltorefresh.css';

/** How far the finger moves down before a release refreshes, in px at the default text size. */
const PULL_PX = 64;
/** How long the app stays in the background before a return loads the screen's data again. */
export const RETURN_REFRESH_MS = 60_000;

/** Whether anything scrollable between the touch and the wrapper is scrolled down. */
function scrolledAway(target: EventTarget | null, wrapper: HTMLElement): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== wrapper;
    el = el.parentElement
  ) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

export function PullToRefresh({
  onRefresh,
  onFailed,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** Told when a refresh fails; what is on screen stays. */
  onFailed?: (e: unknown) => void;
  children: ReactNode;
}) {
  const wrapper = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [busy, setBusy] = useState(false);
  const latest = useRef({ onRefresh, onFailed });
  useEffect(() => {
    latest.current = { onRefresh, onFailed };
  });
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  async function run() {
    setBusy(true);
    try {
      await latest.current.onRefresh();
    } catch (e) {
      debugLog('refresh: ' + errorText(e));
      latest.current.onFailed?.(e);
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  const threshold = () => {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return (PULL_PX * (root > 0 ? root : 16)) / 16;
  };

  return (
    <div
      ref={wrapper}
      className="pull-refresh"
      onTouchStart={(e: TouchEvent) => {
        const w = wrapper.current;
        from.current =
          !busy && w && e.touches.length === 1 && !scrolledAway(e.target, w)
            ? e.touches[0]!.clientY
            : null;
      }}
      onTouchMove={(e: TouchEvent) => {
        if (from.current === null) return;
        setPulled(Math.max(0, e.touches[0]!.clientY - from.current));
      }}
      onTouchEnd={() => {
        const far = from.current !== null && pulled >= threshold();
        from.current = null;
        setPulled(0);
        if (far) void run();
      }}
      onTouchCancel={() => {
        from.current = null;
        setPulled(0);
      }}
    >
      <div
        className="pull-refresh-indicator"
        style={{ height: busy ? rem(48) : Math.min(pulled, threshold()) }}
      >
        {busy ? (
          <span className="spinner small" role="progressbar" aria-label="Osvježavanje" />
        ) : pulled > 0 ? (
          <span
            className="spinner small pull-refresh-hint"
            style={{ opacity: Math.min(1, pulled / threshold()) }}
            aria-hidden="true"
          />
        ) : null}
      </div>
      {children}
    </div>
  );
}

/** Calls `refresh` when the app comes back to the front after more than `afterMs` in the background. */
export function useRefreshOnReturn(refresh: () => void, afterMs = RETURN_REFRESH_MS): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    let hiddenAt: number | null = null;
    function changed() {
      if (document.visibilityState === 'hidden') {
        hiddenAt = Date.now();
        return;
      }
      const away = hiddenAt === null ? 0 : Date.now() - hiddenAt;
      hiddenAt = null;
      if (away > afterMs) latest.current();
    }
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, [afterMs]);
}
