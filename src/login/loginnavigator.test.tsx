// The flow taking over the page's own copy of its e-mail sign-in, drawn before the app's code ran:
// what was typed and tapped there carries over, on the history entry the copy left.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { FakePlatform } from '../platform/fakes';
import { CHOSEN_ATTR, FIELD, LAYER_ID, THEN_ATTR, type FirstAction } from '../firstscreen/contract';
import { firstScreens } from '../firstscreen/prerender';
import { startFlowTest } from '../test/flowHarness';
import type { FakeRequest } from '../test/fakeServer';
import { LoginNavigator, loginNavigator } from './loginnavigator';

let p: FakePlatform;
let sentTo: (name: string) => FakeRequest[];

beforeEach(() => {
  ({ p, sentTo } = startFlowTest());
  document.getElementById(LAYER_ID)?.remove();
});

/** The copy of the e-mail sign-in in front, as the start script leaves it after the member's taps. */
function copyInFront(then: FirstAction | null): void {
  document.body.insertAdjacentHTML('beforeend', firstScreens().choice);
  const layer = document.getElementById(LAYER_ID)!;
  layer.setAttribute(CHOSEN_ATTR, 'existing');
  if (then) layer.setAttribute(THEN_ATTR, then);
  const field = (name: keyof typeof FIELD) =>
    layer.querySelector<HTMLInputElement>(`input[name="${FIELD[name]}"]`)!;
  field('email').value = 'ana@example.com';
  field('password').value = 'tajna1';
  field('email').focus();
  field('email').setSelectionRange(3, 3);
  // The entry the copy's screen pushed.
  p.backKey.earlyEntry = true;
}

/** Renders the flow and waits until it has answered the copy. */
async function takenOver(): Promise<void> {
  render(<LoginNavigator />);
  await act(async () => {
    for (let i = 0; i < 50 && document.getElementById(LAYER_ID); i++)
      await new Promise((r) => setTimeout(r, 0));
  });
  expect(document.getElementById(LAYER_ID)).toBeNull();
}

describe('the flow taking over the page’s copy of its sign-in', () => {
  it('carries the text, the focus and the caret, on the copy’s own entry', async () => {
    copyInFront(null);
    await takenOver();
    const email = screen.getByLabelText<HTMLInputElement>('E-mail');
    expect(email.value).toBe('ana@example.com');
    expect(screen.getByLabelText<HTMLInputElement>('Lozinka').value).toBe('tajna1');
    expect(document.activeElement).toBe(email);
    expect(email.selectionStart).toBe(3);
    expect(p.backKey.earlyEntry).toBe(false);
    expect(p.backKey.depth).toBe(1);
    expect(loginNavigator()!.pages).toHaveLength(2);
  });

  it.each<[string, FirstAction, () => void]>([
    [
      '"Prijavi se" sends the sign-in with what was typed',
      'signin',
      () =>
        expect(sentTo('user/login').map((r) => r.json)).toEqual([
          expect.objectContaining({ email: 'ana@example.com', password: 'tajna1' }),
        ]),
    ],
    [
      '"Zaboravljena lozinka?" opens the lost-password screen over it',
      'lost',
      () => expect(screen.getByLabelText('Unesite e-mail adresu')).toBeTruthy(),
    ],
    [
      '"Imam Rovorazo karticu" opens the card sign-in over it',
      'card',
      () =>
        expect(
          screen.getByRole('heading', { name: 'Postojeći korisnik lumoklub kartice' }),
        ).toBeTruthy(),
    ],
  ])('a tap on the copy is answered: %s', async (_, then, answered) => {
    copyInFront(then);
    await takenOver();
    await act(async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    });
    answered();
    // The keyboard is not brought back for a tapped button.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    expect(p.backKey.earlyEntry).toBe(false);
  });
});
