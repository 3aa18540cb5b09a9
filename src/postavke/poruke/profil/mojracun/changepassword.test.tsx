// The password screen: what is sent, what the member is told, the eye buttons.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../../platform/fakes';
import { installFakeServer, type FakeAnswer, type FakeServer } from '../../../../test/fakeServer';
import { renderInHomeFrame } from '../../../../test/homeHarness';
import { resetAppSessionForTests, type AppSession } from '../../../../shared/appsession';
import { resetAppPrefsForTests } from '../../../../shared/appprefs';
import { UserCredentials } from '../../../../shared/data/user/usercredentials';
import { UserData } from './userdata';
import { PASSWORD_CHANGED, PASSWORD_NOT_CHANGED, PASSWORD_RULE } from './passwordrules';

/**
 * Reaches the password screen the way a member does, from the profile screen, and checks it from
 * the outside: the requests sent, the message bar, the number of open pages and the login kept in
 * the fake secure storage. The setup signs a member in and stores the old password, so a test can
 * tell a replaced login from an untouched one. Real timers are used, so results that depend on an
 * answer are awaited with waitFor.
 */
let p: FakePlatform;
let s: AppSession;
let server: FakeServer;
/**
 * The default answer to every request; the failure tests replace it before they open the screen.
 */
const accepted: FakeAnswer = { body: { status: 'OK', data: {} } };

beforeEach(async () => {
  p = installFakePlatform();
  server = installFakeServer(() => accepted);
  resetAppPrefsForTests();
  s = resetAppSessionForTests();
  s.token = 'token';
  s.credentials.obj = new UserCredentials('ana@primjer.hr', 'staraLozinka');
  // Writes the old login to secure storage first; without it the failure tests would have no
  // stored password to find unchanged.
  await s.credentials.storeToPrefs();
});

/**
 * Leaves two pages on the stack, the profile screen and the password screen over it; the page
 * counts below build on that.
 */
function open() {
  const view = renderInHomeFrame(<UserData />);
  fireEvent.click(screen.getByRole('button', { name: 'Promijeni lozinku' }));
  return view;
}
/**
 * The exact match matters: the eye button's label, "Prikaži: Lozinka", contains the field's label
 * and would match a looser search.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * Fills both fields and also presses save, so one call is a complete attempt.
 */
function type(first: string, second: string) {
  fireEvent.change(field('Lozinka'), { target: { value: first } });
  fireEvent.change(field('Ponovi lozinku'), { target: { value: second } });
  fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
}
const bar = () => screen.getByRole('status').textContent;

describe('ChangePassword', () => {
  // Five characters is one short of the accepted length, and the third row shows that the
  // comparison respects case.
  it.each([
    ['empty fields', '', ''],
    ['five characters', '12345', '12345'],
    ['a repetition differing in case', 'Lozinka1', 'lozinka1'],
    ['a different repetition', 'lozinka1', 'lozinka2'],
  ])('%s: the rule is shown and nothing is sent', (_, first, second) => {
    open();
    type(first, second);
    // Needs no waiting, because the rule is checked before the first await.
    expect(bar()).toContain(PASSWORD_RULE);
    expect(server.requests).toEqual([]);
  });

  it('six equal characters are sent; accepted, the new one is stored and the menu is back', async () => {
    const { stack } = open();
    type('novaLo', 'novaLo');
    await waitFor(() => expect(bar()).toContain(PASSWORD_CHANGED));
    // The old password is not typed on this screen; it comes from the session's credentials and
    // goes along with the new one.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      [
        '/api/v2/user/change_password',
        { token: 'token', password: 'staraLozinka', new_password: 'novaLo' },
      ],
    ]);
    expect(JSON.parse(p.secure.data.get('LoginKey')!)).toEqual({
      email: 'ana@primjer.hr',
      password: 'novaLo',
    });
    // One page left means the password screen closed itself after the success.
    expect(stack.pages).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ['refused', { body: { status: 'ERR', message: 'Wrong password' } }],
    ['unreachable', 'refuse'],
  ])('%s: "Lozinka nije promijenjena", the fields kept, the old password stored', async (_, a) => {
    server.answer(() => a);
    const { stack } = open();
    type('novaLozinka', 'novaLozinka');
    await waitFor(() => expect(bar()).toContain(PASSWORD_NOT_CHANGED));
    expect(stack.pages).toHaveLength(2);
    // The typed values must survive a failure, so the member can try again without retyping them.
    expect([field('Lozinka').value, field('Ponovi lozinku').value]).toEqual([
      'novaLozinka',
      'novaLozinka',
    ]);
    expect(JSON.parse(p.secure.data.get('LoginKey')!).password).toBe('staraLozinka');
  });

  it('the eye of one field unmasks only that field', () => {
    open();
    expect([field('Lozinka').type, field('Ponovi lozinku').type]).toEqual(['password', 'password']);
    fireEvent.click(screen.getByRole('button', { name: 'Prikaži: Ponovi lozinku' }));
    expect([field('Lozinka').type, field('Ponovi lozinku').type]).toEqual(['password', 'text']);
    fireEvent.click(screen.getByRole('button', { name: 'Sakrij: Ponovi lozinku' }));
    expect(field('Ponovi lozinku').type).toBe('password');
  });

  it('the focused field has the focus border; Enter in the first moves to the second', () => {
    open();
    // Focusing updates React state, so it is wrapped in act to have the class in place for the
    // next check.
    act(() => field('Lozinka').focus());
    expect(field('Lozinka').parentElement!.classList.contains('focused')).toBe(true);
    fireEvent.keyDown(field('Lozinka'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('Ponovi lozinku'));
    expect(field('Lozinka').parentElement!.classList.contains('focused')).toBe(false);
  });
});
