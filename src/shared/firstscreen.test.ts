// The page's own sign-in choice: taken away when the app shows its page, its tap kept only for the
// sign-in flow, and answered once.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dropFirstScreen, FIRST_SCREEN_ID, firstChoiceSoFar, takeFirstChoice } from './firstscreen';

function pageChoice(chosen?: string): void {
  const layer = document.createElement('div');
  layer.id = FIRST_SCREEN_ID;
  if (chosen !== undefined) layer.dataset.chosen = chosen;
  document.body.appendChild(layer);
}

afterEach(() => {
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  takeFirstChoice();
});

describe('the tap on the page’s own choice', () => {
  it.each([
    ['"Postojeći korisnik", the flow shown', 'existing', true, 'existing'],
    ['"Novi korisnik", the flow shown', 'new', true, 'new'],
    ['a tap, the home frame shown', 'existing', false, null],
    ['no tap', undefined, true, null],
    ['a value that is no choice', 'bogus', true, null],
  ] as const)('%s', (_, chosen, flowShown, answered) => {
    pageChoice(chosen);
    dropFirstScreen(flowShown);
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    expect(takeFirstChoice()).toBe(answered);
    // Answered once: a later sign-in flow (after a sign-out) starts at the choice.
    expect(takeFirstChoice()).toBeNull();
  });

  it('is seen while the choice is still shown, before the app has its page', () => {
    pageChoice();
    expect(firstChoiceSoFar()).toBeNull();
    document.getElementById(FIRST_SCREEN_ID)!.dataset.chosen = 'new';
    expect(firstChoiceSoFar()).toBe('new');
  });

  it('of a home frame shown first is not answered by a later sign-in flow', () => {
    pageChoice('new');
    dropFirstScreen(false);
    // The flow that comes after a sign-out; the layer is long gone.
    dropFirstScreen(true);
    expect(takeFirstChoice()).toBeNull();
  });
});

describe('the start script', () => {
  const script = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '..', 'platform', 'start.js'),
    'utf8',
  );

  it('shows the layer this module takes away', () => {
    expect(script).toContain(`getElementById('${FIRST_SCREEN_ID}')`);
  });
});
