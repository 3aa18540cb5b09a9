// One line of text that shrinks to fit its box, down to a minimum size, then ends in an ellipsis.
import { useEffect, useRef, type CSSProperties } from 'react';

/**
 * The font size at which text measured `width` wide at `current` px fits into `room`: the largest
 * size up to `maxSize`, never under `minSize` (text width grows in step with its font size).
 */
export function fittingSize(
  width: number,
  current: number,
  room: number,
  maxSize: number,
  minSize: number,
): number {
  const atMax = (width * maxSize) / current;
  if (atMax <= room) return maxSize;
  return Math.max(minSize, Math.floor((maxSize * room) / atMax));
}

export function FitText({
  text,
  maxSize,
  minSize,
  className,
  style,
}: {
  text: string;
  maxSize: number;
  minSize: number;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    // Sizes are read only in the browser's resize step, after its own layout and before paint, and
    // one size is written: no layout is ever forced, and the first frame already fits.
    const fit = () => {
      const current = parseFloat(outer.style.fontSize) || maxSize;
      const width = inner.offsetWidth;
      const room = outer.clientWidth;
      if (room <= 0 || width <= 0) return;
      const next = fittingSize(width, current, room, maxSize, minSize);
      if (next !== current) outer.style.fontSize = `${next}px`;
    };
    const ro = new ResizeObserver(fit);
    // The box for a new width, the text for a new text (or a size of its own).
    ro.observe(outer);
    ro.observe(inner);
    return () => ro.disconnect();
  }, [maxSize, minSize]);
  return (
    <span
      ref={box}
      className={className}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontSize: maxSize,
        ...style,
      }}
    >
      <span ref={content}>{text}</span>
    </span>
  );
}
