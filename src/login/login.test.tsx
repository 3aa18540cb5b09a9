/*
 * Drives the e-mail sign-in and the lost-password screen through the rendered LoginNavigator, on a
 * fake platform so that no request leaves the test. The fake `send` records requests in `sent` and
 * answers by the end of their URL; tests steer it through `loginReply` and `loginStatus`, or wrap
 * it to hold back or fail one request. They then click and type as a member would and read the
 * outcome from the message bar, the recorded requests, the router and the fake stores. These
 * variables are shared by the whole file, so `beforeEach` sets them anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { makeResponse, SocketException, type HttpRequest } from '../platform/http';
import { resetAppPrefsForTests } from '../shared/appprefs';
import { resetAppSessionForTests } from '../shared/appsession';
import { resetAppRouterForTests, AppPage } from '../shared/approuter';
import { resetGlobForTests } from '../shared/api/glob';
import { LoginNavigator, loginNavigator } from './loginnavigator';
import { NO_CONNECTION } from '../shared/failure';
import { mainBar } from '../shared/messagebar';
import { NOT_KEPT } from './signedin';
import { cachedUserStats, dropUserStats, refreshUserStats } from '../shared/api/statistics';

let p: FakePlatform;
let sent: HttpRequest[];
/**
 * Read only when the sign-in request arrives, so a test may set it at any time before its tap.
 */
let loginReply: object;
let loginStatus: number;

/**
 * The 1250 points are what the sign-in test later looks for in the cache.
 */
const STATS = {
  tx_cnt: 1,
  partner_cnt: 0,
  updated_at: 0,
  inbox_cnt: 0,
  inbox_unread_cnt: 0,
  loyalty_points: 1250,
};
const GLOB = { status: 'OK', data: { mail_regex: '^[^@]+@[^@]+\\.[a-z]+$', zip_codes: {} } };

// The preferences, session and configuration outlive a rendered screen, so they are reset here;
// otherwise a sign-in from one test could show in the next.
beforeEach(() => {
  p = installFakePlatform();
  resetAppPrefsForTests();
  resetAppSessionForTests();
  resetGlobForTests();
  sent = [];
  // The sign-in is refused unless a test sets another reply.
  loginReply = { status: 'ERR', message: 'bad' };
  loginStatus = 200;
  p.http = {
    send: async (req) => {
      // Recorded before the answer is made, so requests still waiting are counted too. A wrapper
      // that rejects without calling this function leaves no trace in `sent`.
      sent.push(req);
      const body = req.url.endsWith('/api/v2/app/glob')
        ? GLOB
        : req.url.endsWith('/login')
          ? loginReply
          : req.url.endsWith('/stats')
            ? STATS
            : { status: 'OK' };
      // Only the sign-in takes the chosen status, so a test with a 503 does not also fail the
      // configuration or the points.
      const status = req.url.endsWith('/login') ? loginStatus : 200;
      return makeResponse(
        status,
        'application/json',
        new TextEncoder().encode(JSON.stringify(body)),
      );
    },
  };
});
// Some tests switch to fake timers; left on, they would stall the real waits of later tests.
afterEach(() => vi.useRealTimers());

/**
 * Goes the member's way: choice, sign-in, lost password. That makes three pages, the number the
 * tests below compare with.
 */
function openLostPassword() {
  render(<LoginNavigator />);
  fireEvent.click(screen.getByRole('button', { name: 'Postojeći korisnik' }));
  fireEvent.click(screen.getByRole('button', { name: 'Zaboravljena lozinka?' }));
}

/**
 * Gives null when no bar is up, which keeps a missing bar apart from an empty one.
 */
const bar = () => document.querySelector('.message-bar-text')?.textContent ?? null;
/**
 * Lets pending promise chains settle, inside `act` so that React applies their updates. It uses no
 * timer and so works under fake timers too, but anything waiting for a timeout stays waiting.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('e-mail sign-in', () => {
  it('a bar still showing when the flow goes away does not come back with the next flow', async () => {
    const first = render(<LoginNavigator />);
    fireEvent.click(screen.getByRole('button', { name: 'Postojeći korisnik' }));
    // With both fields empty this puts up a bar without any request.
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    await flush();
    expect(bar()).not.toBeNull();
    // Unmounted with the bar still up; a message that outlived the navigator would show in the
    // second render.
    first.unmount();
    render(<LoginNavigator />);
    expect(bar()).toBeNull();
  });

  it('both fields empty: one bar with both lines, nothing sent', async () => {
    render(<LoginNavigator />);
    fireEvent.click(screen.getByRole('button', { name: 'Postojeći korisnik' }));
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    await flush();
    // The sign-in ends each line with a line break, yet the text shown has none at its end.
    expect(bar()).toBe('Unesite E-mail!\nUnesite lozinku!');
    expect(sent).toEqual([]);
  });

  it('signs in with the trimmed address and the password as typed, then goes home', async () => {
    const router = resetAppRouterForTests();
    loginReply = { status: 'OK', data: { token: 't1', interests: [] } };
    render(<LoginNavigator />);
    fireEvent.click(screen.getByRole('button', { name: 'Postojeći korisnik' }));
    // The address loses the two blanks before it and the one after it. The password below keeps
    // its blanks, since they may belong to it.
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: '  ana@primjer.hr ' } });
    fireEvent.change(screen.getByLabelText('Lozinka'), { target: { value: ' tajna ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    await vi.waitFor(() => expect(router.stream.value).toBe(AppPage.AP_HOME));
    const body = JSON.parse(sent.find((r) => r.url.endsWith('/login'))!.body!);
    expect([body.email, body.password]).toEqual(['ana@primjer.hr', ' tajna ']);
  });

  it('asks for the points with the reply, stays busy until the home frame’s code is there, and the dashboard then asks nothing more', async () => {
    const router = resetAppRouterForTests();
    // Points cached earlier would satisfy the wait below without any request.
    dropUserStats();
    let homeCodeArrives: () => void = () => undefined;
    // Keeps the home code pending. The resolver is caught only when the router calls this loader,
    // so `homeCodeArrives` does nothing before that.
    router.setHomeCode(() => new Promise<void>((r) => (homeCodeArrives = r)));
    // What the sign-in's reply brings is stored slowly: the points do not wait for that.
    let stored: () => void = () => undefined;
    const storing = new Promise<void>((r) => (stored = r));
    // Bound because it is called below as a plain function, after the store's own `set` has been
    // replaced.
    const keep = p.secure.set.bind(p.secure);
    p.secure.set = async (k, v) => {
      // Writes are held back only once the sign-in request is out; earlier ones pass straight
      // through.
      if (sent.some((r) => r.url.endsWith('/login'))) await storing;
      return keep(k, v);
    };
    loginReply = { status: 'OK', data: { token: 't1', interests: [] } };
    const stats = () => sent.filter((r) => r.url.endsWith('/api/v2/user/stats'));
    render(<LoginNavigator />);
    fireEvent.click(screen.getByRole('button', { name: 'Postojeći korisnik' }));
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana@primjer.hr' } });
    fireEvent.change(screen.getByLabelText('Lozinka'), { target: { value: 'tajna1' } });
    const button = screen.getByRole('button', { name: 'Prijavi se' });
    fireEvent.click(button);
    // `storing` is still unresolved here, so points in the cache prove that their request did not
    // wait for the store.
    await vi.waitFor(() => expect(cachedUserStats()?.loyalty_points).toBe(1250));
    expect(stats()).toHaveLength(1);
    // The token comes from the sign-in's reply, although writing it has not finished.
    expect(JSON.parse(stats()[0]!.body!)).toEqual({ token: 't1' });
    stored();
    // Signed in, and the frame's code still on its way: the screen stays, busy.
    await flush();
    expect(router.stream.value).toBeUndefined();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // A press during the wait for the home code, after the sign-in itself has succeeded, must not
    // send a second one.
    fireEvent.click(button);
    await flush();
    expect(sent.filter((r) => r.url.endsWith('/login'))).toHaveLength(1);
    homeCodeArrives();
    await vi.waitFor(() => expect(router.stream.value).toBe(AppPage.AP_HOME));
    // The dashboard's own refresh as it comes up finds the points cached.
    await refreshUserStats(false);
    expect(stats()).toHaveLength(1);
  });

  it('with the storage full the sign-in goes home and says it is not kept on this phone', async () => {
    const router = resetAppRouterForTests();
    // Both stores refuse writes, as a browser does when its quota is used up; the sign-in has to
    // get by on what it holds in memory.
    p.secure.failures.set = new DOMException('full', 'QuotaExceededError');
    p.prefs.failures.set = new DOMException('full', 'QuotaExceededError');
    loginReply = { status: 'OK', data: { token: 't1', interests: [] } };
    render(<LoginNavigator />);
    fireEvent.click(screen.getByRole('button', { name: 'Postojeći korisnik' }));
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana@primjer.hr' } });
    fireEvent.change(screen.getByLabelText('Lozinka'), { target: { value: 'tajna1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    await vi.waitFor(() => expect(router.stream.value).toBe(AppPage.AP_HOME));
    // Read from `mainBar` itself, because only the login flow is rendered in this test.
    expect(mainBar.message?.text).toBe(NOT_KEPT);
    // `mainBar` is shared by the whole module, so the notice is taken down instead of being left
    // for the next test.
    mainBar.hide(mainBar.message!.id);
  });

  // Each row has a name, the reply, the expected text and optionally an HTTP status, 200 if left
  // out. The busy reply appears with 200 and with 503 and must give the same text, so the server's
  // words have to count even under a failing status.
  it.each([
    [
      'a refused sign-in',
      { status: 'ERR', message: 'bad' },
      'Nepostojeće korisničko ime ili lozinka',
    ],
    [
      'the server too busy to check',
      { status: 'ERR', message: 'Server busy, try again in a few minutes' },
      'Poslužitelj je trenutno preopterećen. Pokušajte ponovo za nekoliko minuta.',
    ],
    [
      'too many failed attempts on the account',
      { status: 'ERR', message: 'Too many failed sign-in attempts, try again in a few minutes' },
      'Previše neuspjelih pokušaja prijave. Pokušajte ponovo za nekoliko minuta.',
    ],
    [
      "the server's own fault",
      { status: 'ERR', message: 'Internal server error' },
      'Poslužitelj trenutno ne odgovara. Pokušajte kasnije.',
    ],
    [
      'the server unable to keep anything now, with a 503',
      { status: 'ERR', message: 'Server storage full, try again later' },
      'Poslužitelj trenutno ne odgovara. Pokušajte kasnije.',
      503,
    ],
    [
      'the server waiting on its storage past its limit, with a 503',
      { status: 'ERR', message: 'Server busy, try again in a few minutes' },
      'Poslužitelj je trenutno preopterećen. Pokušajte ponovo za nekoliko minuta.',
      503,
    ],
  ])('%s: shows its message and keeps the fields', async (_name, reply, message, status = 200) => {
    loginReply = reply;
    loginStatus = status;
    render(<LoginNavigator />);
    fireEvent.click(screen.getByRole('button', { name: 'Postojeći korisnik' }));
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana@primjer.hr' } });
    fireEvent.change(screen.getByLabelText('Lozinka'), { target: { value: 'kriva' } });
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    await vi.waitFor(() => expect(bar()).toBe(message));
    // The password stays in its field, so the member can correct it instead of typing it again.
    expect((screen.getByLabelText('Lozinka') as HTMLInputElement).value).toBe('kriva');
  });

  it('is busy while the sign-in waits, sends one request for many presses, and says when the server cannot be reached', async () => {
    // Gets its real value only when the sign-in is sent, which is why the test waits for that
    // request before it calls `fail`.
    let fail: (e: Error) => void = () => undefined;
    const send = p.http.send;
    // The sign-in branch never reaches the recording `send`, so it adds the request to `sent`
    // itself and then returns a promise that stays open until `fail` is called.
    p.http = {
      send: (req) =>
        req.url.endsWith('/login')
          ? (sent.push(req), new Promise((_, reject) => (fail = reject)))
          : send(req),
    };
    render(<LoginNavigator />);
    fireEvent.click(screen.getByRole('button', { name: 'Postojeći korisnik' }));
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana@primjer.hr' } });
    fireEvent.change(screen.getByLabelText('Lozinka'), { target: { value: 'tajna' } });
    const button = screen.getByRole('button', { name: 'Prijavi se' });
    fireEvent.click(button);
    await vi.waitFor(() => expect(sent.filter((r) => r.url.endsWith('/login'))).toHaveLength(1));
    fireEvent.click(button);
    fireEvent.click(button);
    // Gives a request from the extra presses time to go out before they are counted.
    await flush();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(sent.filter((r) => r.url.endsWith('/login'))).toHaveLength(1);

    fail(new SocketException('Failed to fetch'));
    await vi.waitFor(() =>
      expect(bar()).toBe(
        'Nema veze s poslužiteljem. Provjerite internetsku vezu i pokušajte ponovo.',
      ),
    );
    // The attribute is gone altogether, so the button can be pressed again after the failure.
    expect(button.getAttribute('aria-disabled')).toBeNull();
  });
});

describe('lost password', () => {
  it('a press still waiting for the e-mail pattern sends nothing once the screen is gone', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const send = p.http.send;
    p.http = {
      send: async (req) => {
        // Holds back only the configuration, which carries the mail pattern. The address cannot be
        // checked without it, so both presses wait here.
        if (req.url.endsWith('/api/v2/app/glob')) await gate;
        return send(req);
      },
    };
    openLostPassword();
    fireEvent.change(screen.getByLabelText('Unesite e-mail adresu'), {
      target: { value: 'ana@primjer.hr' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    // The order matters: the screen goes first and the pattern arrives afterwards, so the waiting
    // press resumes with nothing left to serve.
    act(() => p.backKey.press());
    release();
    await flush();
    // Real timers run in this test; 400 ms outlasts the 300 ms after which a confirmation would
    // appear.
    await new Promise((r) => setTimeout(r, 400));
    expect(sent.filter((r) => r.url.endsWith('/lost_password'))).toHaveLength(0);
    // A completed request leaves an entry under this key, as the confirmation test below shows, so
    // its absence means the press had no effect there either.
    expect(p.secure.data.has('LoginKey')).toBe(false);
    expect(bar()).toBeNull();
  });

  it('without the configuration the bar says the check cannot run, and nothing is sent', async () => {
    const send = p.http.send;
    // The configuration request is rejected like a lost connection, so there is no pattern to hold
    // the address against.
    p.http = {
      send: (req) =>
        req.url.endsWith('/api/v2/app/glob')
          ? Promise.reject(new SocketException('Failed to fetch'))
          : send(req),
    };
    openLostPassword();
    fireEvent.change(screen.getByLabelText('Unesite e-mail adresu'), {
      target: { value: 'ana@primjer.hr' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    // The address is well formed; the text must blame the connection and not the member's typing.
    await vi.waitFor(() =>
      expect(bar()).toBe(
        'Adresu trenutno nije moguće provjeriti. Provjerite internetsku vezu i pokušajte ponovo.',
      ),
    );
    expect(sent.some((r) => r.url.endsWith('/lost_password'))).toBe(false);
    expect(p.secure.data.has('LoginKey')).toBe(false);
  });

  it.each([
    ['a blank after it', 'ana@primjer.hr ', 'ana@primjer.hr'],
    ['blanks and a tab before it', ' \tana@primjer.hr', 'ana@primjer.hr'],
    ['a line break pasted after it', 'ana@primjer.hr\n', 'ana@primjer.hr'],
  ])('an address with %s: the address goes without them', async (_name, typed, address) => {
    // Switched before the screen is rendered, so the timers it sets are the fake ones.
    vi.useFakeTimers();
    openLostPassword();
    fireEvent.change(screen.getByLabelText('Unesite e-mail adresu'), {
      target: { value: typed },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    await flush();
    // `flush` has let the replies settle; moving the clock by 300 ms now brings up the
    // confirmation.
    await act(async () => vi.advanceTimersByTime(300));
    const asked = sent.filter((r) => r.url.endsWith('/lost_password'));
    if (address === null) {
      expect(bar()).toBe('E-mail je neispravnog oblika!');
      expect(asked).toHaveLength(0);
    } else {
      expect(asked.map((r) => (JSON.parse(r.body!) as { email: string }).email)).toEqual([address]);
      expect(bar()).toContain(`na email ${address} i/ili`);
    }
  });

  it('an empty address gets both messages and nothing is requested', async () => {
    vi.useFakeTimers();
    openLostPassword();
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    await flush();
    await act(async () => vi.advanceTimersByTime(200));
    // Both lines appear because an empty address is held against the pattern as well, unlike in
    // `spinFormMessage`, which tries the pattern only on filled fields.
    expect(bar()).toBe('Unesite E-mail!\nE-mail je neispravnog oblika!');
    expect(sent.some((r) => r.url.endsWith('/lost_password'))).toBe(false);
  });

  it('confirms after 300 ms, ignores a second press, and after 8 s opens the sign-in with the address', async () => {
    vi.useFakeTimers();
    openLostPassword();
    fireEvent.change(screen.getByLabelText('Unesite e-mail adresu'), {
      target: { value: 'ana@primjer.hr' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    await flush();
    // The first request has already been answered by now, yet until the confirmation has run its
    // course another press sends nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    await flush();
    expect(sent.filter((r) => r.url.endsWith('/lost_password'))).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(300));
    expect(bar()).toBe(
      'Novu lozinku ćete dobiti uskoro na email ana@primjer.hr i/ili putem notifikacije',
    );
    // The confirmation alone opens no page: still choice, sign-in and lost password.
    expect(loginNavigator()!.pages).toHaveLength(3);
    // 300 ms and 7700 ms make the full 8000 ms, at which the sign-in opens as the fourth page.
    await act(async () => vi.advanceTimersByTime(7700));
    expect(loginNavigator()!.pages).toHaveLength(4);
    const fields = screen.getAllByLabelText('E-mail') as HTMLInputElement[];
    // The sign-in page opened earlier is still among the pages, so the label may match its field
    // too; the last match belongs to the new page.
    expect(fields.at(-1)!.value).toBe('ana@primjer.hr');
    expect(JSON.parse(p.secure.data.get('LoginKey')!)).toEqual({
      email: 'ana@primjer.hr',
      password: 'xxxxxxxxx',
    });
  });

  it('a request that fails is told, never confirmed, and can be sent again', async () => {
    vi.useFakeTimers();
    const send = p.http.send;
    // Failed requests are rejected before the recording `send` and so do not appear in `sent`.
    p.http = {
      send: (req) =>
        req.url.endsWith('/lost_password')
          ? Promise.reject(new SocketException('Failed to fetch'))
          : send(req),
    };
    openLostPassword();
    fireEvent.change(screen.getByLabelText('Unesite e-mail adresu'), {
      target: { value: 'ana@primjer.hr' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    await flush();
    await act(async () => vi.advanceTimersByTime(300));
    expect(bar()).toBe(NO_CONNECTION);
    await act(async () => vi.advanceTimersByTime(8000));
    // After another 8 s the failure text has gone, and neither a confirmation nor the move to the
    // sign-in has followed it.
    expect(bar()).toBeNull();
    expect(loginNavigator()!.pages).toHaveLength(3);
    // Puts the recording `send` back, as if the connection had returned. The count of one below is
    // therefore the repeated request alone.
    p.http = { send };
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    await flush();
    expect(sent.filter((r) => r.url.endsWith('/lost_password'))).toHaveLength(1);
  });

  it('timers do nothing once the screen is gone', async () => {
    vi.useFakeTimers();
    openLostPassword();
    fireEvent.change(screen.getByLabelText('Unesite e-mail adresu'), {
      target: { value: 'ana@primjer.hr' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nova lozinka' }));
    await flush();
    // Leaves after the request was sent and answered, but before any time has passed on the fake
    // clock.
    act(() => p.backKey.press());
    // 9000 ms covers both moments: the confirmation at 300 ms and the new sign-in page at 8000 ms.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(bar()).toBeNull();
    // Choice and sign-in remain; a timer still at work would have added a page.
    expect(loginNavigator()!.pages).toHaveLength(2);
  });
});
