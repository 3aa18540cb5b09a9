// One line of text that grows with the member's text size and shrinks until it fits its box, at any
// text size and any width: it is never cut while its box has room for a letter.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { sharedResizeObserver } from './sharedresize';
import { REM_PX, rem } from './units';

/**
 * The smallest size a fitted text is given, so small that only a box with no room for a letter
 * meets it; there alone is a text cut (with an ellipsis).
 */
export const FLOOR_PX = 2;

/**
 * The font size at which text measured `width` wide at `current` px fits into `room`: the largest
 * size up to `maxSize`, never under `FLOOR_PX` (text width grows in step with its font size). Where
 * the width does not shrink quite in step, the text is measured again at its new size and shrinks
 * on from there.
 */
export function fittingSize(width: number, current: number, room: number, maxSize: number): number {
  const atMax = (width * maxSize) / current;
  if (atMax <= room) return maxSize;
  return Math.max(FLOOR_PX, Math.floor((maxSize * room) / atMax));
}

interface Fitted {
  outer: HTMLElement;
  inner: HTMLElement;
  maxSize: number;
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
  // A raised text size raises the largest size with it; no smallest size but the floor, so that
  // neither a larger text size nor a narrower box cuts a text.
  const scale = textScale();
  const sizes: [Fitted, number][] = [];
  for (const f of due) {
    const maxSize = f.maxSize * scale;
    const current = sizeNow(f.outer, scale, maxSize);
    // The text's own width, also where its box already holds it clipped.
    const width = f.inner.scrollWidth;
    const room = f.outer.clientWidth;
    if (room <= 0 || width <= 0) continue;
    const next = fittingSize(width, current, room, maxSize);
    if (next !== current) sizes.push([f, next]);
  }
  for (const [f, next] of sizes) f.outer.style.fontSize = `${next}px`;
});

/**
 * A box of its own (a plain inline text is never reported to a resize observer): a new font size
 * resizes it, which reports it again, so that a text that still overruns is measured and shrunk
 * once more in the next resize step.
 */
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
  className,
  style,
}: {
  text: string;
  maxSize: number;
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
    const f = { outer, inner, maxSize };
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
  }, [text, maxSize]);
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
