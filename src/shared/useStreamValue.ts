// A screen's view of a latest-value stream: redraws on every value; undefined before the first.
import { useCallback, useSyncExternalStore } from 'react';
import type { LatestValueStream } from './latestValueStream';

export function useStreamValue<T>(stream: LatestValueStream<T>): T | undefined {
  const subscribe = useCallback((changed: () => void) => stream.listen(() => changed()), [stream]);
  return useSyncExternalStore(subscribe, () => stream.value);
}
