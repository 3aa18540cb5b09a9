// The page's own screens before the app's code has run: the start script answers taps on them, and
// the app takes them over (what was typed and tapped) or takes them away.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fireEvent } from '@testing-library/react';
import {
  dropFirstScreen,
  FIRST_SCREEN_ID,
  firstChoiceSoFar,
  removeFirstScreen,
  takeOverFirstScreen,
} from './firstscreen';
import { firstScreens } from '../prerender';

/**
 * Read as text, not imported, so that it runs when `beforeAll` calls it and not at import time.
 * The path starts from this test's own URL, so the working directory of the test run does not
 * matter.
 */
const script = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'platform', 'start.js'),
  'utf8',
);

/** The layer as the build writes it into the page. */
function pageLayer(): HTMLElement {
  // Clears a layer left over from before: `getElementById` gives the first match, so with two
  // layers of one id the tests would work on the old one.
  removeFirstScreen();
  document.body.insertAdjacentHTML('beforeend', firstScreens().choice);
  return document.getElementById(FIRST_SCREEN_ID)!;
}

/**
 * `data-chosen` is absent until a screen has been opened, so its absence reads as the choice
 * itself.
 */
const shownPage = (layer: HTMLElement) => layer.dataset.chosen ?? 'choice';
/**
 * Matches the whole text or the `aria-label`, and takes the first hit in the layer. A tapped
 * button is looked up again by the same name further down, so its spinner must not change the name
 * it is found by.
 */
const button = (layer: HTMLElement, name: string) =>
  [...layer.querySelectorAll('button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  )!;
/**
 * `takeOverFirstScreen` finds the two fields by these same `autocomplete` tokens, so changing a
 * token in the markup breaks both the takeover and these tests.
 */
const field = (layer: HTMLElement, token: string) =>
  layer.querySelector<HTMLInputElement>(`input[autocomplete="${token}"]`)!;

beforeAll(() => {
  // Emptied before the script runs, so that nothing stored earlier can sway what it decides at its
  // start.
  localStorage.clear();
  // As the page runs it: once, before the app's code.
  new Function(script)();
});

afterEach(() => {
  removeFirstScreen();
  // The script runs once for the whole file, so after the first test this attribute is gone and no
  // later run puts it back. The check on `data-first` therefore belongs in the first test.
  document.documentElement.removeAttribute('data-first');
});

describe('the start script on the page’s own screens', () => {
  it('opens the chosen screen’s copy at a tap, and goes back to the choice', () => {
    // The layer is inserted after the script has run, so the script has to answer taps on elements
    // that did not exist when it started.
    const layer = pageLayer();
    expect(document.documentElement.dataset.first).toBe('choice');
    fireEvent.click(button(layer, 'Novi korisnik'));
    expect(shownPage(layer)).toBe('new');
    fireEvent.click(layer.querySelector('[data-first-page="new"] .flow-back')!);
    expect(shownPage(layer)).toBe('choice');
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    expect(shownPage(layer)).toBe('existing');
    // The app's module reads the same `data-chosen` that the script wrote; this line ties the two
    // together.
    expect(firstChoiceSoFar()).toBe('existing');
  });

  it('moves on at the action key, never sends the form, and keeps one tapped button', () => {
    const layer = pageLayer();
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    const email = field(layer, 'username');
    const password = field(layer, 'current-password');
    email.focus();
    // A key event sent by a test has no default action of its own, so the focus can only have been
    // moved by the script.
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(password);
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(document.activeElement).not.toBe(password);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false whatever the script did. `bubbles` lets a listener above the form see the event.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    layer.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    fireEvent.click(button(layer, 'Prijavi se'));
    // The second tap must change nothing: `data-then` stays `signin` instead of becoming `lost`,
    // and the spinner stays on the first button.
    fireEvent.click(button(layer, 'Zaboravljena lozinka?'));
    expect(layer.dataset.then).toBe('signin');
    expect(button(layer, 'Prijavi se').querySelector('.flow-button-spinner')).not.toBeNull();
    // Back on the choice, nothing is left pending.
    fireEvent.click(layer.querySelector('[data-first-page="existing"] .flow-back')!);
    expect(layer.dataset.then).toBeUndefined();
    expect(layer.querySelector('.flow-button-spinner')).toBeNull();
  });

  it('shows and hides the password with the eye button', () => {
    const layer = pageLayer();
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    fireEvent.click(button(layer, 'Prikaži lozinku'));
    expect(field(layer, 'current-password').type).toBe('text');
    // Found by its other name: the tap above must have changed the label as well as the field's
    // type. That type is what the takeover later reads as `revealed`.
    fireEvent.click(button(layer, 'Sakrij lozinku'));
    expect(field(layer, 'current-password').type).toBe('password');
  });
});

describe('the app taking the page’s screens', () => {
  // The columns are the `data-chosen` value, whether the flow is shown, and whether the layer
  // stays. It stays in the first row alone, as `dropFirstScreen` needs both the flow and a valid
  // choice; `bogus` is read as no choice.
  it.each([
    ['a screen opened, the flow shown', 'existing', true, true],
    ['a screen opened, the home frame shown', 'existing', false, false],
    ['no tap, the flow shown', undefined, true, false],
    ['a value that is no choice', 'bogus', true, false],
  ] as const)('%s', (_, chosen, flowShown, kept) => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.prepend(root);
    const layer = pageLayer();
    // Written by hand, because no button gives `bogus`. The check matters for the row without a
    // tap: assigning undefined to a `dataset` entry stores the text "undefined".
    if (chosen !== undefined) layer.dataset.chosen = chosen;
    dropFirstScreen(flowShown);
    expect(document.getElementById(FIRST_SCREEN_ID) !== null).toBe(kept);
    // The app's page under a layer kept in front is out of reach until the layer goes.
    expect(root.inert).toBe(kept);
    // In the kept row this call removes the layer and lifts `inert`; in the others the layer has
    // already gone and it returns null.
    takeOverFirstScreen();
    expect(root.inert).toBe(false);
    // `afterEach` clears only the layer and `data-first`, so the root is taken out here.
    root.remove();
  });

  it('carries over what was typed, the focus with its caret, the eye and the tapped button', () => {
    const layer = pageLayer();
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    field(layer, 'username').value = 'ana@example.com';
    field(layer, 'current-password').value = 'tajna1';
    fireEvent.click(button(layer, 'Prikaži lozinku'));
    field(layer, 'current-password').focus();
    // Start and end differ, so a takeover that swapped them or kept only the caret would fail. The
    // tap that follows is a bare click event, which does not move the focus by itself.
    field(layer, 'current-password').setSelectionRange(2, 4);
    fireEvent.click(button(layer, 'Imam Rovorazo karticu'));
    expect(takeOverFirstScreen()).toEqual({
      email: 'ana@example.com',
      password: 'tajna1',
      revealed: true,
      focus: { field: 'password', start: 2, end: 4 },
      action: 'card',
    });
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    // Taken once: a later screen finds nothing to take over.
    expect(takeOverFirstScreen()).toBeNull();
  });

  it('takes nothing over from a copy no longer in front, and still takes the layer away', () => {
    const layer = pageLayer();
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    field(layer, 'username').value = 'ana@example.com';
    fireEvent.click(layer.querySelector('[data-first-page="existing"] .flow-back')!);
    // The address is still in its field, but going back cleared the choice, and `data-chosen`
    // decides, not what the fields hold.
    expect(takeOverFirstScreen()).toBeNull();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
  });
});
