// The e-mail pattern for a form: null until the global configuration has given a non-empty one.
import { useEffect, useState } from 'react';
import { getMailRegex, getPosteStream } from '../../shared/api/glob';
import { useStreamValue } from '../../shared/useStreamValue';
import { debugLog, errorText } from '../../shared/log';

export function useMailPattern(): string | null {
  // Asking for the zip codes starts a load if none is held; any later load publishes them again.
  const [poste] = useState(() => getPosteStream());
  const zips = useStreamValue(poste);
  const [pattern, setPattern] = useState<string | null>(null);
  useEffect(() => {
    // The list and the pattern come from one load: once the list is there, so is the pattern.
    if (zips === undefined) return;
    let live = true;
    getMailRegex()
      .then((p) => {
        if (live) setPattern(p === '' ? null : p);
      })
      .catch((e: unknown) => debugLog('glob: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, [zips]);
  return pattern;
}
