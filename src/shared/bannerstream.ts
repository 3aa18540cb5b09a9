// The banners collected for the dashboard: one request gives one banner; the store only grows.
import { getApiData } from './request';
import { LatestValueStream } from './latestValueStream';
import { debugLog, errorText } from './log';
import { Banner } from './data/banner';

const BANNER_PATH = 'api/v2/banner/fetch/rovorazo';
/** Delays of the requests of one round, in milliseconds. */
const ROUND_MS = [0, 300, 600, 900, 1200];

let store: Banner[] = [];
let stream: LatestValueStream<Banner[]> | undefined;

export function getBannerStream(): LatestValueStream<Banner[]> {
  stream ??= new LatestValueStream<Banner[]>();
  return stream;
}

/** One banner from the server, or null on any failure (time limit 1 second, "timepout"). */
export async function getBanner(): Promise<Banner | null> {
  try {
    const data = await getApiData(BANNER_PATH, { timeoutMs: 1000, timeoutMessage: 'timepout' });
    return data === null ? null : Banner.fromJson(data);
  } catch (e) {
    debugLog('banner: ' + errorText(e));
    return null;
  }
}

/** Fetches one banner and stores it when it is new and has both a picture and a link. */
export async function getSingleBanner(): Promise<void> {
  const banner = await getBanner();
  if (banner === null || store.some((b) => b.id === banner.id)) return;
  if (banner.linkUrl !== '' && banner.imageUrl !== '') store = [...store, banner];
  getBannerStream().add(store);
}

/**
 * Tops the store up with a round of five requests while it holds two banners or fewer, else
 * publishes it again. Callers need not wait; the promise settles when the round is over.
 */
export function fillBanners(): Promise<void> {
  if (store.length > 2) {
    getBannerStream().add(store);
    return Promise.resolve();
  }
  return Promise.all(
    ROUND_MS.map((ms) =>
      ms === 0
        ? getSingleBanner()
        : new Promise<void>((resolve) => setTimeout(() => resolve(getSingleBanner()), ms)),
    ),
  ).then(() => undefined);
}

/** Empties the store and drops the stream (tests). */
export function resetBannersForTests(): void {
  store = [];
  stream = undefined;
}
