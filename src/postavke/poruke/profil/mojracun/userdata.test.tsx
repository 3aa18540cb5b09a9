// The account menu: its rows, and signing out through the confirmation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../../platform/fakes';
import { renderInHomeFrame } from '../../../../test/homeHarness';
import { resetAppSessionForTests, type AppSession } from '../../../../shared/appsession';
import { resetAppPrefsForTests } from '../../../../shared/appprefs';
import { AppPage, resetAppRouterForTests } from '../../../../shared/approuter';
import { notYetAvailableText } from '../../../../home/notyet';
import { UserData } from './userdata';

let p: FakePlatform;
let s: AppSession;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppPrefsForTests();
  s = resetAppSessionForTests();
  s.token = 'token';
  p.secure.data.set('LoginKey', JSON.stringify({ email: 'ana@primjer.hr', password: 'tajna' }));
  p.prefs.data.set('FirebaseKey', 'push');
  p.prefs.data.set('PylnLastToken', 'token');
});
afterEach(() => vi.useRealTimers());

describe('account menu', () => {
  it('shows the seven rows in order; a profile row not built yet says so', () => {
    renderInHomeFrame(<UserData />);
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual([
      'Moji podatci',
      'Moji interesi',
      'Obitelj',
      'Podijeli podatke za obitelj',
      'Privole',
      'Promijeni lozinku',
      'Odjava iz aplikacije',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Privole' }));
    expect(screen.getByRole('status').textContent).toContain(notYetAvailableText('Privole'));
  });

  it('"Odustani" closes the confirmation and leaves the session alone', async () => {
    renderInHomeFrame(<UserData />);
    fireEvent.click(screen.getByRole('button', { name: 'Odjava iz aplikacije' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.querySelector('p')!.textContent).toBe(
      'Želite li se odjaviti iz aplikacije?' + ' '.repeat(16),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Odustani' }));
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(s.token).toBe('token');
    expect(p.secure.data.has('LoginKey')).toBe(true);
  });

  it('"Odjavi se" signs out 100 ms later and shows the sign-in flow', async () => {
    const router = resetAppRouterForTests();
    renderInHomeFrame(<UserData />);
    fireEvent.click(screen.getByRole('button', { name: 'Odjava iz aplikacije' }));
    fireEvent.click(screen.getByRole('button', { name: 'Odjavi se' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(async () => vi.advanceTimersByTime(99));
    expect(s.token).toBe('token');
    await act(async () => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(router.stream.value).toBe(AppPage.AP_REGISTER));
    expect(s.token).toBeNull();
    expect(p.secure.data.has('LoginKey')).toBe(false);
    expect(p.prefs.data.has('FirebaseKey')).toBe(false);
    expect(p.prefs.data.has('PylnLastToken')).toBe(false);
  });
});
