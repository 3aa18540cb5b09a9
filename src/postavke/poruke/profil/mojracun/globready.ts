// Whether the forms' configuration is there: the zip-code list and a non-empty e-mail pattern,
// from the server, or without it the one last read on this phone.
import { useEffect, useState } from 'react';
import {
  getMailRegex,
  getPosteStream,
  keptGlobConfig,
  type PostCodeAndCity,
} from '../../../../shared/api/glob';
import { useStreamValue } from '../../../../shared/useStreamValue';

export interface FormConfiguration {
  options: readonly PostCodeAndCity[];
  /** Set when the configuration is the one kept on the phone: why the server's is not there. */
  kept: { failure: unknown } | null;
}

/** The configuration once loaded with a non-empty e-mail pattern (or kept so), else null. */
export function useFormConfiguration(): FormConfiguration | null {
  const [stream] = useState(() => getPosteStream());
  const options = useStreamValue(stream);
  const [pattern, setPattern] = useState('');
  const [kept, setKept] = useState<FormConfiguration | null>(null);
  useEffect(() => {
    let live = true;
    getMailRegex()
      .then((p) => {
        if (live) setPattern(p);
      })
      // Not loaded (no network): the kept one serves until a later load publishes the list.
      .catch(async () => {
        const copy = await keptGlobConfig();
        if (live && copy !== null && copy.config.mailRegex !== '') {
          setKept({ options: copy.config.zipCodes, kept: { failure: copy.failure } });
        }
      });
    return () => {
      live = false;
    };
  }, [options]);
  if (options && pattern !== '') return { options, kept: null };
  return kept;
}
