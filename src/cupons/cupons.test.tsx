/*
 * Exercises the coupon feature from the code's written form up to the whole tab. The grouping is
 * checked as a plain function, the coupon view is drawn from hand-made Coupon records, and the tab
 * is reached through the home frame with fake server replies. The tab's requests feed the coupon
 * stream, whose values the list and an opened view both draw. Session, stream and fakes are shared
 * by the tests, so they are set up afresh before each one, and a test sets its replies before it
 * opens the tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { overridePlatform } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { makeResponse, type HttpRequest, type HttpResponse } from '../platform/http';
import { installFakeServer, okPacket, type FakeServer } from '../test/fakeServer';
import { barsOf, decodeSvgBarcode, svgIn } from '../test/decodeBarcode';
import { resetAppSessionForTests } from '../shared/appsession';
import { clearCoupons } from '../shared/couponStream';
import { Coupon } from '../shared/data/coupon';
import { PylonHomePage } from '../pylonhomepage';
import { codeGroups } from './codegroups';
import { CuponWidget } from './cuponwidget';

/**
 * Both are replaced before each test, so a reply function or a count of wake lock holders does not
 * carry over from the test before.
 */
let server: FakeServer;
let platform: FakePlatform;

// The token goes on the session that the reset hands back, so the reset has to come first.
// Clearing the coupons keeps a list published by one test from showing up in the next.
beforeEach(() => {
  platform = installFakePlatform();
  server = installFakeServer();
  const s = resetAppSessionForTests();
  s.token = 'token';
  clearCoupons();
});

describe('code groups', () => {
  // Groups are cut from the start, so a remainder ends up last: seven characters give 3, 3 and 1.
  // An empty code gives no groups at all, not one empty group.
  it.each([
    ['', []],
    ['12', ['12']],
    ['123', ['123']],
    ['1234567', ['123', '456', '7']],
    ['12345678', ['123', '456', '78']],
    ['ABCDEF', ['ABC', 'DEF']],
  ])('%j is written as %j', (code, groups) => {
    expect(codeGroups(code)).toEqual(groups);
  });
});

describe('coupon view', () => {
  it('an unlocked coupon shows a barcode that reads back as its code, and the instruction', async () => {
    const c = new Coupon({
      code: 'KUP-2026-0042',
      description: 'Popust 20 %',
      locked: false,
      pending: false,
    });
    render(<CuponWidget coupon={c} />);
    const img = screen.getByRole('img', { name: 'Barkod kupona' });
    // Comparing the whole list of decoded texts also proves that the picture holds exactly one
    // barcode.
    expect((await decodeSvgBarcode(svgIn(img))).map((r) => r.text)).toEqual(['KUP-2026-0042']);
    // The groups are separate spans with no text between them ("KUP", "-20", "26-", "004", "2"),
    // so their joined text must equal the code. The label gives a screen reader the code in one
    // piece.
    expect(screen.getByLabelText('KUP-2026-0042').textContent).toBe('KUP-2026-0042');
    expect(screen.getByText('Skenirajte barkod')).toBeTruthy();
  });

  it('a locked coupon shows the notice, no barcode and no written-out code, and a faded picture', () => {
    const c = new Coupon({
      code: 'KUP1',
      image_url: 'http://x/p.svg',
      locked: true,
      pending: false,
    });
    const { container } = render(<CuponWidget coupon={c} />);
    expect(screen.queryByRole('img', { name: 'Barkod kupona' })).toBeNull();
    // "KUP" would be the first group of "KUP1", so finding it would mean that the code is written
    // out in spite of the lock.
    expect(screen.queryByText('KUP')).toBeNull();
    // The text is compared through textContent because it holds a line break, which the text
    // queries would by default fold into a single space.
    expect(container.querySelector('.cupon-instruction')!.textContent).toBe(
      'Nemate dovoljno \nbodova za ovaj kupon',
    );
    expect(container.querySelector('.cupon-picture.locked img')).toBeTruthy();
  });

  it('a locked coupon says it is locked and how many points are missing', () => {
    const c = new Coupon({ code: 'KUP1', locked: true, pending: false, missing_points: 250 });
    render(<CuponWidget coupon={c} />);
    expect(screen.getByRole('img', { name: 'Kupon je zaključan' })).toBeTruthy();
    expect(screen.getByText('Nedostaje još 250 bodova')).toBeTruthy();
  });

  // The columns are the case's name, locked, pending and the expected number of wake lock holders.
  // The view takes the lock in an effect and returns its release as the cleanup, so unmounting
  // must bring the count back to 0 in each case.
  it.each([
    ['a scannable coupon', false, false, 1],
    ['a locked coupon', true, false, 0],
    ['a coupon still being checked', true, true, 0],
  ])('%s keeps the screen awake only while the barcode is shown', (_n, locked, pending, held) => {
    const c = new Coupon({ code: 'KUP-7', locked, pending });
    const { unmount } = render(<CuponWidget coupon={c} />);
    expect(platform.wakeLock.holders).toBe(held);
    unmount();
    expect(platform.wakeLock.holders).toBe(0);
  });

  it('draws ten bar widths of white on each side of the bars', () => {
    render(
      <CuponWidget coupon={new Coupon({ code: '2000123456789', locked: false, pending: false })} />,
    );
    const svg = svgIn(screen.getByRole('img', { name: 'Barkod kupona' }));
    const { bars, width } = barsOf(svg);
    // The narrowest bar of a Code 128 symbol is one module wide, so dividing by it turns drawing
    // units into bar widths, whatever the scale of the SVG.
    const narrowest = Math.min(...bars.map((b) => b.width));
    const first = bars[0]!;
    const last = bars.at(-1)!;
    expect(first.x / narrowest).toBeGreaterThanOrEqual(10);
    // The white on the right is what remains of the full width after the last bar's left edge and
    // its own width.
    expect((width - last.x - last.width) / narrowest).toBeGreaterThanOrEqual(10);
  });

  it.each([
    ['empty', ''],
    ['outside Code 128', 'KUPON-Ž1'],
  ])('an %s code is shown as text, without bars', (_n, code) => {
    const { container } = render(
      <CuponWidget coupon={new Coupon({ code, locked: false, pending: false })} />,
    );
    expect(container.querySelector('svg rect')).toBeNull();
    // This class is drawn only when there is no markup to show. For the empty code the check still
    // requires the element to exist, with empty text.
    expect(container.querySelector('.barcode-as-text')!.textContent).toBe(code);
  });
});

describe('coupons tab', () => {
  // Offer "b" has no picture address, so its list item takes the branch with the placeholder.
  const offer = (id: string, points: number) => ({
    code: 'C' + id,
    description: 'Ponuda ' + id,
    image_url: id === 'b' ? '' : `http://img/${id}.svg`,
    loyalty_points: points,
    template_id: 't' + id,
  });

  // Opens the tab by way of the home frame, as a member does. The twenty awaits each give the
  // microtask queue a turn, so that chained replies can settle inside act; no timer is advanced,
  // and tests still use the find queries for what appears later.
  async function openTab() {
    render(<PylonHomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Kuponi' }));
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  }

  it('lists the merged coupons: locked ones veiled, owned ones first; a tap opens the view', async () => {
    // The marketplace reply is a bare list while every other request gets an object with items.
    // The owned coupon's template "tz" matches neither offer, so three separate entries are
    // expected.
    server.answer((r) =>
      r.path === '/api/v2/user/marketplace'
        ? okPacket([offer('a', 0), offer('b', 500)])
        : okPacket({ items: [{ code: 'OWN1', description: 'Moj kupon', template_id: 'tz' }] }),
    );
    await openTab();
    const items = await screen.findAllByRole('button', { name: /Ponuda|Moj kupon/ });
    // One comparison covers both the order on the page and which entries are locked: the owned
    // coupon, the offer for 0 points, then the one for 500.
    expect(items.map((b) => [b.getAttribute('aria-label'), b.hasAttribute('data-locked')])).toEqual(
      [
        ['Moj kupon', false],
        ['Ponuda a', false],
        ['Ponuda b', true],
      ],
    );
    expect(items.some((b) => b.hasAttribute('data-pending'))).toBe(false);
    // The locked one tells a screen reader so, with the points the balance of 0 lacks.
    expect(items.map((b) => b.getAttribute('aria-describedby') !== null)).toEqual([
      false,
      false,
      true,
    ]);
    // The description is a hidden element found by its id, so this also proves that the id on the
    // button leads to an element on the page.
    const note = document.getElementById(items[2]!.getAttribute('aria-describedby')!);
    expect(note!.textContent).toBe('Kupon je zaključan. Nedostaje još 500 bodova');
    // Before any statistics the balance counts as 0: the 500-point offer stays locked.
    fireEvent.click(items[2]!);
    expect(await screen.findByText(/Nemate dovoljno/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Kupon' })).toBeTruthy();
  });

  it('an empty list shows the empty state', async () => {
    // With the load finished and nothing in the list, the tab must move on from its spinner to the
    // empty state.
    server.answer(() => okPacket([]));
    await openTab();
    expect(await screen.findByText('Trenutno nemate')).toBeTruthy();
    expect(screen.getByText('aktivnih kupona…')).toBeTruthy();
  });

  it('a failed inventory leaves the first list pending and locked', async () => {
    // Only the marketplace answers, so the first list is published but the merge with the
    // inventory cannot complete, even for an offer that costs 0 points.
    server.answer((r) =>
      r.path === '/api/v2/user/marketplace' ? okPacket([offer('a', 0)]) : 'refuse',
    );
    await openTab();
    const item = await screen.findByRole('button', { name: 'Ponuda a' });
    expect(item.hasAttribute('data-pending')).toBe(true);
    expect(item.hasAttribute('data-locked')).toBe(true);
  });

  it('a view opened while the coupon is still being checked says so, and shows the barcode once the merge lands', async () => {
    let landInventory: () => void = () => undefined;
    const reply = (body: unknown) =>
      makeResponse(200, 'application/json', new TextEncoder().encode(JSON.stringify(body)));
    // Put in place before the tab opens, because the tab asks for its coupons as soon as it
    // mounts.
    overridePlatform({
      http: {
        // The inventory's answer is kept in landInventory instead of being given, which holds the
        // coupon in its pending state until the test releases it. The marketplace gets one offer,
        // and other requests get an empty list at once.
        send: (req: HttpRequest) =>
          new Promise<HttpResponse>((resolve) => {
            const answer = () => resolve(reply({ status: 'OK', data: [] }));
            if (req.url.endsWith('/inventory')) landInventory = answer;
            else if (req.url.endsWith('/marketplace'))
              resolve(reply({ status: 'OK', data: [offer('a', 0)] }));
            else answer();
          }),
      },
    });
    await openTab();
    const item = await screen.findByRole('button', { name: 'Ponuda a' });
    expect(item.hasAttribute('data-pending')).toBe(true);
    fireEvent.click(item);
    expect(await screen.findByText('Provjera kupona…')).toBeTruthy();
    // The coupon is locked as well while it is pending, so this checks that pending wins and the
    // member is not told that the points fall short.
    expect(screen.queryByText(/Nemate dovoljno/)).toBeNull();
    expect(screen.queryByRole('img', { name: 'Barkod kupona' })).toBeNull();

    // The view stays open and is not tapped again: it has to redraw by itself when the stream
    // publishes the merged coupons.
    act(() => landInventory());
    expect(await screen.findByRole('img', { name: 'Barkod kupona' })).toBeTruthy();
    expect(screen.getByText('Skenirajte barkod')).toBeTruthy();
  });

  it('requests that fail are reported in Croatian, and "Pokušaj ponovo" asks again', async () => {
    server.answer(() => 'refuse');
    await openTab();
    // The alert also holds the rest of the message and the button's label, so only the opening
    // sentence is looked for.
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Kupone trenutno nije moguće učitati.',
    );
    // The new replies must be set before the click, which sends the requests immediately.
    server.answer((r) =>
      r.path === '/api/v2/user/marketplace' ? okPacket([offer('a', 0)]) : okPacket([]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByRole('button', { name: 'Ponuda a' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
