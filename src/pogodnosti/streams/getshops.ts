// The chain's shop list from the server, with the last good reply kept for when it cannot be reached.
import { decodeBody, type HttpResponse } from '../../platform/http';
import { getFromApi } from '../../shared/request';
import { getOldShops, getOldShopsTime, saveShops } from '../../shared/prefernce';
import { LatestValueStream } from '../../shared/latestValueStream';
import { debugLog, errorText } from '../../shared/log';
import { failureText } from '../../shared/failure';
import { modelShopsFromJson, type Shop } from '../../shared/data/shop';

export const SHOPS_PATH = 'api/v2/shop/list/rovorazo';
/** A hung shop network gives up after this long and the stored list is shown. */
export const SHOPS_TIMEOUT_MS = 15_000;

export const NO_CONNECTION_TEXT = 'Nema veze s poslužiteljem, poslovnice nisu osvježene.';
export const BAD_LIST_TEXT = 'Popis poslovnica nije ispravan, poslovnice nisu osvježene.';
export const NOT_FETCHED_TEXT =
  'Popis poslovnica trenutno nije moguće dohvatiti, poslovnice nisu osvježene.';

/** Shows a message in the bar of the screen that asked for the shops. */
export type ShowMessage = (text: string) => void;

/** The body by the charset its content type names; a reply that names none is Latin-1. */
export function shopListText(res: HttpResponse): string {
  const named = res.contentType.split(';').some((p) => /^\s*charset=/i.test(p));
  return decodeBody(res.bytes, named ? res.contentType : 'text/plain');
}

/**
 * Set while the shops shown are the list stored from an earlier reply: when that came, and why
 * the server's could not be had; null once the server's list is there.
 */
export const keptShops = new LatestValueStream<{ at: Date | null; failure: unknown } | null>(null);

async function storedShops(failure: unknown): Promise<Shop[]> {
  const stored = await getOldShops();
  if (stored === null) return [];
  // Only a body that was read without error is ever stored, so this read fails only when the
  // store itself was changed: that failure is the caller's.
  const shops = modelShopsFromJson(stored);
  keptShops.add({ at: await getOldShopsTime().catch(() => null), failure });
  return shops;
}

/**
 * The shop list; never fails for a network or server reason. A transport error or a reply that
 * cannot be read is reported through `show`; then, as for any status but 200, the stored list.
 */
export async function getShops(show: ShowMessage): Promise<Shop[]> {
  let res: HttpResponse;
  try {
    res = await getFromApi(SHOPS_PATH, {
      timeoutMs: SHOPS_TIMEOUT_MS,
      timeoutMessage: 'Poslužitelj ne odgovara.',
    });
  } catch (e) {
    debugLog('shops: ' + errorText(e));
    show(failureText(e, NOT_FETCHED_TEXT, { connection: NO_CONNECTION_TEXT }));
    return storedShops(e);
  }
  if (res.status !== 200) return storedShops(new Error(`shops: status ${res.status}`));
  let body: string;
  let shops: Shop[];
  try {
    body = shopListText(res);
    shops = modelShopsFromJson(body);
  } catch (e) {
    debugLog('shops: ' + errorText(e));
    show(BAD_LIST_TEXT);
    return storedShops(e);
  }
  keptShops.add(null);
  // The caller has the list first; the store is written on the next turn.
  setTimeout(() => {
    saveShops(body).catch((e: unknown) => debugLog('shops: not stored: ' + errorText(e)));
  }, 0);
  return shops;
}
