// The member's purchases, seven at a time.
import { authPostJSONPacket } from '../request';
import { Invoice } from '../data/invoice';
import type { JsonObject } from '../data/json';
import { PagingResult, PylonGenericPager } from './pager';
import { FailureAwarePager } from './pagefailure';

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
  fetchPagingResult(skip: number): Promise<PagingResult> {
    return transactionsList(skip);
  }

  protected readItem(map: JsonObject): Invoice {
    return Invoice.fromJson(map);
  }
}
