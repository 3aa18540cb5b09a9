// Timers owned by a screen: each runs only while the screen is shown, and all end with it.
import { useCallback, useEffect, useRef } from 'react';

/** `later(ms, fn)`: runs `fn` after `ms` unless the component has gone by then. */
export function useLater(): (ms: number, fn: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    const set = timers.current;
    return () => {
      alive.current = false;
      set.forEach(clearTimeout);
      set.clear();
    };
  }, []);
  return useCallback((ms: number, fn: () => void) => {
    if (!alive.current) return;
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) fn();
    }, ms);
    timers.current.add(t);
  }, []);
}
