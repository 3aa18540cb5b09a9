// The dashboard (first tab): points on the green arc, the two shortcuts, the banner row, new products.
import { createElement, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { PylonAppBar } from '../shared/appbar';
import { InboxIcon, PinIcon } from '../shared/icons';
import { FitText } from '../shared/fittext';
import { PullToRefresh, useRefreshOnReturn } from '../shared/pulltorefresh';
import {
  cachedUserStats,
  getStatsFailureStream,
  getUSerStatsStream,
  refreshUserStats,
  type UserStats,
} from '../shared/api/statistics';
import { useStreamValue } from '../shared/useStreamValue';
import { KeptNote } from '../shared/keptnote';
import { getCouponStream, pushSCoupontream } from '../shared/couponStream';
import { debugLog } from '../shared/log';
import { navigateToPage } from '../shared/navigator';
import { lazyScreen } from '../shared/lazyscreen';
import { badgeText, inboxLabel, pointsText, showsSame, startStatsTimer } from './dashboard';
import { BottomPartWidget } from './bottompartwidget';
import './home.css';

// What the points need not wait for: the pages the shortcuts open and the feed under the offers
// load their code after the dashboard is up (the home frame loads it ahead of any tap).
const Poruke = lazyScreen(async () => (await import('../postavke/poruke/poruke/poruke')).Poruke);
const ShopLocations = lazyScreen(
  async () => (await import('../pogodnosti/poslovnice')).shopLocationsPage,
);
const PylnRssNovoPageFeed = lazyScreen(
  async () => (await import('../novosti/PylnRssFeed')).PylnRssNovoPageFeed,
);

/** After the dashboard is up, the shortcuts' pages load their code. */
const SHORTCUTS_AHEAD_MS = 300;

export const DASHBOARD_OFFLINE = 'Bodovi, ponude i novosti osvježit će se kad se veza vrati.';

function refresh(): void {
  refreshUserStats(false).catch((e: unknown) => debugLog('stats: ' + String(e)));
}

/** The green header with the points. */
export function topWidget(stats: UserStats | null): ReactNode {
  return (
    <section className="home-top" aria-label="Moji bodovi">
      <FitText className="home-top-heading" text="MOJI BODOVI" maxSize={18} />
      <FitText
        className="home-top-points"
        text={pointsText(stats)}
        maxSize={64}
        style={{ fontWeight: 700 }}
      />
    </section>
  );
}

function openOption(index: number): void {
  if (index === 1) navigateToPage(() => createElement(ShopLocations));
  else if (index === 2) navigateToPage(() => createElement(Poruke));
}

/** One round shortcut button, with an orange badge when `badge` is 1 or more. */
export function homeOption(icon: ReactNode, index: number, badge?: number): ReactNode {
  const text = badgeText(badge);
  return (
    <button
      type="button"
      className="home-option"
      aria-label={index === 2 ? inboxLabel(badge) : 'Poslovnice'}
      onClick={() => openOption(index)}
    >
      {icon}
      {text !== null ? (
        <span className="home-option-badge" data-testid="home-badge" aria-hidden="true">
          {text}
        </span>
      ) : null}
    </button>
  );
}

export function HomePageTopMenu() {
  // Asked for with the sign-in that opened the dashboard: drawn with its first frame.
  const [stats, setStats] = useState<UserStats | null>(cachedUserStats);
  const failure = useStreamValue(getStatsFailureStream()) ?? null;
  const shown = useRef<UserStats | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // The stream's value at this moment may be the previous member's (after a sign-out, it is no
    // longer the cached one): such a value is not shown; the refresh below publishes a new one.
    let replaying = true;
    const offStats = getUSerStatsStream().listen((next) => {
      if (replaying && next !== cachedUserStats()) return;
      if (showsSame(shown.current, next)) return;
      shown.current = next;
      setStats(next);
      // The coupons unlock by points: keep the coupon list in step with the balance.
      pushSCoupontream(next.loyalty_points);
    });
    // Only new coupon lists redraw; a redraw for the one already there would just ask for the
    // statistics a second time while the first request is still under way.
    const offCoupons = getCouponStream().listen(() => {
      if (!replaying) redraw();
    });
    replaying = false;
    const stopTimer = startStatsTimer(refresh);
    // Once the dashboard is up: no tap on a shortcut waits for its page's code.
    const ahead = setTimeout(() => {
      for (const page of [Poruke, ShopLocations]) void page.preload().catch(() => undefined);
    }, SHORTCUTS_AHEAD_MS);
    return () => {
      offStats();
      stopTimer();
      offCoupons();
      clearTimeout(ahead);
    };
  }, []);

  useRefreshOnReturn(() => void refreshUserStats(true).catch(() => undefined));

  // Every drawing asks for the statistics; the 90-second cache keeps that cheap.
  useEffect(() => {
    refresh();
  });

  return (
    <div className="screen home-screen">
      <PylonAppBar divider />
      <div className="home-body">
        {/* First in the page, as they stand at its top: the focus and a screen reader reach the
            shortcuts before the banners and the feed under them. */}
        <div className="home-options">
          {homeOption(<PinIcon size={30} />, 1)}
          {homeOption(<InboxIcon size={30} />, 2, stats?.inbox_unread_cnt)}
        </div>
        <PullToRefresh onRefresh={() => refreshUserStats(true)}>
          <div className="screen-scroll home-scroll">
            {topWidget(stats)}
            {failure !== null && stats?.fetchedAt ? (
              <KeptNote at={stats.fetchedAt} failure={failure} cannot={DASHBOARD_OFFLINE} />
            ) : null}
            <BottomPartWidget />
            <PylnRssNovoPageFeed />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
