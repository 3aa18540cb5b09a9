// Text of at most a few lines that shrinks to fit them, down to a minimum size, then ends in an ellipsis.
import { rem } from '../shared/units';
import { textScale } from '../shared/fittext';
import { sharedResizeObserver } from '../shared/sharedresize';
import { useLayoutEffect, useRef } from 'react';

/** One text being fitted: how to try a size on it, and whether it then overflows its lines. */
export interface FitTarget {
  minSize: number;
  maxSize: number;
  setSize(size: number): void;
  overflows(): boolean;
}

/**
 * Gives every target the largest whole size from its minimum to its maximum at which it does not
 * overflow (the minimum when none fits). The targets are searched in step: every round first sets
 * a size on each, then reads each, so that a round costs one layout however many texts there are.
 */
export function fitAll(targets: readonly FitTarget[]): void {
  const lo = targets.map((t) => t.minSize);
  const hi = targets.map((t) => t.maxSize);
  // The maximum first: most texts fit at it, and are done after one round.
  let probe = targets.map((t) => t.maxSize);
  for (;;) {
    const open = targets.flatMap((_, i) => (lo[i]! < hi[i]! ? [i] : []));
    if (open.length === 0) break;
    for (const i of open) targets[i]!.setSize(probe[i]!);
    const fits = open.map((i) => !targets[i]!.overflows());
    open.forEach((i, k) => {
      if (fits[k]) lo[i] = probe[i]!;
      else hi[i] = probe[i]! - 1;
    });
    probe = probe.map((_, i) => Math.ceil((lo[i]! + hi[i]!) / 2));
  }
  targets.forEach((t, i) => t.setSize(lo[i]!));
}

interface Watched {
  minSize: number;
  maxSize: number;
  width: number;
}

const watched = new WeakMap<Element, Watched>();

/**
 * One observer for every fitted text on screen: its callback runs after the browser's own layout
 * and before paint, so a new text fits in its first frame, and no layout is ever forced while
 * React renders.
 */
const fitObserver = sharedResizeObserver((entries) => {
  const targets: FitTarget[] = [];
  for (const entry of entries) {
    const el = entry.target;
    const w = watched.get(el);
    // Only a new width can change the fit; the font size changes the height alone.
    if (!w || !(el instanceof HTMLElement) || entry.contentRect.width === w.width) continue;
    w.width = entry.contentRect.width;
    targets.push({
      minSize: w.minSize,
      maxSize: w.maxSize,
      setSize: (size) => {
        el.style.fontSize = rem(size);
      },
      overflows: () => el.scrollHeight > el.clientHeight + 1,
    });
  }
  fitAll(targets);
});

/**
 * The lines a text given `lines` at the default text size may take at the member's: as many more
 * as the text grows, so that a larger text size is met by more lines, not by a cut.
 */
export function linesAtTextSize(lines: number, scale: number): number {
  return Math.max(lines, Math.round(lines * scale));
}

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
  // Watched before paint (observing forces no layout), so that the first frame already fits.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    watched.set(el, { minSize, maxSize, width: -1 });
    const ro = fitObserver();
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      watched.delete(el);
      el.style.fontSize = rem(maxSize);
    };
  }, [text, lines, maxSize, minSize]);
  return (
    <div
      ref={ref}
      className={className}
      style={{
        display: '-webkit-box',
        WebkitLineClamp: linesAtTextSize(lines, textScale()),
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
