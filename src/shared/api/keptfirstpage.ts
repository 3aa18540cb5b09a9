// The first page of a member's list kept with the time it was fetched, and shown in place of the
// server's when the list opens without a connection.
import { LatestValueStream } from '../latestValueStream';
import { isJsonObject } from '../data/json';
import { keepDated, memberMark, readDated, type OfflineKey } from '../offlinecopies';
import { PagingResult } from './pager';

/** The list shows its kept first page: when it was fetched, and why it could not be fetched now. */
export interface KeptPageShown {
  at: Date | null;
  failure: unknown;
}

/** For a list not made yet: nothing kept is shown. */
export const NONE_KEPT = new LatestValueStream<KeptPageShown | null>(null);

export class KeptFirstPage {
  /** Set while the list shows the kept page; null once the server's first page is there. */
  readonly shown = new LatestValueStream<KeptPageShown | null>(null);

  constructor(
    private readonly key: OfflineKey,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Runs the page request. A first page that comes is kept; one that cannot be fetched while the
   * list shows nothing yet gives the kept page, standing alone: its "total" is its own length, so
   * nothing after it is asked for until the list is loaded again.
   */
  async fetch(
    skip: number,
    listShown: boolean,
    request: () => Promise<PagingResult>,
  ): Promise<PagingResult> {
    const mark = memberMark();
    let page: PagingResult;
    try {
      page = await request();
    } catch (e) {
      if (skip !== 0 || listShown) throw e;
      const kept = await this.read();
      if (kept === null) throw e;
      this.tell({ at: kept.at, failure: e });
      return new PagingResult(kept.items.length, kept.items);
    }
    if (skip === 0) {
      void keepDated(this.key, { total: page.total, items: [...page.items] }, this.now(), mark);
      this.tell(null);
    }
    return page;
  }

  close(): void {
    if (!this.shown.isClosed) this.shown.close();
  }

  private tell(value: KeptPageShown | null): void {
    if (!this.shown.isClosed) this.shown.add(value);
  }

  private async read() {
    const kept = await readDated(this.key);
    if (kept === null || !isJsonObject(kept.data) || !Array.isArray(kept.data.items)) return null;
    return { at: kept.at, items: kept.data.items.filter(isJsonObject) };
  }
}
