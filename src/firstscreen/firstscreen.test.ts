// The page's own screens before the app's code has run: the start script answers taps on them, and
// the app takes them over (what was typed and tapped) or takes them away.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { earlyScreen, entryDepth } from '../platform/backKey';
import { CHOSEN_ATTR, FIELD, LAYER_ID, PAGE_ATTR, SHOWN_FLAG, THEN_ATTR } from './contract';
import {
  dropFirstScreen,
  firstChoiceSoFar,
  removeFirstScreen,
  takeOverFirstScreen,
  type FirstEntries,
} from './takeover';
import { firstScreens } from './prerender';

/** The layer as the build writes it into the page. */
function pageLayer(): HTMLElement {
  removeFirstScreen();
  document.body.insertAdjacentHTML('beforeend', firstScreens().choice);
  return document.getElementById(LAYER_ID)!;
}

const shownPage = (layer: HTMLElement) => layer.getAttribute(CHOSEN_ATTR) ?? 'choice';
const button = (layer: HTMLElement, name: string) =>
  [...layer.querySelectorAll('button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  )!;
const backArrow = (layer: HTMLElement, page: string) =>
  layer.querySelector<HTMLButtonElement>(`[${PAGE_ATTR}="${page}"] .flow-back`)!;
const field = (layer: HTMLElement, name: keyof typeof FIELD) =>
  layer.querySelector<HTMLInputElement>(`input[name="${FIELD[name]}"]`)!;

/** What the app's screen would be drawn with; null when nothing was drawn. */
function takeOver(): { choice: string; entries: FirstEntries | null } | null {
  let drawn: { choice: string; entries: FirstEntries | null } | null = null;
  takeOverFirstScreen((choice, entries) => (drawn = { choice, entries }));
  return drawn;
}

beforeAll(async () => {
  localStorage.clear();
  // As the page runs it: once, before the app's code.
  await import('./start');
});

afterEach(() => {
  removeFirstScreen();
  document.documentElement.removeAttribute(SHOWN_FLAG);
  // Back to the entry the file started on.
  while (entryDepth(history.state) > 0) history.back();
});

describe('the start script on the page’s own screens', () => {
  it('opens the chosen screen’s copy at a tap with an entry of its own, and goes back to the choice', () => {
    const layer = pageLayer();
    expect(document.documentElement.getAttribute(SHOWN_FLAG)).toBe('choice');
    fireEvent.click(button(layer, 'Novi korisnik'));
    expect(shownPage(layer)).toBe('new');
    expect(earlyScreen(history.state)).toBe('new');
    expect(entryDepth(history.state)).toBe(1);
    fireEvent.click(backArrow(layer, 'new'));
    expect(shownPage(layer)).toBe('choice');
    expect(entryDepth(history.state)).toBe(0);
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    expect(shownPage(layer)).toBe('existing');
    expect(firstChoiceSoFar()).toBe('existing');
    // The browser's own back (the phone's back key) leads to the choice too.
    history.back();
    expect(shownPage(layer)).toBe('choice');
  });

  it('moves on at the action key, never sends the form, and keeps one tapped button', () => {
    const layer = pageLayer();
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    const email = field(layer, 'email');
    const password = field(layer, 'password');
    email.focus();
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(password);
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(document.activeElement).not.toBe(password);
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    layer.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    fireEvent.click(button(layer, 'Prijavi se'));
    fireEvent.click(button(layer, 'Zaboravljena lozinka?'));
    expect(layer.getAttribute(THEN_ATTR)).toBe('signin');
    expect(button(layer, 'Prijavi se').querySelector('.flow-button-spinner')).not.toBeNull();
    // Back on the choice, nothing is left pending.
    fireEvent.click(backArrow(layer, 'existing'));
    expect(layer.hasAttribute(THEN_ATTR)).toBe(false);
    expect(layer.querySelector('.flow-button-spinner')).toBeNull();
  });

  it('shows and hides the password with the eye button', () => {
    const layer = pageLayer();
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    fireEvent.click(button(layer, 'Prikaži lozinku'));
    expect(field(layer, 'password').type).toBe('text');
    fireEvent.click(button(layer, 'Sakrij lozinku'));
    expect(field(layer, 'password').type).toBe('password');
  });
});

describe('the app taking the page’s screens', () => {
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
    if (chosen !== undefined) layer.setAttribute(CHOSEN_ATTR, chosen);
    dropFirstScreen(flowShown);
    expect(document.getElementById(LAYER_ID) !== null).toBe(kept);
    // The app's page under a layer kept in front is out of reach until the layer goes.
    expect(root.inert).toBe(kept);
    takeOver();
    expect(root.inert).toBe(false);
    root.remove();
  });

  it('carries over what was typed, the focus with its caret, the scroll, the eye and the tapped button', () => {
    const layer = pageLayer();
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    field(layer, 'email').value = 'ana@example.com';
    field(layer, 'password').value = 'tajna1';
    fireEvent.click(button(layer, 'Prikaži lozinku'));
    // The form scrolls as the app's own does when the password field gains the focus.
    field(layer, 'password').focus();
    field(layer, 'password').setSelectionRange(2, 4);
    fireEvent.click(button(layer, 'Imam Rovorazo karticu'));
    let copyWhileDrawn: boolean | undefined;
    let entries: FirstEntries | null = null;
    takeOverFirstScreen((choice, carried) => {
      expect(choice).toBe('existing');
      entries = carried;
      // The app's screen is drawn while the copy still holds the focus, and goes right after.
      copyWhileDrawn = document.activeElement === field(layer, 'password');
    });
    expect(entries).toEqual({
      email: 'ana@example.com',
      password: 'tajna1',
      revealed: true,
      focus: { field: 'password', start: 2, end: 4 },
      scrollTop: 100,
      action: 'card',
    });
    expect(copyWhileDrawn).toBe(true);
    expect(document.getElementById(LAYER_ID)).toBeNull();
    // Taken once: a later screen finds nothing to take over.
    expect(takeOver()).toBeNull();
  });

  it('takes nothing over from a copy no longer in front, and still takes the layer away', () => {
    const layer = pageLayer();
    fireEvent.click(button(layer, 'Postojeći korisnik'));
    field(layer, 'email').value = 'ana@example.com';
    fireEvent.click(backArrow(layer, 'existing'));
    expect(takeOver()).toBeNull();
    expect(document.getElementById(LAYER_ID)).toBeNull();
  });
});
