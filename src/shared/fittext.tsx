// One line of text that grows with the member's text size and shrinks to fit its box, down to a
// minimum size, then ends in an ellipsis.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { sharedResizeObserver } from './sharedresize';
import { REM_PX, rem } from './units';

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

interface Fitted {
  outer: HTMLElement;
  inner: HTMLElement;
  maxSize: number;
  minSize: number;
}

const fitted = new WeakMap<Element, Fitted>();

/** How much the member's text size enlarges text: the root font size over the default one. */
export function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / REM_PX : 1;
}

/** The size a box's text has now: a fitted size in px, or the first one in rem. */
function sizeNow(box: HTMLElement, scale: number, fallback: number): number {
  const written = box.style.fontSize;
  const value = parseFloat(written);
  if (!(value > 0)) return fallback;
  return written.endsWith('rem') ? value * REM_PX * scale : value;
}

/**
 * One observer for every fitted text: its callback runs in the browser's resize step, after its own
 * layout and before paint, and reads every text's sizes before it writes any, so that a list of
 * fitted texts costs no layout of its own and the first frame already fits.
 */
const fitObserver = sharedResizeObserver((entries) => {
  const due = new Set<Fitted>();
  for (const e of entries) {
    const f = fitted.get(e.target);
    if (f) due.add(f);
  }
  if (due.size === 0) return;
  // A raised text size raises the largest size with it; the minimum stays the smallest legible
  // size, so that a larger text size never cuts a text that fits at the default one.
  const scale = textScale();
  const sizes: [Fitted, number][] = [];
  for (const f of due) {
    const maxSize = f.maxSize * scale;
    const current = sizeNow(f.outer, scale, maxSize);
    // The text's own width, also where its box already holds it clipped.
    const width = f.inner.scrollWidth;
    const room = f.outer.clientWidth;
    if (room <= 0 || width <= 0) continue;
    const next = fittingSize(width, current, room, maxSize, Math.min(f.minSize, maxSize));
    if (next !== current) sizes.push([f, next]);
  }
  for (const [f, next] of sizes) f.outer.style.fontSize = `${next}px`;
});

/** A box of its own (a plain inline text is never reported to a resize observer), cut last. */
const INNER: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  verticalAlign: 'top',
};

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
  // Watched before paint (observing forces no layout), so that the first frame already fits.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const f = { outer, inner, maxSize, minSize };
    fitted.set(outer, f);
    fitted.set(inner, f);
    const ro = fitObserver();
    // The box for a new width, the text for a size of its own; a new text is observed afresh,
    // which reports it in the next resize step even where its box keeps its width.
    ro.observe(outer);
    ro.observe(inner);
    return () => {
      ro.unobserve(outer);
      ro.unobserve(inner);
      fitted.delete(outer);
      fitted.delete(inner);
    };
  }, [text, maxSize, minSize]);
  return (
    <span
      ref={box}
      className={className}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        // In rem, so that the first frame already follows the member's text size.
        fontSize: rem(maxSize),
        ...style,
      }}
    >
      <span ref={content} style={INNER}>
        {text}
      </span>
    </span>
  );
}
