// Signing out after the confirmation runs to its end even when the account screen goes at once.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { renderInHomeFrame } from '../test/homeHarness';
import { resetAppSessionForTests, type AppSession } from './appsession';
import { resetAppPrefsForTests } from './appprefs';
import { AppPage, resetAppRouterForTests } from './approuter';
import { UserData } from '../postavke/poruke/profil/mojracun/userdata';

let p: FakePlatform;
let s: AppSession;

beforeEach(() => {
  // The fake clock is installed before the click, so the sign-out's delay is scheduled on it and
  // passes only when the test moves it.
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppPrefsForTests();
  s = resetAppSessionForTests();
  s.token = 'token';
  p.secure.data.set('LoginKey', JSON.stringify({ email: 'ana@primjer.hr', password: 'tajna' }));
  p.prefs.data.set('PylnProfile', '{}');
});
afterEach(() => vi.useRealTimers());

it('"Odjavi se" followed at once by the screen going away still signs the member out', async () => {
  // The router is reset before the screen is rendered, so the stream watched below belongs to the
  // router the sign-out will use.
  const router = resetAppRouterForTests();
  const frame = renderInHomeFrame(<UserData />);
  fireEvent.click(screen.getByRole('button', { name: 'Odjava iz aplikacije' }));
  fireEvent.click(screen.getByRole('button', { name: 'Odjavi se' }));
  // The back press within the 100 ms takes the account screen away.
  frame.unmount();
  // This is exactly SIGN_OUT_DELAY_MS, so the pending sign-out starts here, with its screen
  // already unmounted.
  await act(async () => vi.advanceTimersByTime(100));
  // The timer only starts the sign-out; its further steps are asynchronous, so the router's page
  // is polled before the stores are checked.
  await vi.waitFor(() => expect(router.stream.value).toBe(AppPage.AP_REGISTER));
  expect(s.token).toBeNull();
  expect(p.secure.data.has('LoginKey')).toBe(false);
  expect(p.prefs.data.has('PylnProfile')).toBe(false);
});
