// The rows of a paged list: only those within a screen of the visible part are built, the others
// are stood in for by padding; the end row asks for the next page.
import {
  memo,
  useLayoutEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type UIEvent,
} from 'react';
import { useKeptScrollPlace } from '../pagecovered';
import './pagedrows.css';

/** The end row is this share of the screen height, and the next page is asked for this near the end. */
const END_SHARE = 0.6;

/** The progress circle of a list: before the first page, and in the end row while more may come. */
export function ListProgress({ style }: { style?: CSSProperties }) {
  return (
    <div
      role="progressbar"
      aria-label="Učitavanje"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}
    >
      <div className="spinner" />
    </div>
  );
}

/**
 * The rows to build for a list scrolled to `top` with `visible` pixels in view: from a screen above
 * the visible part to two screens below its top, and the heights of the rows left out before and
 * after them (stood in for by padding).
 */
export function rowWindow(
  count: number,
  sizeOf: (i: number) => number,
  top: number,
  visible: number,
): { first: number; last: number; padTop: number; padBottom: number } {
  let first = 0;
  let y = 0;
  while (first < count && y + sizeOf(first) < top - visible) y += sizeOf(first++);
  const padTop = y;
  let last = first;
  while (last < count && y < top + 2 * visible) y += sizeOf(last++);
  let padBottom = 0;
  for (let i = last; i < count; i++) padBottom += sizeOf(i);
  return { first, last, padTop, padBottom };
}

interface RowProps<T> {
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
}

/** One row; built again only when its item changes, not on every scroll or new page. */
const Row = memo(function Row<T>({ item, index, renderRow }: RowProps<T>) {
  return (
    <div className="paged-row" data-index={index}>
      {renderRow(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T> & { key?: number }) => ReactElement;

interface RowsProps<T> {
  items: readonly T[];
  renderRow: (item: T, index: number) => ReactNode;
  hasMore: boolean;
  screenHeight: number;
  estimate: number;
  nearEnd: () => void;
}

/** Only the rows within a screen of the visible part are built; the others are stood in for by padding. */
export function Rows<T>({
  items,
  renderRow,
  hasMore,
  screenHeight,
  estimate,
  nearEnd,
}: RowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  // Measured heights by index; rows not yet drawn count with the estimate.
  const heights = useRef<number[]>([]);
  // Where the list is scrolled to; a scroll redraws the rows only when it changes which are built.
  const view = useRef({ top: 0, height: 0 });
  const [, remeasure] = useReducer((n: number) => n + 1, 0);

  const sizeOf = (i: number) => heights.current[i] || estimate;
  const windowAt = (top: number) =>
    rowWindow(items.length, sizeOf, top, view.current.height || screenHeight);
  const { first, last, padTop, padBottom } = windowAt(view.current.top);
  // Under another page the list stays where the member left it; on top again, the rows built are
  // those of that place.
  const covered = useKeptScrollPlace(scroller, (top) => {
    const el = scroller.current;
    view.current = { top, height: el?.clientHeight || view.current.height };
    const next = windowAt(top);
    if (next.first !== first || next.last !== last) remeasure();
  });

  const resizes = useRef<ResizeObserver | null>(null);
  // The rows being watched; each is observed once (a new observation reports it again) and let go
  // when it leaves the list, so that no row scrolled past is kept alive by the observer.
  const observed = useRef(new Set<Element>());
  // Made before the rows are observed below, in the same commit.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const el = scroller.current;
    // Sizes come from the browser's resize step, after its own layout: measuring rows never forces
    // a layout while the list scrolls.
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        if (entry.target === el) {
          // A list taken out of the layout has no height: it keeps the one it was seen with.
          if (el.clientHeight > 0 && view.current.height !== el.clientHeight) {
            view.current = { ...view.current, height: el.clientHeight };
            changed = true;
          }
          continue;
        }
        const i = Number((entry.target as HTMLElement).dataset.index);
        const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (h > 0 && heights.current[i] !== h) {
          heights.current[i] = h;
          changed = true;
        }
      }
      if (changed) remeasure();
    });
    if (el) observer.observe(el);
    resizes.current = observer;
    const watched = observed.current;
    return () => {
      observer.disconnect();
      watched.clear();
    };
  }, []);

  useLayoutEffect(() => {
    const box = rowsBox.current;
    const observer = resizes.current;
    if (!box || !observer) return;
    const shown = new Set<Element>(Array.from(box.children));
    for (const row of observed.current) {
      if (shown.has(row)) continue;
      observer.unobserve(row);
      observed.current.delete(row);
    }
    for (const row of shown) {
      if (observed.current.has(row)) continue;
      observed.current.add(row);
      observer.observe(row);
    }
  });

  const scrolled = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Not the member's: a covered list keeps the place it was left at, whatever glides on under.
    if (covered) return;
    view.current = { top: el.scrollTop, height: el.clientHeight };
    const next = windowAt(el.scrollTop);
    if (next.first !== first || next.last !== last) remeasure();
    const maxScroll = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= maxScroll - END_SHARE * screenHeight) nearEnd();
  };

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(<Row key={i} item={items[i]!} index={i} renderRow={renderRow} />);
  }
  return (
    <div
      ref={scroller}
      className="paged-list"
      onScroll={scrolled}
      style={{
        flex: 1,
        minHeight: 0,
        // Covered, the list takes no scroll: a glide still under way at the tap ends here.
        overflowY: covered ? 'hidden' : 'auto',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div ref={rowsBox} style={{ paddingTop: padTop, paddingBottom: padBottom }}>
        {rows}
      </div>
      <div style={{ height: END_SHARE * screenHeight }}>
        {hasMore && <ListProgress style={{ height: '100%' }} />}
      </div>
    </div>
  );
}
