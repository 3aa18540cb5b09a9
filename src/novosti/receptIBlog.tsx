// One article card: date, title, picture and, where the feed wants it, the first paragraph.
import type { ReactNode } from 'react';
import { FitLines } from './fitlines';
import { FeedPicture } from './novoiPopularno';
import { cardText, openFeedLink } from './cards';
import { parseHTML } from './parsehtml';
import { textToDate } from './textToDate';
import type { RssItem } from './rssfeed';

/**
 * Takes plain arguments rather than props. A missing date or description becomes "", for which
 * textToDate and parseHTML also give "", so the card still renders with those rows blank. Title
 * and link have no such fallback: cardText and openFeedLink get undefined when the item lacks
 * them. Without an excerpt, an empty rss-excerpt div stands in its place.
 */
export function receptIBlog(item: RssItem, showExcerpt: boolean): ReactNode {
  const title = cardText(item.title);
  return (
    <button type="button" className="rss-card rss-article" onClick={() => openFeedLink(item.link)}>
      <div className="rss-date">{textToDate(item.pubDate ?? '')}</div>
      <FitLines className="rss-article-title" text={title} lines={2} maxSize={16} minSize={11} />
      <FeedPicture src={item.thumbnail} className="rss-article-picture" />
      {showExcerpt ? (
        <FitLines
          className="rss-excerpt"
          text={cardText(parseHTML(item.description ?? ''))}
          lines={3}
          maxSize={14}
          minSize={10}
        />
      ) : (
        <div className="rss-excerpt" />
      )}
    </button>
  );
}
