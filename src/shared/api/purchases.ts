// The member's purchases, seven at a time.
import { authPostJSONPacket } from '../request';
import { Invoice } from '../data/invoice';
import type { JsonObject } from '../data/json';
import { PagingResult, PylonGenericPager } from './pager';
import { FailureAwarePager } from './pagefailure';
import { KeptFirstPage } from './keptfirstpage';
import { PURCHASES_PAGE_KEY } from '../offlinecopies';

export const TX_LIST_PATH = 'api/v2/user/tx_list';

/** A shop network that hangs must not leave the list waiting for ever. */
export const TX_LIST_TIME_LIMIT_MS = 15_000;

/** The page of purchases after the first `skip`. */
export async function transactionsList(skip: number): Promise<PagingResult> {
  const data = await authPostJSONPacket(
    TX_LIST_PATH,
    { skip, limit: PylonGenericPager.pageSize },
    { timeoutMs: TX_LIST_TIME_LIMIT_MS, timeoutMessage: 'timeout' },
  );
  return PagingResult.fromJson(data);
}

export class PylonInvoicePager extends FailureAwarePager<Invoice> {
  /** Without a connection, the list opens with the first page as it was last fetched. */
  readonly kept = new KeptFirstPage(PURCHASES_PAGE_KEY);

  fetchPagingResult(skip: number): Promise<PagingResult> {
    return this.kept.fetch(skip, this.stream.hasValue, () => transactionsList(skip));
  }

  override dispose(): void {
    super.dispose();
    this.kept.close();
  }

  protected readItem(map: JsonObject): Invoice {
    return Invoice.fromJson(map);
  }
}
