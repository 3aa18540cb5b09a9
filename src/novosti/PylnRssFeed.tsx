// One feed view: its heading and a sideways row of cards, or nothing until (and unless) it is read.
import { startTransition, useEffect, useRef, useState } from 'react';
import { getRSSFeed, type RssItem } from './rssfeed';
import { novoFeed, type RssFeedSettings } from './feeds';
import { novoiPopularno } from './novoiPopularno';
import { receptIBlog } from './receptIBlog';
import { FitLines } from './fitlines';
import './novosti.css';

export function PylnRssFeed({
  url,
  articleLayout,
  title,
  showExcerpt,
  onSettled,
}: RssFeedSettings & {
  /** Told once the feed is read (true) or has failed (false). */
  onSettled?: (shown: boolean) => void;
}) {
  const [items, setItems] = useState<readonly RssItem[] | null>(null);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    let live = true;
    setItems(null);
    void getRSSFeed(url).then((result) => {
      if (!live) return;
      // A row of cards renders in slices, so that a tap meanwhile is not kept waiting.
      startTransition(() => setItems(result));
      settled.current?.(result !== null);
    });
    return () => {
      live = false;
    };
  }, [url]);

  if (items === null) return null;
  return (
    <section className="rss-feed" aria-label={title}>
      <FitLines className="rss-feed-title" text={title} lines={2} maxSize={22} minSize={14} />
      <div className="rss-row" role="list">
        {items.map((item, i) => (
          <div role="listitem" className="rss-item" key={i}>
            {articleLayout
              ? receptIBlog(item, showExcerpt)
              : novoiPopularno(item, i === items.length - 1)}
          </div>
        ))}
      </div>
    </section>
  );
}

/** The new products, as on the news tab; the dashboard shows it under the banners. */
export function PylnRssNovoPageFeed() {
  const [feed] = useState(novoFeed);
  return <PylnRssFeed {...feed} />;
}
