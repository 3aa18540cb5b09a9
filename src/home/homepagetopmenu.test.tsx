// The dashboard against a fake server: points and badge, redraws, coupons in step, timer, banners.
import { resetAppPrefsForTests } from '../shared/appprefs';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { installFakeServer, okPacket, type FakeAnswer, type FakeServer } from '../test/fakeServer';
import { renderInHomeFrame } from '../test/homeHarness';
import { resetAppSessionForTests } from '../shared/appsession';
import { UserCredentials } from '../shared/data/user/usercredentials';
import { UserProfile } from '../shared/data/user/userprofile';
import {
  dropUserStats,
  getUSerStatsStream,
  refreshUserStats,
  UserStats,
} from '../shared/api/statistics';
import { clearCoupons } from '../shared/couponStream';
import { resetBannersForTests } from '../shared/bannerstream';
import { mainBar } from '../shared/messagebar';
import { DASHBOARD_OFFLINE, HomePageTopMenu } from './homepagetopmenu';
import { preloadLazyScreensForTests } from '../shared/lazyscreen';

/**
 * 120.5 sits on the rounding edge: half away from zero gives 121, where cutting off would give
 * 120. The unread count of 3 gives both the badge " 3 " and the label "Poruke, 3 nepročitane".
 */
const STATS = {
  tx_cnt: 4,
  discount_amt: 12.5,
  partner_cnt: 2,
  updated_at: 100,
  inbox_cnt: 9,
  inbox_unread_cnt: 3,
  loyalty_points: 120.5,
};
/**
 * The link holds a raw space and "ć" so that the tap test can see them encoded. There is no id
 * here; the tests that serve a banner add one.
 */
const BANNER = {
  description: 'Opis',
  expires: 'do 31.12.',
  image_url: 'http://127.0.0.1:8787/img/b.svg',
  link_url: 'http://127.0.0.1:8787/akcija/voće i povrće',
  title: 'Akcija',
  partial: 'image',
};

let p: FakePlatform;
let server: FakeServer;
/**
 * Read again at each statistics request, so a test can change the answer between two refreshes;
 * 'refuse' goes to the fake server as the answer itself.
 */
let stats: object | 'refuse';
let banner: (n: number) => FakeAnswer;

const paths = (path: string) => server.requests.filter((r) => r.path === path);

beforeEach(async () => {
  // The pages the shortcuts open and the feed, drawn at once as with their code there.
  await preloadLazyScreensForTests();
  // In place before anything renders, so the dashboard's timeouts, interval and clock are the ones
  // that settle() and setSystemTime() move.
  vi.useFakeTimers();
  p = installFakePlatform();
  // A new store: points kept by an earlier test are not this test's member's.
  resetAppPrefsForTests();
  const s = resetAppSessionForTests();
  s.token = 'token';
  s.credentials.obj = new UserCredentials('ana@example.hr', 'Tajna-9');
  s.profile = new UserProfile({ updatedAt: 100 });
  // The first frame draws cachedUserStats(), so statistics kept from an earlier test would show in
  // place of the dash.
  dropUserStats();
  clearCoupons();
  resetBannersForTests();
  stats = STATS;
  // Banner requests fail unless a test supplies its own answer, which keeps offers out of the
  // statistics tests.
  banner = () => ({ status: 500, body: '' });
  let bannerCount = 0;
  server = installFakeServer((req) => {
    if (req.path === '/api/v2/user/stats') return stats === 'refuse' ? stats : { body: stats };
    // The counter runs over all banner requests of one test, from 0, so an answer can depend on
    // its place in the sequence.
    if (req.path.startsWith('/api/v2/banner/')) return banner(bannerCount++);
    return okPacket([]);
  });
});

afterEach(() => {
  const m = mainBar.message;
  if (m) mainBar.hide(m.id);
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets promises resolve between timers; with 0 it lets the pending
 * answers arrive without time passing. act() applies the resulting React updates before the
 * assertions run.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The pattern takes a whole number or the dash, so the heading does not match and an unrounded
 * "120.5" would make the lookup throw.
 */
function points(): string {
  return within(screen.getByRole('region', { name: 'Moji bodovi' })).getByText(/^(-?\d+|–)$/)
    .textContent!;
}

describe('HomePageTopMenu statistics', () => {
  it('shows the rounded points and the unread badge', async () => {
    renderInHomeFrame(<HomePageTopMenu />);
    // Checked before settle(): no answer has arrived yet, and missing statistics must not read as
    // 0.
    expect(points()).toBe('–');
    await settle();
    expect(points()).toBe('121');
    expect(screen.getByTestId('home-badge').textContent).toBe(' 3 ');
    // A screen reader hears the count with the name, the badge not again.
    const inbox = screen.getByRole('button', { name: 'Poruke, 3 nepročitane' });
    expect(inbox.contains(screen.getByTestId('home-badge'))).toBe(true);
    expect(screen.getByTestId('home-badge').getAttribute('aria-hidden')).toBe('true');
    expect(paths('/api/v2/user/stats')[0]!.json).toEqual({ token: 'token' });
  });

  it('without a connection says since when the points stand and what waits; not once they come', async () => {
    // This becomes the time of the successful fetch. The note is expected to give it as "4. 1.
    // 2027. u 10:32", without the seconds; month 0 is January.
    vi.setSystemTime(new Date(2027, 0, 4, 10, 32, 5));
    renderInHomeFrame(<HomePageTopMenu />);
    await settle();
    expect(screen.queryByRole('note')).toBeNull();

    stats = 'refuse';
    vi.setSystemTime(new Date(2027, 0, 4, 11, 0));
    // The awaited promise must resolve even though the request is refused, or the test would fail
    // here. The last good points stay on screen, and the note needs both them and a failure.
    await act(() => refreshUserStats(true));
    expect(points()).toBe('121');
    const note = screen.getByRole('note').textContent;
    expect(note).toContain('Nema veze. Prikazani su podaci od 4. 1. 2027. u 10:32.');
    expect(note).toContain(DASHBOARD_OFFLINE);

    // The same numbers come back, so showsSame() skips the update; the note has to disappear
    // through the failure stream alone.
    stats = STATS;
    await act(() => refreshUserStats(true));
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows no badge with no unread messages', async () => {
    stats = { ...STATS, inbox_unread_cnt: 0 };
    renderInHomeFrame(<HomePageTopMenu />);
    await settle();
    expect(points()).toBe('121');
    expect(screen.queryByTestId('home-badge')).toBeNull();
  });

  it('shows no number for a reply missing a counter, and fetches again at the next refresh', async () => {
    // The dashboard does not draw this counter, yet a reply without it counts as no statistics at
    // all.
    stats = { ...STATS, inbox_cnt: undefined };
    renderInHomeFrame(<HomePageTopMenu />);
    await settle();
    expect(points()).toBe('–');
    const before = paths('/api/v2/user/stats').length;
    stats = STATS;
    // The timer waits 10 seconds and then a first interval of 5, so exactly one tick falls within
    // these 15 seconds. It fetches at once because the incomplete reply was not kept for the 90
    // seconds.
    await settle(15_000);
    expect(paths('/api/v2/user/stats').length).toBe(before + 1);
    expect(points()).toBe('121');
  });

  it("never shows the previous member's points left on the stream", async () => {
    // Listening replays this value, but it is not the one cachedUserStats() returns, so the
    // dashboard drops it and waits for its own fetch.
    getUSerStatsStream().add(new UserStats(0, 0, 0, new Date(), 0, 0, 7, 999));
    renderInHomeFrame(<HomePageTopMenu />);
    expect(points()).toBe('–');
    expect(screen.queryByTestId('home-badge')).toBeNull();
    await settle();
    expect(points()).toBe('121');
  });

  it('redraws and refreshes the coupons only when the points or the unread count change', async () => {
    let commits = 0;
    renderInHomeFrame(
      <Profiler id="home" onRender={() => commits++}>
        <HomePageTopMenu />
      </Profiler>,
    );
    await settle();
    // The first statistics push the points to the coupon stream, which accounts for this one
    // request.
    const inventory = paths('/api/v2/user/inventory').length;
    expect(inventory).toBe(1);
    const before = commits;
    // Other counters changed, points and unread count not (a push makes the refresh fetch).
    stats = { ...STATS, tx_cnt: 9, inbox_cnt: 10 };
    await act(() => refreshUserStats(true));
    await settle();
    // showsSame() returns before both the state update and the coupon push, so neither count may
    // move.
    expect(commits).toBe(before);
    expect(paths('/api/v2/user/inventory').length).toBe(inventory);

    stats = { ...STATS, loyalty_points: 200 };
    await act(() => refreshUserStats(true));
    await settle();
    expect(points()).toBe('200');
    // Not an exact number, because the new coupon list causes a redraw of its own.
    expect(commits).toBeGreaterThan(before);
    expect(paths('/api/v2/user/inventory').length).toBe(inventory + 1);
  });

  it('refreshes on its timer, the 90-second cache keeping it to one request per 90 seconds', async () => {
    renderInHomeFrame(<HomePageTopMenu />);
    await settle();
    expect(paths('/api/v2/user/stats')).toHaveLength(1);
    // Ticks come at 15, 20 and so on up to 90 seconds, all answered from the cache, even at an age
    // of exactly 90. The tick at 95 sends the second request.
    await settle(90_000);
    expect(paths('/api/v2/user/stats')).toHaveLength(1);
    await settle(5_000);
    expect(paths('/api/v2/user/stats')).toHaveLength(2);
  });

  it('removed after 5 seconds, it leaves no timer running', async () => {
    const view = renderInHomeFrame(<HomePageTopMenu />);
    // At 5 seconds the interval does not exist yet, so this covers clearing the 10-second starting
    // timeout.
    await settle(5_000);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const sent = server.requests.length;
    await settle(60_000);
    expect(server.requests.length).toBe(sent);
  });
});

describe('HomePageTopMenu shortcuts and banners', () => {
  it('the Poslovnice shortcut opens the shop locations on the page stack', async () => {
    const { stack } = renderInHomeFrame(<HomePageTopMenu />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Poslovnice' }));
    expect(stack.pages).toHaveLength(2);
    // Found without waiting, because the page's code was preloaded in beforeEach.
    expect(screen.getByRole('heading', { name: 'Lokacije poslovnica' })).toBeTruthy();
    await settle();
    expect(paths('/api/v2/shop/list/rovorazo')).toHaveLength(1);
  });

  it('the inbox shortcut opens the inbox on the page stack', async () => {
    const { stack } = renderInHomeFrame(<HomePageTopMenu />);
    await settle();
    // The name carries the unread count, so the button is found under it only after the statistics
    // have arrived.
    fireEvent.click(screen.getByRole('button', { name: 'Poruke, 3 nepročitane' }));
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Moje poruke' })).toBeTruthy();
  });

  it.each([
    ['the same banner five times shows none', (_: number) => 'b', []],
    ['three banners show the first two', (n: number) => `b${Math.min(n, 2)}`, ['b0', 'b1']],
  ])('%s', async (_, id, shown) => {
    banner = (n) => okPacket({ ...BANNER, id: id(n), title: id(n) });
    renderInHomeFrame(<HomePageTopMenu />);
    await settle(1_200);
    // The list must exist even when no banner is shown, since getByRole throws without it.
    const row = screen.getByRole('list', { name: 'Ponude' });
    expect(
      within(row)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(shown);
  });

  it('a tap on a banner opens its link, percent-encoded, outside the app', async () => {
    // The first banner is a text card and the later ones are pictures, so one row holds both
    // kinds.
    banner = (n) =>
      okPacket({ ...BANNER, id: `b${n}`, title: `b${n}`, partial: n === 0 ? 'card' : 'x' });
    renderInHomeFrame(<HomePageTopMenu />);
    await settle(1_200);
    // The space after "b0" matters: a card's accessible name goes on after its title, while the
    // picture's name is the title alone.
    fireEvent.click(screen.getByRole('button', { name: /^b0 / }));
    expect(p.urlLauncher.opened).toEqual([
      'http://127.0.0.1:8787/akcija/vo%C4%87e%20i%20povr%C4%87e',
    ]);
    // The text banner shows its texts; the image banner only its picture.
    expect(screen.getByRole('button', { name: /^b0 / }).textContent).toContain('do 31.12.');
    expect(screen.getByRole('button', { name: 'b1' }).textContent).toBe('');
  });
});
