// The app's name, version and build number as one line, once the package information is read.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { debugLog, errorText } from './log';

export function useAppVersionText(): string {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    platform()
      .packageInfo.get()
      .then((p) => {
        if (live) setText(`${p.appName} ${p.version} ${p.buildNumber}`);
      })
      .catch((e: unknown) => debugLog('package info: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, []);
  return text;
}
