// The account menu: its rows and the screens they open, and the sign-out and deletion dialogs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../../platform/fakes';
import { installFakeServer, okPacket, type FakeServer } from '../../../../test/fakeServer';
import { renderInHomeFrame } from '../../../../test/homeHarness';
import { resetAppSessionForTests, type AppSession } from '../../../../shared/appsession';
import { resetAppPrefsForTests } from '../../../../shared/appprefs';
import { AppPage, resetAppRouterForTests } from '../../../../shared/approuter';
import { UserProfile } from '../../../../shared/data/user/userprofile';
import { DELETE_FAILED, UserData } from './userdata';

/**
 * Set anew before each test, so no test sees the stored keys, session or requests of another.
 */
let p: FakePlatform;
let s: AppSession;
let server: FakeServer;

/**
 * The profile the fake server returns for a deletion: no card number and no interests.
 */
const BLANK_PROFILE = { card_no: '', agent_id: '0', interests: [] };

beforeEach(() => {
  // Signing out waits 100 ms; with fake timers the tests can stop just before and just after that
  // moment.
  vi.useFakeTimers();
  p = installFakePlatform();
  server = installFakeServer((req) => {
    // Matched by the end of the path, since requests carry a prefix such as '/api/v2'. Paths not
    // named here get an empty packet.
    if (req.path.endsWith('/spin/family'))
      return okPacket({ canAdd: true, family: false, members: [] });
    if (req.path.endsWith('/user/unregister')) return okPacket(BLANK_PROFILE);
    return okPacket({});
  });
  resetAppPrefsForTests();
  s = resetAppSessionForTests();
  s.token = 'token';
  s.profile = new UserProfile({ cardNo: '2990001000018', agentId: 'AH7K2M', interests: [] });
  // The stored login and the two keys below are put there so that the sign-out tests can see them
  // disappear.
  p.secure.data.set('LoginKey', JSON.stringify({ email: 'ana@primjer.hr', password: 'tajna' }));
  p.prefs.data.set('FirebaseKey', 'push');
  p.secure.data.set('PylnLastToken', 'token');
});
// Without this the fake clock would stay installed after the test that asked for it.
afterEach(() => vi.useRealTimers());

/**
 * Signing out has two halves, the stored login and the token in memory; both must be gone.
 */
const signedOut = () => !p.secure.data.has('LoginKey') && s.token === null;

/**
 * Both queries throw when they find nothing, so a test using this also proves that the row exists
 * and that its dialog opened at once.
 */
function openDialog(row: string) {
  fireEvent.click(screen.getByRole('button', { name: row }));
  return screen.getByRole('alertdialog');
}

describe('account menu', () => {
  it('shows the eight rows in order, deleting the profile after signing out', () => {
    renderInHomeFrame(<UserData />);
    // toEqual compares the whole list, so an added, missing or moved row fails, as does extra text
    // inside a row.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Moji podatci',
      'Moji interesi',
      'Obitelj',
      'Podijeli podatke za obitelj',
      'Privole',
      'Promijeni lozinku',
      'Odjava iz aplikacije',
      'Brisanje korisničkog profila',
    ]);
  });

  // Each pair is the row's label and the title of the screen it opens. They differ for "Podijeli
  // podatke za obitelj" and "Promijeni lozinku", so the title can't be taken from the label.
  it.each([
    ['Moji interesi', 'Moji interesi'],
    ['Obitelj', 'Obitelj'],
    ['Podijeli podatke za obitelj', 'Dodaj se u obitelj'],
    ['Privole', 'Privole'],
    ['Promijeni lozinku', 'Promjena lozinke'],
  ])('"%s" opens the screen "%s" on the page stack', async (row, title) => {
    const { stack } = renderInHomeFrame(<UserData />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    // The menu stays on the stack as the first page and the opened screen is the second.
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    // Lets work started by the opened screen finish inside act, so that its state updates don't
    // arrive after the test has ended.
    await act(async () => vi.advanceTimersByTime(10));
  });

  it('each opening of "Obitelj" gets a fresh form', async () => {
    const { stack } = renderInHomeFrame(<UserData />);
    fireEvent.click(screen.getByRole('button', { name: 'Obitelj' }));
    // vi.waitFor moves the fake clock forward between its tries, so it can wait for loading that
    // depends on timers.
    await vi.waitFor(() => screen.getByLabelText('Broj kartice'));
    fireEvent.change(screen.getByLabelText('Broj kartice'), { target: { value: '29' } });
    // Popping the page drops its state. The '29' typed before must therefore be missing from the
    // form that the second opening shows.
    act(() => stack.requestPop());
    fireEvent.click(screen.getByRole('button', { name: 'Obitelj' }));
    await vi.waitFor(() => screen.getByLabelText('Broj kartice'));
    expect((screen.getByLabelText('Broj kartice') as HTMLInputElement).value).toBe('');
  });
});

describe('sign-out dialog', () => {
  it('is a modal page over the menu: text, focus inside, the menu inert', () => {
    const { stack } = renderInHomeFrame(<UserData />);
    const dialog = openDialog('Odjava iz aplikacije');
    expect(stack.pages).toHaveLength(2);
    expect(within(dialog).getByRole('heading').textContent).toBe('Odjava iz aplikacije');
    // textContent keeps white space and toBe compares exactly, so the 16 spaces after the question
    // have to be part of the expected text.
    expect(dialog.querySelector('p')!.textContent).toBe(
      'Želite li se odjaviti iz aplikacije?' + ' '.repeat(16),
    );
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The option hidden: true lets the query find the menu's rows even when the dialog has taken
    // them out of the accessibility tree.
    const menu = screen.getAllByRole('listitem', { hidden: true })[0].closest('.page')!;
    expect(menu.hasAttribute('inert')).toBe(true);
    // The covered menu must still be laid out, so that it remains visible behind the dialog; inert
    // only stops it from being used.
    expect((menu as HTMLElement).style.display).toBe('flex');
  });

  it('keeps Tab inside the dialog', () => {
    renderInHomeFrame(<UserData />);
    const dialog = openDialog('Odjava iz aplikacije');
    // Destructured in document order: the cancelling button comes first, the confirming one last.
    const [cancel, confirm] = within(dialog).getAllByRole('button');
    cancel.focus();
    // A dispatched Tab event doesn't move focus by itself in the test DOM, so each move seen here
    // comes from the dialog's own key handling.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(confirm);
    // Tab on the last button wraps round to the first; the Shift+Tab below wraps the other way.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
  });

  // Three ways to dismiss the dialog with the same expected result. Each is a function, so the
  // button is looked up after the dialog has opened.
  it.each<[string, () => void]>([
    ['"Odustani"', () => fireEvent.click(screen.getByRole('button', { name: 'Odustani' }))],
    ['the back key', () => p.backKey.press()],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes only the dialog and leaves the session alone', async (_, close) => {
    const { stack } = renderInHomeFrame(<UserData />);
    openDialog('Odjava iz aplikacije');
    act(close);
    // Waits well past the 100 ms of a sign-out, so one started by mistake would show in the checks
    // below.
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(stack.pages).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Moj račun' })).toBeTruthy();
    expect(s.token).toBe('token');
    expect(p.secure.data.has('LoginKey')).toBe(true);
  });

  it('"Odjavi se" signs out 100 ms later and shows the sign-in flow', async () => {
    const router = resetAppRouterForTests();
    renderInHomeFrame(<UserData />);
    openDialog('Odjava iz aplikacije');
    fireEvent.click(screen.getByRole('button', { name: 'Odjavi se' }));
    // The dialog closes with the tap itself, while the session is still whole.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // 99 ms is the last moment before the sign-out, so the token must still be there; the next
    // millisecond completes the 100.
    await act(async () => vi.advanceTimersByTime(99));
    expect(s.token).toBe('token');
    await act(async () => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(router.stream.value).toBe(AppPage.AP_REGISTER));
    expect(signedOut()).toBe(true);
    // The push key and the last token must go along with the login that signedOut checks.
    expect(p.secure.data.has('FirebaseKey')).toBe(false);
    expect(p.secure.data.has('PylnLastToken')).toBe(false);
  });

  it('signs out even when the menu is gone before the 100 ms are over', async () => {
    const router = resetAppRouterForTests();
    const view = renderInHomeFrame(<UserData />);
    openDialog('Odjava iz aplikacije');
    fireEvent.click(screen.getByRole('button', { name: 'Odjavi se' }));
    // The menu is removed while the 100 ms are still running. The sign-out must not depend on the
    // component, or unmounting would cancel it and leave the member signed in.
    view.unmount();
    await act(async () => vi.advanceTimersByTime(100));
    await vi.waitFor(() => expect(router.stream.value).toBe(AppPage.AP_REGISTER));
    expect(signedOut()).toBe(true);
  });
});

describe('deleting the profile', () => {
  it('asks first; "Odustani" sends nothing', async () => {
    renderInHomeFrame(<UserData />);
    const dialog = openDialog('Brisanje korisničkog profila');
    expect(within(dialog).getByRole('heading').textContent).toBe(
      'Želite li obrisati korisnički profil?',
    );
    expect(dialog.querySelector('p')!.textContent).toBe(
      'Kartica se više neće moći koristiti u loyalty klubu i svi vaši osobni podaci će biti uklonjeni.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    // Gives a request or a delayed sign-out time to appear before the test claims there was none.
    await act(async () => vi.advanceTimersByTime(500));
    expect(server.requests).toEqual([]);
    expect(s.token).toBe('token');
  });

  it('"Obriši" shows progress, deletes on the server, then signs out', async () => {
    const router = resetAppRouterForTests();
    renderInHomeFrame(<UserData />);
    openDialog('Brisanje korisničkog profila');
    fireEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    // Checked without waiting: the deleting state is set before the request is awaited, so the
    // spinner is there right after the tap.
    expect(screen.getByRole('progressbar', { name: 'Brisanje profila' })).toBeTruthy();
    await vi.waitFor(() => expect(router.stream.value).toBe(AppPage.AP_REGISTER));
    // The full list is compared, so exactly one request may go out. It carries the token, which
    // shows that it was built before the sign-out cleared it.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/api/v2/user/unregister', { token: 'token' }],
    ]);
    expect(signedOut()).toBe(true);
  });

  it('a refused deletion says so and keeps the member signed in', async () => {
    // Replaces the answers set up in beforeEach with a refusal in the packet's own status field.
    server.answer(() => ({ body: { status: 'ERR', message: 'Not now' } }));
    const router = resetAppRouterForTests();
    renderInHomeFrame(<UserData />);
    openDialog('Brisanje korisničkog profila');
    fireEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toContain(DELETE_FAILED));
    // Runs past the sign-out delay, so the checks below also rule out a sign-out that comes late
    // after the failure.
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The router was reset in this test, so undefined means that no page was requested, the
    // sign-in flow included.
    expect(router.stream.value).toBeUndefined();
    expect(s.token).toBe('token');
  });
});
