// A pager that tells its screen when a page could not be loaded or read, so the screen can say so and offer a retry.
import { LatestValueStream } from '../latestValueStream';
import { PylonGenericPager, type PagingResult, type PylonGenericPagerState } from './pager';

export abstract class FailureAwarePager<T> extends PylonGenericPager<T> {
  /** The latest page that failed, until a retry; null while all went well. */
  readonly failure = new LatestValueStream<Error | null>(null);

  override async loadMore(): Promise<void> {
    try {
      await super.loadMore();
    } catch (e) {
      this.failed(e instanceof Error ? e : new Error(String(e)));
      throw e;
    }
  }

  /** A first page loaded afresh ends the failure told for the list it replaces. */
  override async fetchFirstPage(): Promise<{ page: PagingResult; replace: () => void }> {
    const first = await super.fetchFirstPage();
    return {
      page: first.page,
      replace: () => {
        if (!this.failure.isClosed) this.failure.add(null);
        first.replace();
      },
    };
  }

  override dispose(): void {
    super.dispose();
    if (!this.failure.isClosed) this.failure.close();
  }

  private failed(e: Error): void {
    if (!this.failure.isClosed) this.failure.add(e);
  }
}

export type FailureAwareState<T> = PylonGenericPagerState<T> & { pager: FailureAwarePager<T> };

export function isFailureAware<T>(state: PylonGenericPagerState<T>): state is FailureAwareState<T> {
  return state.pager instanceof FailureAwarePager;
}

/**
 * Asks again for the page that failed. The gate held it back because the failed page was never
 * drawn; asking again re-opens the gate at what was drawn.
 */
export function retryFailedPage<T>(state: FailureAwareState<T>): Promise<void> {
  const { pager } = state;
  if (pager.failure.isClosed || pager.failure.value === null) return Promise.resolve();
  pager.failure.add(null);
  state.reopenGate();
  return state.loadMore();
}
