// Reading one RSS feed of the web site: one map per item, from every element below it.
import { platform } from '../platform';
import { decodeXmlBody } from '../platform/xml';
import { debugLog, errorText } from '../shared/log';
import { FeedRefused, MAX_FEED_BYTES, MAX_FEED_ITEMS, feedXmlText } from './feedtext';

/** One feed item: element name (prefix:name) → its text. */
export type RssItem = Readonly<Record<string, string>>;

/** A hung web site must not keep the news waiting for ever. */
export const FEED_TIMEOUT_MS = 10_000;

/** The last body read per feed, with its items: a feed that has not changed is not read again. */
const lastRead = new Map<string, { text: string; items: readonly RssItem[] }>();

/** The feed's items, or null when it cannot be fetched or read (logged). */
export async function getRSSFeed(url: string): Promise<readonly RssItem[] | null> {
  try {
    // The status is not looked at: an error page is no feed and fails below.
    const res = await platform().http.send({
      method: 'GET',
      url,
      timeoutMs: FEED_TIMEOUT_MS,
      timeoutMessage: 'timeout',
    });
    if (res.bytes.length > MAX_FEED_BYTES) {
      throw new FeedRefused(`RSS: ${res.bytes.length} bytes, more than ${MAX_FEED_BYTES}`);
    }
    const text = decodeXmlBody(res.bytes, res.contentType);
    const last = lastRead.get(url);
    if (last?.text === text) return last.items;
    const items = await platform().xml.readRecords(feedXmlText(text), {
      container: 'channel',
      record: 'item',
      maxRecords: MAX_FEED_ITEMS,
    });
    lastRead.set(url, { text, items });
    return items;
  } catch (e) {
    debugLog(`RSS ${url}: ${errorText(e)}`);
    return null;
  }
}
