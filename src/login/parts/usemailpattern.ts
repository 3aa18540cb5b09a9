// The e-mail pattern for a form: loading, the pattern once the global configuration has a
// non-empty one, or failed (no network, no pattern) with a retry.
import { useCallback, useEffect, useState } from 'react';
import { getMailRegex } from '../../shared/api/glob';
import { debugLog, errorText } from '../../shared/log';

export type MailPattern =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; pattern: string };

export function useMailPattern(): { pattern: MailPattern; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [pattern, setPattern] = useState<MailPattern>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    getMailRegex()
      .then((p) => {
        if (live) setPattern(p === '' ? { state: 'failed' } : { state: 'ready', pattern: p });
      })
      .catch((e: unknown) => {
        debugLog('glob: ' + errorText(e));
        if (live) setPattern({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setPattern({ state: 'loading' });
    setAttempt((a) => a + 1);
  }, []);
  return { pattern, retry };
}
