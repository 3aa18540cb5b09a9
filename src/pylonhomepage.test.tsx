/*
 * Mounts the home frame on a fake platform, with a server that refuses requests and five stub tab
 * pages, then drives it by taps, navigateToPage and the back key. The stubs count how often each
 * is built, which shows whether a tap replaced a page or left it alone. The navigator and the
 * table of tab pages are shared module state, so the first is reset before each test and the
 * second restored after it. Timers are faked, because the frame does part of its work after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from './platform/fakes';
import { installFakeServer, okPacket, type FakeServer } from './test/fakeServer';
import { PylonHomePage } from './pylonhomepage';
import { tabPages } from './home/tabpages';
import { PylonAppBar } from './shared/appbar';
import {
  mainNavigator,
  navigateToPage,
  openMessageWhenShown,
  openPendingMessage,
  resetNavigatorForTests,
} from './shared/navigator';

let p: FakePlatform;
let server: FakeServer;
/**
 * A copy, because the tests overwrite the entries of the shared table itself.
 */
const saved = { ...tabPages };
let created: Record<number, number>;

beforeEach(() => {
  // The frame waits 10 ms to redraw after a pop, 300 ms to preload tabs and 1000 ms to keep the
  // card picture. With fake timers these run only when a test moves the clock.
  vi.useFakeTimers();
  p = installFakePlatform();
  // No server: the frame's start-up requests fail at once instead of going out.
  server = installFakeServer(() => 'refuse');
  resetNavigatorForTests();
  created = {};
  for (const i of [0, 1, 2, 3, 4]) {
    tabPages[i] = () => {
      // Counts builds of the page, not renders of what it returned.
      created[i] = (created[i] ?? 0) + 1;
      return (
        <div>
          <PylonAppBar backArrow title={`Kartica ${i}`} />
        </div>
      );
    };
  }
});
afterEach(() => {
  Object.assign(tabPages, saved);
  vi.useRealTimers();
});

/**
 * Pages lower in the stack may stay in the document with headings of their own, so the one shown
 * is picked by the flex in its page's style.
 */
const visibleTitle = () =>
  screen
    .getAllByRole('heading')
    .find((h) => h.closest('.page')?.getAttribute('style')?.includes('flex'))?.textContent;
const tab = (name: string) => screen.getByRole('button', { name });

function subPage(text: string) {
  return (
    <div>
      <PylonAppBar backArrow title={text} />
    </div>
  );
}

describe('home frame', () => {
  it('switches tabs by replacing the top page; tapping the current tab changes nothing', () => {
    render(<PylonHomePage />);
    expect(visibleTitle()).toBe('Kartica 0');
    fireEvent.click(tab('Kuponi'));
    expect(visibleTitle()).toBe('Kartica 1');
    fireEvent.click(tab('Kuponi'));
    // The second tap finds its index equal to the current tab and returns before replaceTop, so
    // the page was built once.
    expect(created[1]).toBe(1);
    expect(mainNavigator()!.pages).toHaveLength(1);
    expect(tab('Kuponi').getAttribute('aria-current')).toBe('page');
  });

  it('a sub-page gets a back arrow and a history entry; the back key pops it; on a root page back leaves', () => {
    render(<PylonHomePage />);
    expect(screen.queryByRole('button', { name: 'Natrag' })).toBeNull();
    act(() => navigateToPage(() => subPage('Kupon')));
    expect(visibleTitle()).toBe('Kupon');
    // One level for the sub-page. The first press uses it up and stays in the app; the second
    // finds only the root page and leaves.
    expect(p.backKey.depth).toBe(1);
    expect(screen.getAllByRole('button', { name: 'Natrag' }).length).toBeGreaterThan(0);
    act(() => p.backKey.press());
    expect(visibleTitle()).toBe('Kartica 0');
    expect(p.backKey.leftApp).toBe(0);
    act(() => p.backKey.press());
    expect(p.backKey.leftApp).toBe(1);
    expect(visibleTitle()).toBe('Kartica 0');
  });

  it('after a sub-page opens, no tab is current: tapping the highlighted tab puts its page on top', () => {
    render(<PylonHomePage />);
    fireEvent.click(tab('Kuponi'));
    act(() => navigateToPage(() => subPage('Kupon')));
    act(() => vi.advanceTimersByTime(50));
    // Kuponi is still highlighted, but opening the sub-page set the current tab to NO_TAB, so this
    // tap is not taken for a repeat.
    fireEvent.click(tab('Kuponi'));
    expect(visibleTitle()).toBe('Kartica 1');
    // Built once for the first tap and once more to replace the sub-page.
    expect(created[1]).toBe(2);
    // Only the top page was replaced: the list below stays for the back key.
    expect(mainNavigator()!.pages).toHaveLength(2);
  });

  it.each([
    {
      label: 'a tab page',
      open: () => act(() => navigateToPage(() => subPage('Kupon'))),
      shown: 'Kartica 1',
    },
    {
      label: 'a sub-page',
      open: () => {
        // A separate act for each page, so that the first is fully shown before the second goes on
        // top of it.
        act(() => navigateToPage(() => subPage('Kupon')));
        act(() => navigateToPage(() => subPage('Detalji')));
      },
      shown: 'Kupon',
    },
  ])('after a back press to $label, the highlight follows the page shown', ({ open, shown }) => {
    render(<PylonHomePage />);
    fireEvent.click(tab('Kuponi'));
    open();
    act(() => vi.advanceTimersByTime(50));
    // Replaces only the top sub-page. The stack is now Kuponi, Ostalo in the first case and
    // Kuponi, Kupon, Ostalo in the second, so the back press uncovers a different kind of page in
    // each.
    fireEvent.click(tab('Ostalo'));
    expect(visibleTitle()).toBe('Kartica 4');
    expect(tab('Ostalo').getAttribute('aria-current')).toBe('page');

    act(() => p.backKey.press());
    // Just enough for the redraw that onPopped schedules 10 ms after the pop.
    act(() => vi.advanceTimersByTime(10));
    expect(visibleTitle()).toBe(shown);
    // In the second case the page on top is a sub-page without a tab tag, so the highlight comes
    // from the nearest tagged page below it, which is Kuponi.
    expect(tab('Kuponi').getAttribute('aria-current')).toBe('page');
    expect(tab('Ostalo').getAttribute('aria-current')).toBeNull();
  });

  it('a message kept from the start opens once the frame is up, and highlights the news tab', async () => {
    server.answer((req) =>
      req.path === '/api/v2/user/message'
        ? okPacket({ id: '42', title: 'Dvostruki bodovi', body: 'Danas', date: '2026-12-01' })
        : 'refuse',
    );
    // Called before the render, while there is no frame to open anything in, so the id has to be
    // kept until the frame asks for it.
    openMessageWhenShown('42');
    render(<PylonHomePage />);
    // The request, then the message screen's code.
    for (let round = 0; round < 3; round += 1)
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
        // The message screen comes through a dynamic import, which moving the fake clock does not
        // finish.
        await vi.dynamicImportSettled();
      });
    const asked = () => server.requests.filter((r) => r.path === '/api/v2/user/message');
    // Exactly one request, which may carry other fields besides the id.
    expect(asked().map((r) => r.json)).toMatchObject([{ id: '42' }]);
    expect(visibleTitle()).toBe('Moje poruke');
    expect(screen.getByText('Dvostruki bodovi')).toBeTruthy();
    // On top of the first tab's page: Back returns there instead of leaving the app.
    expect(mainNavigator()!.pages).toHaveLength(2);
    expect(tab('Novosti').getAttribute('aria-current')).toBe('page');
    expect(p.log.lines).toContain('ide deep link');
    expect(p.log.lines).toContain('deep:open_message: 42');
    // The kept message is used up: it opens once.
    openPendingMessage();
    // Gives a second opening time to send its request, so that the count below would show it.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(asked()).toHaveLength(1);
    act(() => p.backKey.press());
    expect(mainNavigator()!.pages).toHaveLength(1);
    expect(p.backKey.leftApp).toBe(0);
  });

  it('navigateToPage fails while the home frame is not shown', () => {
    const { unmount } = render(<PylonHomePage />);
    // Unmounting runs the effect's cleanup, which unregisters the frame. From then on a call must
    // throw rather than push onto a disposed stack.
    unmount();
    expect(() => navigateToPage(() => subPage('x'))).toThrow();
  });
});
