// One product card: picture with the discount badge, maker, name and price; a tap opens its page.
import type { ReactNode } from 'react';
import { FitLines } from './fitlines';
import { cardText, openFeedLink, priceText, showsDiscount } from './cards';
import type { RssItem } from './rssfeed';

/** A picture in its grey box; a missing or broken picture leaves the box empty. */
export function FeedPicture({
  src,
  className,
  children,
}: {
  src: string | undefined;
  className: string;
  children?: ReactNode;
}) {
  const address = src?.trim();
  return (
    <div className={className}>
      {address ? <img src={address} alt="" loading="lazy" /> : null}
      {children}
    </div>
  );
}

export function novoiPopularno(item: RssItem, isLast: boolean): ReactNode {
  const title = cardText(item.title);
  return (
    <button
      type="button"
      className={'rss-card rss-product' + (isLast ? ' rss-last' : '')}
      onClick={() => openFeedLink(item.url)}
    >
      <FeedPicture src={item.thumbnail} className="rss-product-picture">
        {showsDiscount(item) ? (
          <span className="rss-badge" data-testid="rss-badge">
            %
          </span>
        ) : null}
      </FeedPicture>
      <FitLines
        className="rss-manufacturer"
        text={cardText(item.manufacturer_title)}
        lines={2}
        maxSize={14}
        minSize={10}
      />
      <FitLines className="rss-product-title" text={title} lines={2} maxSize={16} minSize={11} />
      <div className="rss-price">{cardText(priceText(item))}</div>
    </button>
  );
}
