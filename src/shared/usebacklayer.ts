// A part of a screen drawn over it while `open` (a picker, a scanner, a notice), closed by the
// back key before the screen itself is popped.
import { useEffect, useRef } from 'react';
import { openBackLayer } from './pageStack';

export function useBackLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return openBackLayer(() => latest.current());
  }, [open]);
}
