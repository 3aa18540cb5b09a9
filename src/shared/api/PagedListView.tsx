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
} from 'react';
import { PylonGenericPagerState, type PylonGenericPager } from './pager';
import { ListProgress, Rows } from './pagedrows';
import { PullToRefresh, useRefreshOnReturn } from '../pulltorefresh';

const DEFAULT_ROW_HEIGHT = 72;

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
  /**
   * The list loads again from its first page when pulled down from its top, and when the app
   * comes back to the front after a while; a failed reload is told here, the list staying.
   */
  refreshable?: { onFailed: (e: unknown) => void };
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
        <ListProgress style={{ flex: 1 }} />
      )}
    </div>
  );
}

function PagedList<T>(props: PagedListViewProps<T> & { state: PylonGenericPagerState<T> }) {
  const { state, refreshable } = props;
  useRefreshOnReturn(() => {
    if (refreshable) state.refresh().catch(refreshable.onFailed);
  });
  const list = <PagedListBody {...props} />;
  if (!refreshable) return list;
  return (
    <PullToRefresh onRefresh={() => state.refresh()} onFailed={refreshable.onFailed}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>{list}</div>
    </PullToRefresh>
  );
}

function PagedListBody<T>({
  state,
  renderRow,
  emptyText,
  estimatedRowHeight = DEFAULT_ROW_HEIGHT,
}: PagedListViewProps<T> & { state: PylonGenericPagerState<T> }) {
  const items = useStreamValue(state.pager.stream);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.onRedraw(redraw), [state]);
  const screenHeight = useScreenHeight();

  if (items === undefined) return <ListProgress style={{ flex: 1 }} />;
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
