/*
 * Checks where focus lands when a screen opens: on its heading, or on the screen itself when it
 * has none. Each test builds a screen from HTML, calls `focusScreenStart` and reads
 * `document.activeElement`. Focus already placed inside the screen, or moved by the member while
 * it loads, must stay put.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusScreenStart } from './screenfocus';

function screenOf(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  // A detached element cannot take focus, so the screen has to be in the document.
  document.body.append(el);
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('focusScreenStart', () => {
  it.each([
    ['its heading', '<button>Natrag</button><h1>Moji kuponi</h1><h2>Ostalo</h2>', 'H1'],
    ['a second-level heading when there is no first', '<p>x</p><h2>Moje poruke</h2>', 'H2'],
    ['the screen itself without a heading', '<p>x</p><button>Dalje</button>', 'DIV'],
  ])('focuses %s', (_, html, tag) => {
    const screen = screenOf(html);
    focusScreenStart(screen);
    expect(document.activeElement?.tagName).toBe(tag);
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it.each([
    ['moves to the heading when a screen still loading its code shows it', false, 'H1'],
    ['stays where the member moved it meanwhile', true, 'BUTTON'],
  ])('%s', async (_, memberMoved, tag) => {
    const screen = screenOf('<p role="progressbar">Učitavanje</p><button>Natrag</button>');
    focusScreenStart(screen);
    expect(document.activeElement).toBe(screen);
    if (memberMoved) screen.querySelector('button')!.focus();
    screen.append(Object.assign(document.createElement('h1'), { textContent: 'Moji kuponi' }));
    // Lets pending callbacks run, since the reaction to the added heading does not happen within
    // the `append` call.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement?.tagName).toBe(tag);
  });

  it('leaves focus where the screen put it itself', () => {
    const screen = screenOf('<h1>Grad</h1><input aria-label="Grad" />');
    screen.querySelector('input')!.focus();
    focusScreenStart(screen);
    expect(document.activeElement?.tagName).toBe('INPUT');
  });
});
