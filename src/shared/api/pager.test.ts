// @vitest-environment node
// The page reader, the pager and its gate against a loopback stub that plays the server's pages.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { startStubServer, type StubReply, type StubServer } from '../../test/stubServer';
import { settings } from '../settings';
import { setTokenReader } from '../tokenAccess';
import { authPostJSONPacket } from '../request';
import { reqText, type JsonObject } from '../data/json';
import { PagingResult, PylonGenericPager, PylonGenericPagerState } from './pager';

interface Row {
  id: string;
}

/**
 * The smallest concrete pager: it supplies the request and the item reader, while the counting,
 * the stream and the reload rounds stay with the base class. The `skip` it sends is the pager's
 * own `received`, so the recorded requests show how far the pager believes it has come.
 */
class RowPager extends PylonGenericPager<Row> {
  async fetchPagingResult(skip: number): Promise<PagingResult> {
    const data = await authPostJSONPacket('/api/v2/test/rows', {
      skip,
      limit: PylonGenericPager.pageSize,
    });
    return PagingResult.fromJson(data);
  }
  protected readItem(map: JsonObject): Row {
    return { id: reqText(map, 'id') };
  }
}

/**
 * Half-open range: `rows(7, 14)` gives r7 to r13, and a range that ends before it starts gives no
 * rows. `from` may be negative, which the reload test uses for rows newer than r0.
 */
const rows = (from: number, to: number): JsonObject[] =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => ({ id: `r${from + i}` }));

/** A server list of `count` rows, sent seven at a time. */
function list(count: number, withTotal = true) {
  // With 20 rows, skip 14 gives r14 to r19, a short page of six. Without `total` the reader falls
  // back to 0, which the pager cannot tell from a server that says 0.
  return (skip: number): JsonObject => ({
    skip,
    limit: 7,
    ...(withTotal ? { total: count } : {}),
    items: rows(skip, Math.min(count, skip + 7)),
  });
}

const ok = (f: (skip: number) => JsonObject) => (skip: number) => ({
  body: { status: 'OK', data: f(skip) },
});

let stub: StubServer;
let p: FakePlatform;
/**
 * Looked up when a request arrives, so a test can change the server's answers between two loads by
 * assigning it.
 */
let pageFor: (skip: number) => StubReply;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

beforeEach(() => {
  p = installFakePlatform();
  settings.apiEndpoint = stub.host;
  setTokenReader(() => 'tok-1');
  stub.requests.length = 0;
  stub.reply((r) => pageFor((r.json as { skip: number }).skip));
});

const askedSkips = () => stub.requests.map((r) => (r.json as { skip: number }).skip);

describe('PagingResult.fromJson', () => {
  it.each<{ map: JsonObject; total: number; count: number }>([
    { map: {}, total: 0, count: 0 },
    { map: { skip: 7, limit: 7, total: 20, items: rows(7, 14) }, total: 20, count: 7 },
    { map: { items: rows(0, 3) }, total: 0, count: 3 },
  ])('reads $map', ({ map, total, count }) => {
    const page = PagingResult.fromJson(map);
    expect(page.total).toBe(total);
    expect(page.items).toHaveLength(count);
  });

  // A key present with the wrong kind of value fails the whole page. `null` fails too, because
  // only `undefined` counts as absent.
  it.each<JsonObject>([
    { skip: '0' },
    { limit: 7.5 },
    { total: '20' },
    { total: null },
    { items: { id: 'r0' } },
  ])('fails on %j', (map) => {
    expect(() => PagingResult.fromJson(map)).toThrow(TypeError);
  });

  it('leaves out an item that is no map, and counts it', () => {
    const page = PagingResult.fromJson({ total: 3, items: [{ id: 'r0' }, 'r1', { id: 'r2' }] });
    expect([page.items, page.dropped]).toEqual([[{ id: 'r0' }, { id: 'r2' }], 1]);
  });
});

describe('pager and gate', () => {
  // `skips` are the requests expected, `noMore` the totals reported, and `shown` is null when
  // nothing was published. For 20 rows with a total, the third page brings `received` to 7 + 7 + 6
  // = 20 and ends the list. Without a total the gate stays shut instead: 21 were asked for and 20
  // are accounted for, so `hasMore` stays true yet no fourth request goes out.
  it.each([
    {
      label: 'an empty list with total 0',
      page: ok(list(0)),
      skips: [0],
      noMore: [0],
      hasMore: false,
      shown: 0,
    },
    {
      label: 'exactly 7 with total 7',
      page: ok(list(7)),
      skips: [0],
      noMore: [7],
      hasMore: false,
      shown: 7,
    },
    {
      label: '20 with total 20',
      page: ok(list(20)),
      skips: [0, 7, 14],
      noMore: [20],
      hasMore: false,
      shown: 20,
    },
    {
      label: '20 without a total',
      page: ok(list(20, false)),
      skips: [0, 7, 14],
      noMore: [],
      hasMore: true,
      shown: 20,
    },
    {
      label: 'an unreadable item on the second page',
      page: ok((skip) => {
        // The numeric id takes the place of r7, so the page yields six records and one skipped.
        // `received` is 7 + 6 + 1 = 14, the next `skip`; counting records alone would ask from 13
        // and fetch r13 twice.
        const page = list(20)(skip);
        return skip === 7 ? { ...page, items: [{ id: 8 }, ...rows(8, 14)] } : page;
      }),
      // The next page starts after the item left out, and the list still comes to its end.
      skips: [0, 7, 14],
      noMore: [20],
      hasMore: false,
      shown: 19,
      ids: [...rows(0, 7), ...rows(8, 20)].map((r) => r.id),
      log: 'Error in _formatItems: TypeError: "id": expected text, got number',
    },
    {
      label: 'a failed second page',
      // After the failure 14 items have been asked for but 7 are accounted for, so the gate lets
      // no further request through until `reopenGate` or a refresh resets the count.
      page: (skip: number) =>
        skip === 7 ? { body: { status: 'ERR', message: 'Greška' } } : ok(list(20))(skip),
      skips: [0, 7],
      noMore: [],
      hasMore: true,
      shown: 7,
      log: 'Exception: Greška',
    },
    {
      label: '"skip" as text',
      page: ok((skip) => ({ ...list(20)(skip), skip: String(skip) })),
      skips: [0],
      noMore: [],
      hasMore: true,
      shown: null,
      log: 'TypeError: "skip": expected integer, got string',
    },
  ])('$label', async ({ page, skips, noMore, hasMore, shown, log, ids }) => {
    pageFor = page;
    const pager = new RowPager();
    const state = new PylonGenericPagerState(pager);
    // Set before `start`, yet it hears the call: `onNoMore` looks `noMore` up on the state when it
    // runs, and so reaches the spy.
    const reported = vi.spyOn(state, 'noMore');

    // The member scrolls to the end after every drawing of the list.
    let pending = state.start();
    // Three requests are the most expected here, so six rounds also cover attempts past the end or
    // past a failure, where the gate must stay quiet.
    for (let step = 0; step < 6; step++) {
      await pending;
      const drawn = pager.stream.value;
      if (drawn !== undefined && drawn.length > 0) state.drawn(drawn.length);
      pending = state.loadMore();
    }
    await pending;

    expect(askedSkips()).toEqual(skips);
    expect(stub.requests.every((r) => (r.json as JsonObject).limit === 7)).toBe(true);
    expect(reported.mock.calls.map(([t]) => t)).toEqual(noMore);
    expect(state.hasMore).toBe(hasMore);
    expect(pager.stream.value?.length ?? null).toBe(shown);
    if (shown !== null)
      expect(pager.stream.value!.map((r) => r.id)).toEqual(ids ?? rows(0, shown).map((r) => r.id));
    if (log) expect(p.log.lines).toContain(log);
  });

  // `start` raises `requested` to 7 before the reply comes, while 0 are accounted for, so the
  // loads that follow return without a request. The one after `await first` is still refused
  // because nothing has been drawn.
  it('asks for nothing more while a page is on its way or not yet drawn', async () => {
    pageFor = ok(list(30));
    const pager = new RowPager();
    const state = new PylonGenericPagerState(pager);
    const first = state.start();
    void state.loadMore();
    void state.loadMore();
    await first;
    await state.loadMore();
    expect(askedSkips()).toEqual([0]);

    state.drawn(7);
    await state.loadMore();
    expect(askedSkips()).toEqual([0, 7]);
  });

  // The page brings seven rows against a total of 5, so `received` steps over the total and `total
  // === received` does not hold. The end is found by `drawn` instead, which tests 7 >= 5 and does
  // not call `noMore`.
  it('a drawing that reaches a non-zero total completes the list', async () => {
    pageFor = ok((skip) => ({ total: 5, items: rows(skip, skip + 7) }));
    const state = new PylonGenericPagerState(new RowPager());
    const reported = vi.spyOn(state, 'noMore');
    await state.start();
    expect(reported).not.toHaveBeenCalled();
    state.drawn(7);
    expect(state.hasMore).toBe(false);
    await state.loadMore();
    expect(askedSkips()).toEqual([0]);
  });

  it('after the screen is gone a late page is appended but not published, nor redrawn', async () => {
    pageFor = (skip) => ({ body: { status: 'OK', data: list(7)(skip) }, delayMs: 50 });
    const pager = new RowPager();
    const state = new PylonGenericPagerState(pager);
    const redraw = vi.fn();
    state.onRedraw(redraw);
    const heard = vi.fn();
    pager.stream.listen(heard);
    const first = state.start();
    state.stop();
    await first;

    expect(pager.items).toHaveLength(7);
    expect(pager.stream.isClosed).toBe(true);
    expect(pager.stream.hasValue).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    // The late page still ends the list: 7 of 7 arrived and `onNoMore` is still set, but with
    // `shown` false `noMore` skips the redraw.
    expect(state.hasMore).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    expect(() => pager.dispose()).not.toThrow();
  });

  it('while shown, the end of the list redraws the view', async () => {
    pageFor = ok(list(3));
    const state = new PylonGenericPagerState(new RowPager());
    const redraw = vi.fn();
    state.onRedraw(redraw);
    await state.start();
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('loading afresh (pull to refresh)', () => {
  const ids = (pager: RowPager) => pager.items.map((r) => r.id);

  it('puts the new first page in place of all loaded, and pages on from there', async () => {
    let count = 10;
    pageFor = (skip) => ok(list(count))(skip);
    const pager = new RowPager();
    const state = new PylonGenericPagerState(pager);
    await state.start();
    state.drawn(7);
    await state.loadMore();
    state.drawn(10);
    expect(state.hasMore).toBe(false);

    // Two new rows on the server: they are first now, and the list pages on again.
    count = 12;
    // The server's rows have moved down by two: skip 0 gives r-2 to r4 and skip 7 gives r5 to r9,
    // twelve in all.
    pageFor = (skip) => ok((k) => ({ total: 12, items: rows(k - 2, Math.min(10, k + 5)) }))(skip);
    // The refresh opens paging again: `hasMore` returns to true, `requested` to 7 and `loaded` to
    // 0, so one drawing of seven rows lets skip 7 through.
    await state.refresh();
    expect(ids(pager)).toEqual(['r-2', 'r-1', 'r0', 'r1', 'r2', 'r3', 'r4']);
    expect(state.hasMore).toBe(true);
    state.drawn(7);
    await state.loadMore();
    expect(askedSkips()).toEqual([0, 7, 0, 7]);
    expect(pager.items).toHaveLength(12);
  });

  it('a failed reload leaves the list and its paging as they were', async () => {
    pageFor = ok(list(20));
    const pager = new RowPager();
    const state = new PylonGenericPagerState(pager);
    await state.start();
    state.drawn(7);
    pageFor = () => ({ status: 500, body: 'down' });
    // Unlike `loadMore`, `refresh` hands the failure to its caller. It fails before it touches
    // `requested` or `loaded`, so both are still 7 and the next load goes on from skip 7.
    await expect(state.refresh()).rejects.toThrow();
    expect(pager.items).toHaveLength(7);
    pageFor = ok(list(20));
    await state.loadMore();
    expect(askedSkips()).toEqual([0, 0, 7]);
    expect(pager.items).toHaveLength(14);
  });

  it('a page asked for before the reload is not appended to the new list', async () => {
    // Later pages are held for 60 ms and the first page is not, so the page at skip 7 arrives
    // after the reload has raised `round` and is dropped.
    pageFor = (skip) => ({ body: { status: 'OK', data: list(20)(skip) }, delayMs: skip ? 60 : 0 });
    const pager = new RowPager();
    const state = new PylonGenericPagerState(pager);
    await state.start();
    state.drawn(7);
    const late = state.loadMore();
    await state.refresh();
    await late;
    expect(ids(pager)).toEqual(rows(0, 7).map((r) => r.id));
  });
});

describe('a closed stream', () => {
  it('keeps its last value for a new listener, takes no listeners and refuses values', async () => {
    pageFor = ok(list(20));
    const pager = new RowPager();
    await pager.loadMore();
    pager.dispose();
    const heard = vi.fn();
    pager.stream.listen(heard);
    expect(heard).toHaveBeenCalledTimes(1);
    // Adding to a closed stream throws, which is why `loadResult` looks at `isClosed` first; the
    // load after this still appends its seven items.
    expect(() => pager.stream.add([])).toThrow();
    await pager.loadMore();
    expect(pager.items).toHaveLength(14);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
