// The inbox screen against a fake server: cards and colours, opening a message, links, failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { resetAppPrefsForTests } from '../../../shared/appprefs';
import {
  installFakeServer,
  okPacket,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fakeServer';
import { renderInHomeFrame } from '../../../test/homeHarness';
import { resetAppSessionForTests } from '../../../shared/appsession';
import { UserCredentials } from '../../../shared/data/user/usercredentials';
import { dropUserStats } from '../../../shared/api/statistics';
import { INBOX_TIME_LIMIT_MS } from '../../../shared/api/inbox';
import { mainBar } from '../../../shared/messagebar';
import { SERVER_TROUBLE } from '../../../shared/failure';
import { INBOX_FAILED_TEXT, Poruke } from './poruke';

const STATS = {
  tx_cnt: 0,
  discount_amt: 0,
  partner_cnt: 0,
  updated_at: 0,
  inbox_cnt: 2,
  inbox_unread_cnt: 1,
  loyalty_points: 0,
};
/**
 * Three lines on purpose: the tests look for the whole title both as the card's name and as the
 * heading of the message screen.
 */
const LONG_TITLE = 'Prvi red naslova\nDrugi red naslova\nTreći red naslova';
/**
 * Has a link but an empty caption, so its button must fall back to a default text.
 */
const UNREAD = {
  id: '8',
  title: LONG_TITLE,
  body: 'Nova ponuda',
  date: '01.12.2026. 08:00',
  seen: false,
  web_url: 'https://www.lumo-i-lumo.hr/akcije/',
  web_link_caption: '',
};
/**
 * Has neither a date nor a link and must still be listed: an absent field is accepted, while a
 * null link makes a message unreadable in a later test.
 */
const READ = {
  id: '7',
  title: 'Stara poruka',
  body: 'Tijelo',
  seen: true,
  web_link_caption: 'Više',
};

let p: FakePlatform;
let server: FakeServer;
/**
 * Gets the number of earlier inbox requests in this test, starting at 0, so a test can answer the
 * first load and a retry differently.
 */
let inbox: (n: number) => FakeAnswer;

const sent = (path: string) => server.requests.filter((r) => r.path === path);

beforeEach(() => {
  // The 50 ms delay before marking as read and the inbox time limit are stepped through by hand,
  // without real waiting.
  vi.useFakeTimers();
  p = installFakePlatform();
  // Nothing kept on the phone from an earlier test.
  resetAppPrefsForTests();
  const s = resetAppSessionForTests();
  // The get-message request is expected to carry this very token.
  s.token = 'member-token';
  s.credentials.obj = new UserCredentials('ana@example.hr', 'Tajna-9');
  dropUserStats();
  inbox = () => ({ body: { status: 'OK', total: 2, items: [UNREAD, READ] } });
  let inboxCalls = 0;
  // `inbox` is looked up at the time of each request, so a test may reassign it after the server
  // has been installed.
  server = installFakeServer((req) => {
    if (req.path === '/api/v2/user/inbox') return inbox(inboxCalls++);
    if (req.path === '/api/v2/user/stats') return { body: STATS };
    return okPacket({ ...UNREAD, seen: true });
  });
});
// The bar is shared by the whole module: a message left in it would still be there in the next
// test.
afterEach(() => {
  const m = mainBar.message;
  if (m) mainBar.hide(m.id);
  vi.useRealTimers();
});

/**
 * Moving the clock inside act lets React apply the state changes that replies and timers cause.
 * With 0 ms it still delivers the replies that are already due.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const card = (title: string) => screen.getByRole('group', { name: title });
/** The caption's button, beside the button that opens the message. */
const captionOf = (title: string) => within(card(title)).getAllByRole('button').at(-1)!;

describe('Poruke', () => {
  it('lists the messages under "Moje poruke", unread in colour and read in grey', async () => {
    renderInHomeFrame(<Poruke />);
    // Checked before settle, while the inbox reply is still outstanding.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Moje poruke');
    expect(sent('/api/v2/user/inbox')[0]!.json).toMatchObject({ skip: 0, limit: 7 });
    expect(card(LONG_TITLE).dataset.seen).toBe('false');
    expect(card('Stara poruka').dataset.seen).toBe('true');
    expect(within(card(LONG_TITLE)).getByText('01.12.2026. 08:00')).toBeTruthy();
  });

  it.each([
    ['an empty caption', LONG_TITLE, 'Saznaj više'],
    ['a caption', 'Stara poruka', 'Više'],
  ])('a card with %s shows "%s"', async (_, title, caption) => {
    renderInHomeFrame(<Poruke />);
    await settle();
    // The exact array fixes both the number and the order of the buttons: the one that opens the
    // message, then the caption.
    expect(
      within(card(title))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([expect.stringContaining(title), caption]);
  });

  it('opening an unread message: grey at once, the screen at once, one get-message request 50 ms later, then the statistics', async () => {
    const { stack } = renderInHomeFrame(<Poruke />);
    await settle();
    fireEvent.click(card(LONG_TITLE));
    // No time passes between the click and this check, so navigation must happen within the tap
    // and not wait for the server.
    expect(stack.pages).toHaveLength(2);
    // Matched by the first word of the label, since the full title contains line breaks.
    expect(document.querySelector('[data-seen="true"][aria-label^="Prvi"]')).not.toBeNull();
    expect(sent('/api/v2/user/message')).toHaveLength(0);
    // Exactly the delay: the request goes out, and once its reply is in, the statistics request
    // follows within the same step.
    await settle(50);
    expect(sent('/api/v2/user/message').map((r) => r.json)).toEqual([
      { id: '8', token: 'member-token' },
    ]);
    expect(sent('/api/v2/user/stats')).toHaveLength(1);
    // The message screen holds the whole message.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(LONG_TITLE);
    expect(document.querySelector('.poruka-body')?.textContent).toBe('Nova ponuda');
  });

  it('the message screen’s caption opens the link outside and nothing else', async () => {
    const { stack } = renderInHomeFrame(<Poruke />);
    await settle();
    fireEvent.click(card(LONG_TITLE));
    fireEvent.click(screen.getByRole('button', { name: 'Saznaj više' }));
    await settle();
    expect(p.urlLauncher.opened).toEqual(['https://www.lumo-i-lumo.hr/akcije/']);
    // Still the list and the message screen: following the link neither opens another page nor
    // closes this one.
    expect(stack.pages).toHaveLength(2);
  });

  it('opening a read message sends nothing', async () => {
    const { stack } = renderInHomeFrame(<Poruke />);
    await settle();
    fireEvent.click(card('Stara poruka'));
    // Far beyond the 50 ms delay, so a request that was merely late would be caught too.
    await settle(1000);
    expect(stack.pages).toHaveLength(2);
    expect(sent('/api/v2/user/message')).toHaveLength(0);
    expect(sent('/api/v2/user/stats')).toHaveLength(0);
  });

  it('a failed get-message request is only logged: the card stays grey, the statistics are refreshed', async () => {
    // Replaces the whole handler, since only the get-message request may fail here. The default
    // inbox answer ignores its number, so 0 will do.
    server.answer((req) => {
      if (req.path === '/api/v2/user/inbox') return inbox(0);
      if (req.path === '/api/v2/user/stats') return { body: STATS };
      return 'refuse';
    });
    const { stack } = renderInHomeFrame(<Poruke />);
    await settle();
    fireEvent.click(card(LONG_TITLE));
    await settle(50);
    // Goes back to the list, where the card has to be grey still: the tap set `seen` on the
    // message itself and a failed request does not undo it.
    act(() => stack.popFromBack());
    expect(card(LONG_TITLE).dataset.seen).toBe('true');
    expect(sent('/api/v2/user/stats')).toHaveLength(1);
  });

  it.each([
    ['https', 'https://www.lumo-i-lumo.hr/akcije/', ['https://www.lumo-i-lumo.hr/akcije/']],
    ['tel', 'tel:+38511234567', ['tel:+38511234567']],
    ['javascript', 'javascript:alert(1)', []],
    ['file', 'file:///etc/passwd', []],
    ['empty', '', []],
    ['malformed', 'nije adresa', []],
  ])(
    'a %s link caption opens only what the launcher allows, and nothing else happens',
    async (_, url, opened) => {
      // Everything but the address stays the same, so a difference between the rows can only come
      // from the link.
      inbox = () => ({ body: { status: 'OK', total: 1, items: [{ ...UNREAD, web_url: url }] } });
      const { stack } = renderInHomeFrame(<Poruke />);
      await settle();
      fireEvent.click(captionOf(LONG_TITLE));
      // Long enough for a mark-read request to go out, had the click on the caption counted as
      // opening the message.
      await settle(100);
      expect(p.urlLauncher.opened).toEqual(opened);
      // A click on the card itself opens the message, so one on the caption inside it must not
      // have that effect as well.
      expect(stack.pages).toHaveLength(1);
      expect(sent('/api/v2/user/message')).toHaveLength(0);
    },
  );

  // The first row is a refusal inside a reply body, the second a plain HTTP error; both have to
  // end in the same text.
  it.each<[string, FakeAnswer]>([
    ['refused', { body: { status: 'ERR', message: 'Internal error' } }],
    ['answered 500', { status: 500, body: 'Internal Server Error' }],
  ])('an inbox request %s is the server failing, never an empty inbox', async (_, answer) => {
    inbox = () => answer;
    renderInHomeFrame(<Poruke />);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(SERVER_TROUBLE);
    expect(screen.queryByText('Nemate još poruka')).toBeNull();
  });

  it('messages that cannot be read are left out; the others show', async () => {
    // Only READ survives. The others have a null link, a text instead of a boolean for `seen`, a
    // bare number as the item, and a number as id.
    inbox = () => ({
      body: {
        status: 'OK',
        total: 5,
        items: [
          { ...UNREAD, web_url: null },
          READ,
          { ...UNREAD, seen: 'true' },
          7,
          { ...UNREAD, id: 12 },
        ],
      },
    });
    renderInHomeFrame(<Poruke />);
    await settle();
    expect(card('Stara poruka')).toBeTruthy();
    expect(document.querySelectorAll('.poruke-card')).toHaveLength(1);
    expect(screen.queryByText('Nemate još poruka')).toBeNull();
    // Leaving messages out is silent: the user gets no alert for it.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A refusal fails at once, while a request left hanging fails only when the inbox time limit has
  // run out; hence the third column.
  it.each<[string, FakeAnswer, number]>([
    ['no connection', 'refuse', 0],
    ['no reply in time', 'hang', INBOX_TIME_LIMIT_MS],
  ])('with %s it says so and a retry loads the list', async (_, failure, wait) => {
    // Request 0 fails and request 1, sent by the retry button, gets the list.
    inbox = (n) => (n === 0 ? failure : { body: { status: 'OK', total: 1, items: [READ] } });
    renderInHomeFrame(<Poruke />);
    await settle(wait);
    expect(screen.getByRole('alert').textContent).toContain(INBOX_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    await settle();
    expect(card('Stara poruka')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a later page that fails keeps the list, says so, and the next scroll asks again', async () => {
    // Builds `n` read messages numbered from `from`: page(7, 2) gives P7 and P8.
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        ...READ,
        id: String(from + i),
        title: `P${from + i}`,
      }));
    // Of nine messages the first request brings P0 to P6, the second is refused, and the third
    // brings the remaining two.
    inbox = (n) =>
      n === 1
        ? 'refuse'
        : { body: { status: 'OK', total: 9, items: n === 0 ? page(0, 7) : page(7, 2) } };
    renderInHomeFrame(<Poruke />);
    await settle();
    const list = document.querySelector('.paged-list')!;
    fireEvent.scroll(list);
    await settle();
    expect(sent('/api/v2/user/inbox')).toHaveLength(2);
    // A later failure is announced as a status beside the kept cards, unlike a failed first load,
    // which is an alert.
    expect(screen.getByRole('status').textContent).toContain(INBOX_FAILED_TEXT);
    expect(card('P6')).toBeTruthy();
    fireEvent.scroll(list);
    await settle();
    // The refused page did not move the position: the third request skips 7 again, so no message
    // is passed over.
    expect(sent('/api/v2/user/inbox').map((r) => (r.json as { skip: number }).skip)).toEqual([
      0, 7, 7,
    ]);
    expect(card('P8')).toBeTruthy();
  });
});
