// One request at a time from a screen: a press while one runs sends nothing more, and a reply
// that comes after the screen has gone changes nothing on it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface OneAtATime {
  /** True while a request runs: the screen shows its progress. */
  busy: boolean;
  /** Whether one runs now; unlike `busy`, also true within the frame that started it. */
  running(): boolean;
  /** Whether the screen is still shown. */
  shown(): boolean;
  /**
   * Runs `work` unless one is running (then undefined, and nothing runs). With
   * `staysBusyOnFailure`, a failed request leaves the screen busy: it is left and opened again.
   */
  run<T>(work: () => Promise<T>, opts?: { staysBusyOnFailure?: boolean }): Promise<T | undefined>;
}

export function useOneAtATime(): OneAtATime {
  const [busy, setBusy] = useState(false);
  // The state alone would let two taps within one frame both start a request.
  const active = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const running = useCallback(() => active.current, []);
  const shown = useCallback(() => mounted.current, []);
  const run = useCallback(
    async <T>(work: () => Promise<T>, opts: { staysBusyOnFailure?: boolean } = {}) => {
      if (active.current) return undefined;
      active.current = true;
      setBusy(true);
      const done = () => {
        active.current = false;
        if (mounted.current) setBusy(false);
      };
      try {
        const value = await work();
        done();
        return value;
      } catch (e) {
        if (!opts.staysBusyOnFailure) done();
        throw e;
      }
    },
    [],
  );
  return useMemo(() => ({ busy, running, shown, run }), [busy, running, shown, run]);
}
