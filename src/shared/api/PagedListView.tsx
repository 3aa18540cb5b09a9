// The paged list view: progress before the first page, the empty-list text, rows built as they scroll into sight.
import { rem } from '../units';
import { useStreamValue } from '../useStreamValue';
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type UIEvent,
} from 'react';
import type { LatestValueStream } from '../latestValueStream';
import { PylonGenericPagerState, type PylonGenericPager } from './pager';

/** The end row is this share of the screen height, and the next page is asked for this near the end. */
const END_SHARE = 0.6;
const DEFAULT_ROW_HEIGHT = 72;

/** The stream's latest value (undefined before the first), re-rendering on each publication. */
export { useStreamValue };

export function StreamWidget<T>(props: {
  stream: LatestValueStream<T>;
  builder: (value: T | undefined) => ReactNode;
}): ReactNode {
  return props.builder(useStreamValue(props.stream));
}

/** A view of the pager's items as the builder draws them: undefined until the first page. */
export function streamWidget<T>(
  pager: PylonGenericPager<T>,
  builder: (items: readonly T[] | undefined) => ReactNode,
): ReactElement {
  return <StreamWidget stream={pager.stream} builder={builder} />;
}

/**
 * The paging state of a list screen: created with its pager when the screen is shown (asking for
 * the first page) and ended when it is removed. Null until the screen has been shown.
 */
export function usePagerState<T>(
  createPager: () => PylonGenericPager<T>,
): PylonGenericPagerState<T> | null {
  const [state, setState] = useState<PylonGenericPagerState<T> | null>(null);
  const create = useRef(createPager);
  useEffect(() => {
    const s = new PylonGenericPagerState(create.current());
    setState(s);
    void s.start();
    return () => s.stop();
  }, []);
  return state;
}

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const resized = () => setHeight(window.innerHeight);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return height;
}

function Progress({ style }: { style?: CSSProperties }) {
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

/** One centred line at 1rem, 15/16 rem when that does not fit. */
function EmptyText({ text }: { text: string }) {
  const line = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ text, size: 16 });
  const size = fit.text === text ? fit.size : 16;
  useLayoutEffect(() => {
    const el = line.current;
    if (el && size === 16 && el.scrollWidth > el.clientWidth) setFit({ text, size: 15 });
  }, [text, size]);
  return (
    <div
      ref={line}
      style={{
        paddingTop: rem(20),
        textAlign: 'center',
        fontSize: rem(size),
        fontWeight: 400,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}

export interface PagedListViewProps<T> {
  state: PylonGenericPagerState<T> | null;
  renderRow: (item: T, index: number) => ReactNode;
  emptyText: string;
  /** Space around the list (CSS padding). */
  margin?: CSSProperties['padding'];
  /** Height assumed for a row not yet drawn. */
  estimatedRowHeight?: number;
}

export function PagedListView<T>(props: PagedListViewProps<T>): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        padding: props.margin,
        boxSizing: 'border-box',
      }}
    >
      {props.state ? (
        <PagedList {...props} state={props.state} />
      ) : (
        <Progress style={{ flex: 1 }} />
      )}
    </div>
  );
}

function PagedList<T>({
  state,
  renderRow,
  emptyText,
  estimatedRowHeight = DEFAULT_ROW_HEIGHT,
}: PagedListViewProps<T> & { state: PylonGenericPagerState<T> }) {
  const items = useStreamValue(state.pager.stream);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.onRedraw(redraw), [state]);
  const screenHeight = useScreenHeight();

  if (items === undefined) return <Progress style={{ flex: 1 }} />;
  if (items.length === 0) return <EmptyText text={emptyText} />;
  state.drawn(items.length);
  return (
    <Rows
      items={items}
      renderRow={renderRow}
      hasMore={state.hasMore}
      screenHeight={screenHeight}
      estimate={estimatedRowHeight}
      nearEnd={() => void state.loadMore()}
    />
  );
}

interface RowsProps<T> {
  items: readonly T[];
  renderRow: (item: T, index: number) => ReactNode;
  hasMore: boolean;
  screenHeight: number;
  estimate: number;
  nearEnd: () => void;
}

/** Only the rows within a screen of the visible part are built; the others are stood in for by padding. */
function Rows<T>({ items, renderRow, hasMore, screenHeight, estimate, nearEnd }: RowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  // Measured heights by index; rows not yet drawn count with the estimate.
  const heights = useRef<number[]>([]);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [, remeasure] = useReducer((n: number) => n + 1, 0);

  const sizeOf = (i: number) => heights.current[i] || estimate;
  const visible = view.height || screenHeight;
  let first = 0;
  let y = 0;
  while (first < items.length && y + sizeOf(first) < view.top - visible) y += sizeOf(first++);
  const padTop = y;
  let last = first;
  while (last < items.length && y < view.top + 2 * visible) y += sizeOf(last++);
  let padBottom = 0;
  for (let i = last; i < items.length; i++) padBottom += sizeOf(i);

  const resizes = useRef<ResizeObserver | null>(null);
  // Observing an element again would report it again, and each report redraws: observe each once.
  const observed = useRef(new WeakSet<Element>());
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const el = scroller.current;
    const observer = new ResizeObserver(() => {
      if (el)
        setView((v) => (v.height === el.clientHeight ? v : { ...v, height: el.clientHeight }));
      remeasure();
    });
    if (el) observer.observe(el);
    resizes.current = observer;
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const box = rowsBox.current;
    if (!box) return;
    let changed = false;
    for (const child of Array.from(box.children)) {
      const el = child as HTMLElement;
      if (resizes.current && !observed.current.has(el)) {
        observed.current.add(el);
        resizes.current.observe(el);
      }
      const i = Number(el.dataset.index);
      const h = el.getBoundingClientRect().height;
      if (h > 0 && heights.current[i] !== h) {
        heights.current[i] = h;
        changed = true;
      }
    }
    if (changed) remeasure();
  });

  const scrolled = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    setView({ top: el.scrollTop, height: el.clientHeight });
    const maxScroll = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= maxScroll - END_SHARE * screenHeight) nearEnd();
  };

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={i} data-index={i}>
        {renderRow(items[i]!, i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className="paged-list"
      onScroll={scrolled}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      <div ref={rowsBox} style={{ paddingTop: padTop, paddingBottom: padBottom }}>
        {rows}
      </div>
      <div style={{ height: END_SHARE * screenHeight }}>
        {hasMore && <Progress style={{ height: '100%' }} />}
      </div>
    </div>
  );
}
