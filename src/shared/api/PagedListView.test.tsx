// The paged list view in a DOM: progress, empty text, end row, the gate on scrolling and lazy rows.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes';
import { reqText, type JsonObject } from '../data/json';
import { PagedListView, usePagerState } from './PagedListView';
import { PagingResult, PylonGenericPager } from './pager';
import { PageCovered } from '../pagecovered';

/**
 * Drives PagedListView through a pager whose replies the test hands out one at a time, so each
 * state between request and answer can be looked at. List mounts the view and sends the request
 * for skip 0; answer then settles the oldest open request and lets React redraw. The DOM here lays
 * nothing out, so scrollTo supplies the sizes before firing the scroll event.
 */
type Page = { total?: number; items: JsonObject[] };

/** A kind whose pages are answered by the test, one promise per request. */
class HeldPager extends PylonGenericPager<string> {
  /**
   * Skips in the order requested; an unwanted extra request shows up as an extra entry.
   */
  readonly asked: number[] = [];
  private answers: ((page: Page) => void)[] = [];
  fetchPagingResult(skip: number): Promise<PagingResult> {
    this.asked.push(skip);
    return new Promise((resolve) => this.answers.push((p) => resolve(PagingResult.fromJson(p))));
  }
  protected readItem(map: JsonObject): string {
    return reqText(map, 'name');
  }
  /**
   * Settles the oldest open request; one must be open, since shift on an empty queue gives
   * undefined and the call throws. The async act lets the promise callbacks and the redraw they
   * cause finish before the test looks.
   */
  async answer(page: Page): Promise<void> {
    await act(async () => this.answers.shift()!(page));
  }
}

const names = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `Poruka ${from + i}` }));

function List({ pager }: { pager: HeldPager }) {
  // The effect in usePagerState runs once per mount, so the test's own pager is the one that gets
  // started and its asked list is the one filled.
  const state = usePagerState(() => pager);
  return (
    <PagedListView
      state={state}
      emptyText="Nemate poruka"
      margin="8px 16px"
      renderRow={(name) => <div style={{ height: 72 }}>{name}</div>}
    />
  );
}

/** Gives the scroller the sizes a browser would lay out, then scrolls it to `top`. */
function scrollTo(top: number, scrollHeight: number) {
  const el = document.querySelector<HTMLElement>('.paged-list')!;
  // Without configurable, a second scrollTo on the same element would throw when it redefines the
  // property.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
  fireEvent.scroll(el);
}

beforeEach(() => {
  installFakePlatform();
});

describe('PagedListView', () => {
  it('shows progress, then the empty-list text', async () => {
    const pager = new HeldPager();
    render(<List pager={pager} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await pager.answer({ total: 0, items: [] });
    // Both widths read 0 without layout, so EmptyText sees no overflow and keeps size 16, which is
    // 1rem.
    expect(screen.getByText('Nemate poruka').style.fontSize).toBe('1rem');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(pager.asked).toEqual([0]);
  });

  it('asks for the next page only when scrolled near the end, and ends without indicator', async () => {
    const pager = new HeldPager();
    render(<List pager={pager} />);
    await pager.answer({ total: 10, items: names(0, 7) });
    expect(screen.getByText('Poruka 6')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // 7 rows of 72 and an end row of 0.6 × 768: scrolling up to 461 px before the end asks nothing.
    const height = 7 * 72 + 0.6 * window.innerHeight;
    scrollTo(height - 600 - 470, height);
    expect(pager.asked).toEqual([0]);
    scrollTo(height - 600 - 400, height);
    expect(pager.asked).toEqual([0, 7]);
    // The request for skip 7 is still unanswered, so reaching the very end must not send it again.
    scrollTo(height - 600, height);
    expect(pager.asked).toEqual([0, 7]);

    await pager.answer({ total: 10, items: names(7, 3) });
    expect(screen.getByText('Poruka 9')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // All 10 of 10 rows are in, so even the end of the list asks for nothing.
    scrollTo(height, height);
    expect(pager.asked).toEqual([0, 7]);
  });

  it('builds only the rows near the visible part of a long list', async () => {
    const pager = new HeldPager();
    render(<List pager={pager} />);
    await pager.answer({ items: names(0, 7) });
    // Feeds 293 rows straight into the pager, making 300 without a request.
    act(() => pager.loadResult(PagingResult.fromJson({ items: names(7, 293) })));
    const drawn = () => document.querySelectorAll('[data-index]').length;
    expect(drawn()).toBeLessThan(40);
    expect(screen.queryByText('Poruka 150')).toBeNull();

    // Row 150 starts at 150 × 72 = 10800 px when every row is 72 high.
    act(() => scrollTo(150 * 72, 300 * 72 + 460));
    expect(screen.getByText('Poruka 150')).toBeTruthy();
    expect(screen.queryByText('Poruka 0')).toBeNull();
    expect(drawn()).toBeLessThan(40);
  });

  it('under a covering page keeps its place and its rows, whatever scrolls meanwhile', async () => {
    const pager = new HeldPager();
    const ui = (covered: boolean) => (
      <PageCovered.Provider value={covered}>
        <List pager={pager} />
      </PageCovered.Provider>
    );
    const { rerender } = render(ui(false));
    await pager.answer({ items: names(0, 7) });
    act(() => pager.loadResult(PagingResult.fromJson({ items: names(7, 293) })));
    act(() => scrollTo(150 * 72, 300 * 72 + 460));
    const el = document.querySelector<HTMLElement>('.paged-list')!;
    // From here on the list scrolls as a browser's would: writes stick.
    let top = 150 * 72;
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => (top = v),
    });

    rerender(ui(true));
    // A glide still under way at the tap, and a list out of the layout that reads as at 0.
    top = 200 * 72;
    fireEvent.scroll(el);
    top = 0;
    fireEvent.scroll(el);
    expect(screen.getByText('Poruka 150')).toBeTruthy();

    top = 220 * 72;
    rerender(ui(false));
    expect(top).toBe(150 * 72);
    expect(screen.getByText('Poruka 150')).toBeTruthy();
    expect(screen.queryByText('Poruka 220')).toBeNull();
    // On top again, the member's scrolls move it as before.
    act(() => {
      top = 0;
      fireEvent.scroll(el);
    });
    expect(screen.getByText('Poruka 0')).toBeTruthy();
  });
});
