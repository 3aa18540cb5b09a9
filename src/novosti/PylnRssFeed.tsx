// One feed view: its heading and a sideways row of cards, or nothing until (and unless) it is read.
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { getRSSFeed, type RssItem } from './rssfeed';
import { novoFeed, type RssFeedSettings } from './feeds';
import { novoiPopularno } from './novoiPopularno';
import { receptIBlog } from './receptIBlog';
import { FitLines } from './fitlines';
import { inTurn } from './rowturns';
import './novosti.css';

/** Memoised: a feed's row is not built again when another feed of the news tab is read. */
export const PylnRssFeed = memo(function PylnRssFeed({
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
  /** Ends this row's turn once the row is on screen. */
  const shown = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    let live = true;
    let giveUp: (() => void) | undefined;
    setItems(null);
    // Each feed is asked for in a task of its own: starting the news tab's requests all in one
    // task keeps a tap waiting.
    const ask = setTimeout(() => void getRSSFeed(url).then(shownInTurn), 0);
    function shownInTurn(result: readonly RssItem[] | null) {
      if (!live) return;
      giveUp = inTurn((done) => {
        shown.current = done;
        // A row of cards renders in slices, so that a tap meanwhile is not kept waiting; the
        // news tab's tally of feeds read goes with it, in the same render.
        startTransition(() => {
          setItems(result);
          settled.current?.(result !== null);
        });
        // Nothing to draw.
        if (result === null) done();
      });
    }
    return () => {
      live = false;
      clearTimeout(ask);
      giveUp?.();
    };
  }, [url]);
  useEffect(() => {
    if (items === null) return;
    shown.current?.();
    shown.current = undefined;
  }, [items]);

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
});

/** The new products, as on the news tab; the dashboard shows it under the banners. */
export function PylnRssNovoPageFeed() {
  const [feed] = useState(novoFeed);
  return <PylnRssFeed {...feed} />;
}
