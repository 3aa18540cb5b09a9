// What the feed cards decide without drawing: price text, discount badge, the address a tap opens.
import { platform } from '../platform';
import { debugLog, errorText } from '../shared/log';
import { bannerLinkTarget } from '../shared/linktarget';
import type { RssItem } from './rssfeed';

const field = (item: RssItem, key: string) => item[key] ?? '';

/**
 * Most of a feed's text a card lays out: it shows two or three lines of it, and laying out a text
 * of a megabyte, again at every size tried, would hold the page for seconds.
 */
export const CARD_TEXT_CHARS = 400;

/** A text as a card shows it: absent as empty, and cut to CARD_TEXT_CHARS. */
export function cardText(text: string | undefined): string {
  const t = text ?? '';
  return t.length > CARD_TEXT_CHARS ? t.slice(0, CARD_TEXT_CHARS) : t;
}

/** "price" with a decimal comma and " EUR" (12.99 → "12,99 EUR"). */
export function priceText(item: RssItem): string {
  return `${field(item, 'price').replaceAll('.', ',')} EUR`;
}

/** The "%" badge: a regular price given that differs from the price. */
export function showsDiscount(item: RssItem): boolean {
  const basic = item.basic_price;
  const price = item.price;
  return basic !== undefined && price !== undefined && basic !== price;
}

/** Opens a card's page outside the app; an empty or unencodable link does nothing. */
export function openFeedLink(link: string | undefined): void {
  const target = bannerLinkTarget(link ?? '');
  if (target === null) return;
  platform()
    .urlLauncher.launch(target)
    .then((opened) => {
      if (!opened) debugLog('feed link not opened: ' + target);
    })
    .catch((e: unknown) => debugLog('feed link: ' + errorText(e)));
}
