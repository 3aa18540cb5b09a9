// The news tab: the four feeds one above the other, each appearing as soon as it is read.
import { useCallback, useState } from 'react';
import { PylonAppBar } from '../shared/appbar';
import { newsFeeds } from './feeds';
import { PylnRssFeed } from './PylnRssFeed';
import './novosti.css';

/**
 * Shows the feeds in a fixed order and keeps a tally of how many are done and how many of those
 * have something to show. Each row reports once through onSettled. Progress is shown while fewer
 * are done than there are feeds; if all are done and none is shown, a message with a retry button
 * appears.
 */
export const NEWS_UNAVAILABLE = 'Novosti trenutno nisu dostupne.';

export function NewsPage() {
  const [feeds] = useState(newsFeeds);
  const [round, setRound] = useState(0);
  const [tally, setTally] = useState({ done: 0, shown: 0 });
  // Keeps its identity, so the memoised rows are not rendered again when the tally changes. It
  // counts from the previous tally, so reports that arrive together are both counted.
  const onSettled = useCallback(
    (shown: boolean) => setTally((t) => ({ done: t.done + 1, shown: t.shown + (shown ? 1 : 0) })),
    [],
  );
  const retry = () => {
    setTally({ done: 0, shown: 0 });
    // The round is part of every row's key, so a new one mounts all rows afresh and each feed is
    // requested again.
    setRound((r) => r + 1);
  };
  const waiting = tally.done < feeds.length;
  return (
    <div className="screen">
      <PylonAppBar title="Novosti" />
      <div className="screen-scroll news-scroll">
        {feeds.map((f) => (
          <PylnRssFeed key={`${round}:${f.url}`} {...f} onSettled={onSettled} />
        ))}
        {waiting ? (
          <div className="news-progress">
            <div className="spinner" role="progressbar" aria-label="Učitavanje novosti" />
          </div>
        ) : null}
        {!waiting && tally.shown === 0 ? (
          <div className="news-unavailable" role="status">
            <p>{NEWS_UNAVAILABLE}</p>
            <button type="button" className="news-retry" onClick={retry}>
              Pokušaj ponovo
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
