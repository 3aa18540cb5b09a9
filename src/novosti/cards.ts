// What the feed cards decide without drawing: price text, discount badge, the address a tap opens.
import { platform } from '../platform';
import { debugLog, errorText } from '../shared/log';
import { bannerLinkTarget } from '../home/dashboard';
import type { RssItem } from './rssfeed';

const field = (item: RssItem, key: string) => item[key] ?? '';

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
