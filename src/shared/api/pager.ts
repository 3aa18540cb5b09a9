// Paged server lists: the page reader, the seven-at-a-time pager and the gate that asks for the next page.
import { LatestValueStream } from '../latestValueStream';
import { debugLog } from '../log';
import { isJsonObject, type JsonObject, type JsonValue } from '../data/json';

function typeError(key: string, expected: string, v: JsonValue): TypeError {
  const got = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
  return new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

/** An integer when present (any other value fails), the default when absent. */
function intOr(map: JsonObject, key: string, def: number): number {
  const v = map[key];
  if (v === undefined) return def;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'integer', v);
  return v;
}

/** One page of a list as the server sends it. */
export class PagingResult {
  constructor(
    /** How many items the server holds for the whole list; 0 when the reply does not say. */
    readonly total: number,
    readonly items: readonly JsonObject[],
    /** How many of the page's items were no map and were left out. */
    readonly dropped = 0,
  ) {}

  /**
   * "skip", "limit" and "total" must be integers and "items" a list when present. An item that is
   * no map is left out and counted, so that it never hides the others.
   */
  static fromJson(map: JsonObject): PagingResult {
    intOr(map, 'skip', 0);
    intOr(map, 'limit', 0);
    const total = intOr(map, 'total', 0);
    const list = map.items;
    if (list === undefined) return new PagingResult(total, []);
    if (!Array.isArray(list)) throw typeError('items', 'list', list);
    const items = list.filter(isJsonObject);
    return new PagingResult(total, items, list.length - items.length);
  }
}

/** The records of one list loaded so far; a kind says how a page is fetched and an item is read. */
export abstract class PylonGenericPager<T> {
  static readonly pageSize = 7;

  items: T[] = [];
  total = 0;
  /** Items the server sent that could not be read: they count for the paging, not for the list. */
  skipped = 0;
  /** The whole `items` list after each page; no value before the first page. */
  readonly stream = new LatestValueStream<readonly T[]>();
  onNoMore: ((total: number) => void) | null = null;

  /** The kind's page request for the items after the first `skip`, asking for `pageSize` of them. */
  abstract fetchPagingResult(skip: number): Promise<PagingResult>;

  /** The kind's reader of one item; throws when the item cannot be read. */
  protected abstract readItem(map: JsonObject): T;

  // Bumped by a reload: a page asked for before it belongs to the list it replaced.
  private round = 0;

  /** Fetches the next page and appends it; a failed request rejects and leaves the list as it was. */
  async loadMore(): Promise<void> {
    const round = this.round;
    const page = await this.fetchPagingResult(this.received);
    if (round !== this.round) return;
    this.loadResult(page);
  }

  /** How many items the server has sent so far, read or not: where the next page starts. */
  get received(): number {
    return this.items.length + this.skipped;
  }

  /**
   * Fetches the first page again (newer items may have come): `replace` then puts it in place of
   * everything loaded. A failed request rejects and leaves the list as it was.
   */
  async fetchFirstPage(): Promise<{ page: PagingResult; replace: () => void }> {
    const round = ++this.round;
    const page = await this.fetchPagingResult(0);
    return {
      page,
      replace: () => {
        if (round !== this.round) return;
        this.items = [];
        this.skipped = 0;
        this.loadResult(page);
      },
    };
  }

  loadResult(page: PagingResult): void {
    const total = page.total;
    this.total = total;
    if (page.dropped > 0) debugLog(`Error in _formatItems: ${page.dropped} item(s) not a map`);
    const records = this.formatItems(page.items);
    this.skipped += page.dropped + page.items.length - records.length;
    this.items.push(...records);
    if (total === this.received && this.onNoMore) this.onNoMore(total);
    if (!this.stream.isClosed) this.stream.add([...this.items]);
  }

  /** The page's records that can be read; each one that cannot is left out and logged. */
  formatItems(maps: readonly JsonObject[]): T[] {
    const records: T[] = [];
    for (const m of maps) {
      try {
        records.push(this.readItem(m));
      } catch (error) {
        debugLog('Error in _formatItems: ' + String(error));
      }
    }
    return records;
  }

  dispose(): void {
    if (!this.stream.isClosed) this.stream.close();
  }
}

/** What a list screen keeps beside its pager: whether more may come and how much was asked for and shown. */
export class PylonGenericPagerState<T> {
  hasMore = true;
  /** How many items have been asked for. */
  requested = 0;
  /** How many items the list showed when last drawn. */
  loaded = 0;
  private redraw: (() => void) | null = null;
  private shown = false;

  constructor(readonly pager: PylonGenericPager<T>) {}

  /** The screen is shown: listen for the end of the list and ask for the first page. */
  start(): Promise<void> {
    this.shown = true;
    this.pager.onNoMore = (total) => this.noMore(total);
    return this.loadMore();
  }

  /** The screen is gone: the stream closes, and a page still on its way is no longer published. */
  stop(): void {
    this.shown = false;
    this.redraw = null;
    this.pager.dispose();
  }

  /** The view's redraw, called when the end of the list becomes known. Returns the removal. */
  onRedraw(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => {
      if (this.redraw === redraw) this.redraw = null;
    };
  }

  /**
   * The gate: a next page only after the previous one was drawn in full. Resolves when the page
   * asked for has been handled; a failed page only reaches the debug log.
   */
  loadMore(): Promise<void> {
    if (!this.hasMore || this.requested !== this.accounted) return Promise.resolve();
    this.requested += PylonGenericPager.pageSize;
    return this.pager.loadMore().catch((e: unknown) => debugLog(String(e)));
  }

  /**
   * Loads the list afresh from its first page (pull to refresh, a return to the app); the list on
   * screen stays until the new first page is there, and stays as it was when that fails.
   */
  async refresh(): Promise<void> {
    if (!this.shown) return;
    const { replace } = await this.pager.fetchFirstPage();
    if (!this.shown) return;
    // One page asked for, none drawn yet: the gate opens again once it is drawn.
    this.hasMore = true;
    this.requested = PylonGenericPager.pageSize;
    this.loaded = 0;
    replace();
    this.redraw?.();
  }

  noMore(_total: number): void {
    this.hasMore = false;
    if (this.shown) this.redraw?.();
  }

  /** The list view drew `length` records. */
  drawn(length: number): void {
    this.loaded = length;
    if (this.pager.total !== 0 && this.accounted >= this.pager.total) this.hasMore = false;
  }

  /** After a failed page: the gate opens again at what was drawn. */
  reopenGate(): void {
    this.requested = this.accounted;
  }

  // What was drawn and what was left out: together, what the server has sent.
  private get accounted(): number {
    return this.loaded + this.pager.skipped;
  }
}
