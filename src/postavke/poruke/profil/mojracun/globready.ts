// Whether the forms' configuration is there: the zip-code list and a non-empty e-mail pattern.
import { useEffect, useState } from 'react';
import { getMailRegex, getPosteStream, type PostCodeAndCity } from '../../../../shared/api/glob';
import { useStreamValue } from '../../../../shared/useStreamValue';

/** The zip-code list once the configuration is loaded with a non-empty e-mail pattern, else null. */
export function useFormConfiguration(): readonly PostCodeAndCity[] | null {
  const [stream] = useState(() => getPosteStream());
  const options = useStreamValue(stream);
  const [pattern, setPattern] = useState('');
  useEffect(() => {
    let live = true;
    getMailRegex()
      .then((p) => {
        if (live) setPattern(p);
      })
      // Not loaded (no network): the screen stays empty until a later load publishes the list.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [options]);
  return options && pattern !== '' ? options : null;
}
