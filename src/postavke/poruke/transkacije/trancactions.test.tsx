// The purchases list against a fake server: pages of seven on scrolling, rows, empty history,
// failed and unreadable pages with their retry, the time limit, and the tap that opens a receipt.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installFakePlatform } from '../../../platform/fakes';
import { resetAppPrefsForTests } from '../../../shared/appprefs';
import {
  installFakeServer,
  okPacket,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fakeServer';
import { renderInHomeFrame } from '../../../test/homeHarness';
import { setTokenReader } from '../../../shared/tokenAccess';
import type { JsonObject } from '../../../shared/data/json';
import { TX_LIST_TIME_LIMIT_MS } from '../../../shared/api/purchases';
import {
  EMPTY_TEXT,
  FAILED_TEXT,
  PURCHASES_OFFLINE,
  RETRY_LABEL,
  Trancactions,
} from './trancactions';

/**
 * Replaced before each test, so the request log that skips() reads holds just the pages asked for
 * in the running test.
 */
let server: FakeServer;

/** Purchase n of a history of `total`; the first falls on the last kuna minute. */
function purchase(n: number): JsonObject {
  // Purchase 3 falls on 2024-03-04 at 09:03 with a total of 3.5. The remainder by 28 keeps the day
  // between 1 and 28, and the one by 10 keeps the minute to a single digit, so the text stays a
  // well-formed time for larger n too.
  return {
    id: `tx-${n}`,
    shop: `Trgovina ${n}`,
    time:
      n === 0
        ? '2022-12-31T23:59:00'
        : `2024-03-${String(1 + (n % 28)).padStart(2, '0')}T09:0${n % 10}:00`,
    total: n + 0.5,
    loyaltyPoints: n,
  };
}

/** Answers each page of a history of `total` purchases from its "skip". */
function history(total: number, change: (n: number, p: JsonObject) => JsonObject = (_, p) => p) {
  // `change` gets the purchase's place in the whole history, not in its page, so a test can spoil
  // one purchase wherever it falls.
  return (req: { json: unknown }): FakeAnswer => {
    const { skip } = req.json as { skip: number };
    // With 20 purchases, skip 0 and 7 give 7 items, skip 14 gives the last 6, and a skip of 20 or
    // more gives none.
    const count = Math.max(0, Math.min(7, total - skip));
    const items = Array.from({ length: count }, (_, i) => change(skip + i, purchase(skip + i)));
    // `total` is the size of the whole history, not of this page; the list needs it to know when
    // to stop asking.
    return okPacket({ skip, limit: 7, total, items });
  };
}

/**
 * An empty async act lets the pending answers resolve and React apply them; without it the
 * assertions would still see the loading state.
 */
const settle = () => act(async () => {});
const rows = () => [...document.querySelectorAll<HTMLElement>('.tx-row')];
/**
 * In the order asked, failed requests included, so a retry shows up as a repeated number.
 */
const skips = () => server.requests.map((r) => (r.json as { skip: number }).skip);

/** Gives the list the sizes a browser would lay out and scrolls to its end. */
async function scrollToEnd() {
  const el = document.querySelector<HTMLElement>('.paged-list')!;
  const height = rows().length * 76 + 0.6 * window.innerHeight;
  // The test DOM does no layout, so the sizes are defined by hand. They must be configurable: the
  // height grows with the rows, and a second call on the same element would otherwise throw.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: height - 600 });
  // Defining scrollTop fires no event, so the list has to be told of the scroll.
  fireEvent.scroll(el);
  await settle();
}

beforeEach(() => {
  installFakePlatform();
  // Nothing kept on the phone from an earlier test.
  resetAppPrefsForTests();
  // Twenty purchases make two full pages and a short one of six, which covers the end of the list
  // as well.
  server = installFakeServer(history(20));
  setTokenReader(() => 'tok-ana');
});
afterEach(() => {
  setTokenReader(() => null);
  // Done here and not in the tests, so that a test failing halfway doesn't leave its fake clock to
  // the next one.
  vi.useRealTimers();
});

describe('Trancactions', () => {
  it('asks for seven at a time with the token, within a time limit', async () => {
    renderInHomeFrame(<Trancactions />);
    expect(screen.getByRole('heading').textContent).toBe('Moje kupovine');
    // Checked before settling, while the first answer is still outstanding.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    const [req] = server.requests;
    expect(req!.path).toBe('/api/v2/user/tx_list');
    expect(req!.json).toEqual({ skip: 0, limit: 7, token: 'tok-ana' });
    expect(req!.raw.timeoutMs).toBe(TX_LIST_TIME_LIMIT_MS);
  });

  it('shows date, time, amount, shop and points as text in each row', async () => {
    renderInHomeFrame(<Trancactions />);
    await settle();
    const row = (i: number) =>
      [
        ...rows()[i]!.querySelectorAll(
          '.tx-row-when, .tx-row-amount, .tx-row-shop, .tx-row-points',
        ),
      ].map((e) => e.textContent);
    // Purchase 0 falls a minute before the euro, so its 0.5 reads in kuna; purchase 3, from 2024,
    // reads in euros.
    expect(row(0)).toEqual(['31.12.2022. 23:59', '0,50 kn', 'Trgovina 0', '0 bod/a']);
    expect(row(3)).toEqual(['04.03.2024. 09:03', '3,50 €', 'Trgovina 3', '3 bod/a']);
  });

  it('pages in as the member scrolls, and stops when all are there', async () => {
    renderInHomeFrame(<Trancactions />);
    await settle();
    expect(rows()).toHaveLength(7);
    await scrollToEnd();
    expect(screen.getByText('Trgovina 13')).toBeTruthy();
    expect(screen.queryByText('Trgovina 14')).toBeNull();
    await scrollToEnd();
    expect(screen.getByText('Trgovina 19')).toBeTruthy();
    // The third page brought the rows to 14 + 6 = 20, the total, so this scroll must send nothing.
    await scrollToEnd();
    expect(skips()).toEqual([0, 7, 14]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the empty-list text for a member without purchases', async () => {
    server.answer(history(0));
    renderInHomeFrame(<Trancactions />);
    await settle();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, (req: { json: unknown }, n: number) => FakeAnswer]>([
    ['no connection', () => 'refuse'],
    ['a server error', () => ({ body: { status: 'ERR', message: 'Greška' } })],
    ['"skip" as text', () => okPacket({ skip: '0', total: 1, items: [purchase(1)] })],
  ])(
    'a first page that fails (%s) says so, not the empty text, and can be retried',
    async (_, fail) => {
      server.answer(fail);
      renderInHomeFrame(<Trancactions />);
      await settle();
      expect(screen.getByRole('alert').textContent).toContain(FAILED_TEXT);
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
      expect(rows()).toHaveLength(0);

      server.answer(history(20));
      fireEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
      await settle();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(rows()).toHaveLength(7);
      expect(skips()).toEqual([0, 0]);
    },
  );

  it('without a connection it says so and shows the first page last fetched, since when; a retry loads afresh', async () => {
    // Faking just the date fixes the moment shown in the note, while real timers go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 10, 32));
    const online = renderInHomeFrame(<Trancactions />);
    await settle();
    online.unmount();

    // The first opening has stored its page by now; the second is refused and has nothing else to
    // show.
    server.answer(() => 'refuse');
    renderInHomeFrame(<Trancactions />);
    await settle();
    expect(rows()).toHaveLength(7);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(FAILED_TEXT);
    const note = screen.getByRole('note');
    expect(note.textContent).toContain('Prikazani su podaci od 4. 1. 2027. u 10:32.');
    expect(note.textContent).toContain(PURCHASES_OFFLINE);
    // The kept page stands alone: the end of the list asks for nothing more.
    await scrollToEnd();
    expect(skips()).toEqual([0, 0]);

    // The new shop names prove that the rows after the retry come from the server and not from the
    // kept page.
    server.answer(history(20, (n, p) => ({ ...p, shop: `Nova ${n}` })));
    fireEvent.click(within(alert).getByRole('button', { name: RETRY_LABEL }));
    await settle();
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Nova 0')).toBeTruthy();
    expect(skips()).toEqual([0, 0, 0]);
  });

  it('a purchase that cannot be read is left out, and the others show', async () => {
    // Points sent as text make purchase 3 unreadable, which costs that row and not the page.
    server.answer(history(20, (n, p) => (n === 3 ? { ...p, loyaltyPoints: '3' } : p)));
    renderInHomeFrame(<Trancactions />);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rows()).toHaveLength(6);
    expect(screen.queryByText('Trgovina 3')).toBeNull();
    await scrollToEnd();
    // The next page starts at 7 although six rows show: the skip counts the purchases fetched, not
    // the rows. Counting rows would ask from 6 and bring purchase 6 twice.
    expect(skips()).toEqual([0, 7]);
  });

  it('a later page that fails keeps the rows shown and retries that page', async () => {
    renderInHomeFrame(<Trancactions />);
    await settle();
    // Switched after the first page is in, so the failure hits the page at skip 7.
    server.answer(() => 'refuse');
    await scrollToEnd();
    expect(rows()).toHaveLength(7);
    expect(screen.getByRole('alert').textContent).toContain(FAILED_TEXT);
    // Scrolling asks for nothing while the failed page stands.
    await scrollToEnd();
    expect(skips()).toEqual([0, 7]);

    server.answer(history(20));
    fireEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    await settle();
    expect(screen.getByText('Trgovina 13')).toBeTruthy();
    // The retry repeats skip 7, not 0, so the rows already shown stay.
    expect(skips()).toEqual([0, 7, 7]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a page that does not come within the time limit fails instead of waiting for ever', async () => {
    vi.useFakeTimers();
    server.answer(() => 'hang');
    renderInHomeFrame(<Trancactions />);
    // One millisecond short of the limit the list must still be waiting; the next step reaches it
    // exactly.
    await act(async () => vi.advanceTimersByTime(TX_LIST_TIME_LIMIT_MS - 1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('alert').textContent).toContain(FAILED_TEXT);
  });

  it('a tap on a row opens its receipt on the page stack', async () => {
    const { stack } = renderInHomeFrame(<Trancactions />);
    await settle();
    // No settling follows, so the receipt has to open from the tap itself, without waiting for an
    // answer.
    fireEvent.click(rows()[2]!);
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Moja kupovine' })).toBeTruthy();
    expect(document.querySelector('.receipt-merchant')!.textContent).toContain('Trgovina 2');
  });

  it('every opening starts again from the first page', async () => {
    const first = renderInHomeFrame(<Trancactions />);
    await settle();
    // Fourteen rows are loaded before leaving, so the seven at the end show that the earlier list
    // was not carried over.
    await scrollToEnd();
    first.unmount();
    renderInHomeFrame(<Trancactions />);
    await settle();
    expect(skips()).toEqual([0, 7, 0]);
    expect(rows()).toHaveLength(7);
  });
});
