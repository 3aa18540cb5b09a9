// One line of text that shrinks to fit its box, down to a minimum size, then ends in an ellipsis.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { sharedResizeObserver } from './sharedresize';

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
  /** The text and its style, for the size it was last fitted at. */
  key: string;
}

const fitted = new WeakMap<Element, Fitted>();

/**
 * The size each text was last fitted at: the same text drawn again (a shop's name on row after row
 * of a list) starts at it, so that the frame that lays it out needs no second layout for a new size.
 */
const lastSizes = new Map<string, number>();
const LAST_SIZES_KEPT = 1000;

const sizeKey = (text: string, maxSize: number, minSize: number, className = '') =>
  `${maxSize} ${minSize} ${className} ${text}`;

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
  const sizes: [Fitted, number][] = [];
  for (const f of due) {
    const current = parseFloat(f.outer.style.fontSize) || f.maxSize;
    const width = f.inner.offsetWidth;
    const room = f.outer.clientWidth;
    if (room <= 0 || width <= 0) continue;
    const next = fittingSize(width, current, room, f.maxSize, f.minSize);
    if (lastSizes.size >= LAST_SIZES_KEPT) lastSizes.clear();
    lastSizes.set(f.key, next);
    if (next !== current) sizes.push([f, next]);
  }
  for (const [f, next] of sizes) f.outer.style.fontSize = `${next}px`;
});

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
  const key = sizeKey(text, maxSize, minSize, className);
  // Watched before paint (observing forces no layout), so that the first frame already fits.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const f = { outer, inner, maxSize, minSize, key: '' };
    fitted.set(outer, f);
    fitted.set(inner, f);
    const ro = fitObserver();
    // The box for a new width, the text for a new text (or a size of its own).
    ro.observe(outer);
    ro.observe(inner);
    return () => {
      ro.unobserve(outer);
      ro.unobserve(inner);
      fitted.delete(outer);
      fitted.delete(inner);
    };
  }, [maxSize, minSize]);
  // The size reported next is that of the text drawn now.
  useLayoutEffect(() => {
    const f = box.current && fitted.get(box.current);
    if (f) f.key = key;
  }, [key, maxSize, minSize]);
  return (
    <span
      ref={box}
      className={className}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        // The size this text was last fitted at; the resize step corrects it where the room differs.
        fontSize: lastSizes.get(key) ?? maxSize,
        ...style,
      }}
    >
      <span ref={content}>{text}</span>
    </span>
  );
}
