/*
 * Drives the card screen, and the e-mail and password screen that can follow it, through the login
 * navigator with a fake platform and a fake server. A test stores replies under the request's
 * name, opens a screen, types and presses buttons found by their labels. It then checks what was
 * sent, what the message bar says and how many pages the navigator holds. Replies have to be
 * stored before the press that sends the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { FakePlatform } from '../platform/fakes';
import { okPacket, type FakeAnswer, type FakeRequest } from '../test/fakeServer';
import { flowBarText as bar, startFlowTest } from '../test/flowHarness';
import { AppPage, resetAppRouterForTests } from '../shared/approuter';
import { NO_CONNECTION, SERVER_TROUBLE } from '../shared/failure';
import {
  LoginNavigator,
  loginNavigator,
  navigateLoginExistingNoMail,
  navigateToHaveACard,
} from './loginnavigator';

let p: FakePlatform;
let sentTo: (name: string) => FakeRequest[];
let answers: Record<string, FakeAnswer>;

beforeEach(() => {
  answers = {};
  // The callback reads `answers` when a request comes in, so replies added after this setup still
  // count. A name without an entry gives undefined and leaves the reply to the harness; the
  // successful card registration below relies on that.
  ({ p, sentTo } = startFlowTest((name) => answers[name]));
});

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/**
 * Replaces the whole value in one change event, blanks included; single key strokes are not
 * simulated.
 */
const type = (label: string, v: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: v } });

/**
 * The navigator is rendered first and the card screen then becomes its second page. The tests
 * below read 2 pages as "still on the form" and 3 as "moved on".
 */
function openCard() {
  render(<LoginNavigator />);
  act(() => navigateToHaveACard());
}

describe('card screen', () => {
  it('three empty fields: three lines in one bar, nothing sent', async () => {
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    // cardFormMessage ends each line with a break, while the text read from the bar has none after
    // the last one.
    expect(bar()).toBe('Unesite ime!\nUnesite prezime!\nUnesite broj kartice!');
    expect(sentTo('spin/card_check')).toHaveLength(0);
  });

  it('sends the fields as typed, the referral code only when given', async () => {
    answers['spin/card_check'] = okPacket({ has_email: false });
    openCard();
    type('Ime', ' Ivan');
    type('Prezime', 'Kovač ');
    type('Broj kartice', '2990001000025');
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    // has_email false leads to the e-mail and password screen, the third page. The wait is needed
    // because it opens only after the reply has arrived.
    await waitFor(() => expect(loginNavigator()!.pages).toHaveLength(3));
    expect(sentTo('spin/card_check')[0]!.json).toEqual({
      card_no: '2990001000025',
      first_name: ' Ivan',
      last_name: 'Kovač ',
    });
    expect(screen.getByRole('heading', { name: 'Za prijavu unesite' })).toBeTruthy();
  });

  // The 500 row carries a well-formed ERR body on purpose. cardCheckNext alone would turn it into
  // the bad-card message, so the row proves that a server fault is sorted out earlier.
  it.each<[string, FakeAnswer, string]>([
    ['no connection', 'refuse', NO_CONNECTION],
    [
      'a server fault',
      { status: 500, body: { status: 'ERR', message: 'Internal' } },
      SERVER_TROUBLE,
    ],
    ['an unreadable reply', { status: 502, body: '<html>Bad gateway</html>' }, SERVER_TROUBLE],
    [
      'a wrong referral code',
      { body: { status: 'ERR', message: 'Invalid Promo Code' } },
      'Neispravan ID agenta',
    ],
    [
      'wrong names or card',
      { body: { status: 'ERR', message: 'Invalid card' } },
      'Nepostojeće ime ili prezime ili broj kartice!',
    ],
  ])('%s is told as such', async (_n, answer, message) => {
    answers['spin/card_check'] = answer;
    openCard();
    type('Ime', 'I');
    type('Prezime', 'K');
    type('Broj kartice', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    await waitFor(() => expect(bar()).toBe(message));
    // A failed check leaves the navigator where it was, so the user can correct the fields and try
    // again.
    expect(loginNavigator()!.pages).toHaveLength(2);
  });

  it('a scan puts the barcode text into the card field and brings the form back', async () => {
    openCard();
    type('Ime', 'Ivan');
    type('Broj kartice', 'staro');
    fireEvent.click(screen.getByRole('button', { name: 'Skeniraj barkod kartice' }));
    expect(screen.getByRole('region', { name: 'Skeniranje kartice' })).toBeTruthy();
    // The back arrow gives way to the scanner, so "Odustani" is the button that leaves it.
    expect(screen.queryByRole('button', { name: 'Natrag' })).toBeNull();
    expect(p.scanner.running).toBeDefined();
    // Two codes arrive in one detection. The first goes into the field whatever its format; the
    // second, "x", must not show up anywhere.
    act(() =>
      p.scanner.detect(
        { rawValue: '2990001000025', format: 'Code128' },
        { rawValue: 'x', format: 'QRCode' },
      ),
    );
    expect(screen.queryByRole('region', { name: 'Skeniranje kartice' })).toBeNull();
    // The first name is still there because the form is only hidden during the scan, not removed.
    // The scan fills the field but does not submit, as the next check confirms.
    expect([value('Broj kartice'), value('Ime')]).toEqual(['2990001000025', 'Ivan']);
    expect(sentTo('spin/card_check')).toHaveLength(0);
  });

  it('"Odustani" goes back with the field as it was and the camera off', () => {
    openCard();
    type('Broj kartice', 'staro');
    fireEvent.click(screen.getByRole('button', { name: 'Skeniraj barkod kartice' }));
    fireEvent.click(screen.getByRole('button', { name: 'Odustani' }));
    // Closing the scan view runs the stop function that the scanner returned at its start.
    expect(p.scanner.running).toBeUndefined();
    expect(value('Broj kartice')).toBe('staro');
  });

  it('without a camera the form comes back with a message', () => {
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Skeniraj barkod kartice' }));
    // The failure is raised inside act because it changes React state: the view closes and the
    // message appears.
    act(() => p.scanner.fail(new Error('NotAllowedError')));
    expect(screen.queryByRole('region', { name: 'Skeniranje kartice' })).toBeNull();
    expect(bar()).toBe('Kamera nije dostupna, upišite broj kartice.');
  });
});

describe('e-mail and password for a card', () => {
  // Opens the second screen directly with the card data as arguments, so no card check is sent
  // first.
  function openNoMail() {
    render(<LoginNavigator />);
    act(() => navigateLoginExistingNoMail('2990001000025', 'Ivan', 'Kovač'));
  }
  function fill(email: string, password: string) {
    type('E-mail', email);
    type('Lozinka', password);
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
  }

  // The password keeps its blanks on purpose: " tajna " has 7 characters and passes the minimum of
  // 6 in spinFormMessage, while the trimmed 5 would not.
  it('registers the card, signs in with the trimmed address, goes home', async () => {
    const router = resetAppRouterForTests();
    answers['user/login'] = okPacket({ token: 't', interests: [] });
    openNoMail();
    fill(' ivan@primjer.hr ', ' tajna ');
    await waitFor(() => expect(router.stream.value).toBe(AppPage.AP_HOME));
    expect(sentTo('spin/card_register')[0]!.json).toEqual({
      card_no: '2990001000025',
      first_name: 'Ivan',
      last_name: 'Kovač',
      email: 'ivan@primjer.hr',
      password: ' tajna ',
    });
  });

  // spinErrorMessage returns an empty string for the last text, and the screen then falls back to
  // the general wrong-login message.
  it.each([
    [
      'Card already has an email, finish the registration via lost password',
      'Završite registraciju putem izgubljene lozinke',
    ],
    [
      'User with this email already exists',
      'Promijenite e-mail, već postoji prijava za dani e-mail',
    ],
    ['Something else', 'Nepostojeće korisničko ime ili lozinka'],
  ])('refused with %j', async (message, shown) => {
    answers['spin/card_register'] = { body: { status: 'ERR', message } };
    openNoMail();
    fill('ivan@primjer.hr', 'tajna1');
    await waitFor(() => expect(bar()).toBe(shown));
    // A refused registration ends the attempt: no sign-in is sent for a card that was not
    // registered.
    expect(sentTo('user/login')).toHaveLength(0);
    expect(value('E-mail')).toBe('ivan@primjer.hr');
  });

  // Both rows are told apart by the kind of failure before any refusal text is looked at, and the
  // typed address stays for the next try.
  it.each<[string, FakeAnswer, string]>([
    ['dropped', 'refuse', NO_CONNECTION],
    ['answered 500', { status: 500, body: 'Internal Server Error' }, SERVER_TROUBLE],
  ])('a card registration %s is not told as wrong data', async (_n, answer, shown) => {
    answers['spin/card_register'] = answer;
    openNoMail();
    fill('ivan@primjer.hr', 'tajna1');
    await waitFor(() => expect(bar()).toBe(shown));
    expect(value('E-mail')).toBe('ivan@primjer.hr');
  });

  // Only the sign-in is given a refusal; the registration before it goes through on the harness's
  // own reply.
  it('card registered but the sign-in refused: stays with the sign-in message', async () => {
    answers['user/login'] = { body: { status: 'ERR', message: 'Wrong e-mail or password' } };
    openNoMail();
    fill('ivan@primjer.hr', 'tajna1');
    await waitFor(() => expect(bar()).toBe('Nepostojeće korisničko ime ili lozinka'));
    expect(loginNavigator()!.pages).toHaveLength(2);
  });

  it('without the e-mail pattern nothing is sent and nothing shown', async () => {
    answers['app/glob'] = { status: 500, body: {} };
    openNoMail();
    fill('ivan@primjer.hr', 'tajna1');
    await waitFor(() => expect(sentTo('app/glob')).toHaveLength(1));
    // waitFor cannot prove that something stays absent, since it passes at the first look. The 50
    // ms pause gives a late request or message time to appear, and act flushes the state changes
    // that come with it.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(sentTo('spin/card_register')).toHaveLength(0);
    expect(bar()).toBeNull();
  });
});
