// Text of at most a few lines that shrinks to fit them, down to a minimum size, then ends in an ellipsis.
import { rem } from '../shared/units';
import { useLayoutEffect, useRef } from 'react';

export function FitLines({
  text,
  lines,
  maxSize,
  minSize,
  className,
}: {
  text: string;
  lines: number;
  maxSize: number;
  minSize: number;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let width = -1;
    const fit = () => {
      // Only a new width can change the fit; the font size changes the height alone.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      let size = maxSize;
      el.style.fontSize = rem(size);
      while (size > minSize && el.scrollHeight > el.clientHeight + 1) {
        size -= 1;
        el.style.fontSize = rem(size);
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, lines, maxSize, minSize]);
  return (
    <div
      ref={ref}
      className={className}
      style={{
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        fontSize: rem(maxSize),
        lineHeight: 1.25,
      }}
    >
      {text}
    </div>
  );
}
