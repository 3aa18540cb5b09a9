// What a back press closes first: a layer over the page on top, then the page.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { openBackLayer, PageStack } from './pageStack';

let p: FakePlatform;
let stack: PageStack;

// Each test starts on two pages. The form page holds one back entry and root holds none, so depth
// is 1 before a layer opens.
beforeEach(() => {
  p = installFakePlatform();
  stack = new PageStack('root');
  stack.activate();
  stack.push('form');
});

describe('a layer over the page on top', () => {
  it.each([
    ['with an entry of its own', true],
    ['without one (it may close while a page opens)', false],
  ])('%s: the first press closes it, the next pops the page', (_name, ownEntry) => {
    const closed: string[] = [];
    // With ownEntry false the layer adds no entry, so the first press has just form's to use, yet
    // the second must still pop form without leaving the app.
    openBackLayer(() => closed.push('picker'), { ownEntry });
    p.backKey.press();
    expect(closed).toEqual(['picker']);
    expect(stack.pages).toHaveLength(2);
    p.backKey.press();
    expect(stack.pages).toHaveLength(1);
    expect(p.backKey.leftApp).toBe(0);
    expect(p.backKey.depth).toBe(0);
  });

  it('closing by itself gives back its entry: the next press pops the page', () => {
    const closed: string[] = [];
    const done = openBackLayer(() => closed.push('scanner'));
    expect(p.backKey.depth).toBe(2);
    done();
    // The second call must change nothing: if it gave back another entry, form's would go and
    // depth would be 0 instead of 1.
    done();
    expect(p.backKey.depth).toBe(1);
    p.backKey.press();
    expect(closed).toEqual([]);
    expect(stack.pages).toHaveLength(1);
  });

  it('two layers close newest first, each with its own press', () => {
    const closed: string[] = [];
    openBackLayer(() => closed.push('picker'));
    openBackLayer(() => closed.push('notice'), { ownEntry: false });
    p.backKey.press();
    p.backKey.press();
    expect(closed).toEqual(['notice', 'picker']);
    expect(stack.pages).toHaveLength(2);
  });
});

describe('a layer that a page opens over or that outlives its page', () => {
  it('on a page without an entry (a tab’s own page) the press closes the layer, not the app', () => {
    // Takes away the stack from beforeEach together with form's entry, which leaves the layer over
    // a first page that has none.
    stack.dispose();
    const root = new PageStack('tab');
    root.activate();
    const closed: string[] = [];
    openBackLayer(() => closed.push('notice'));
    p.backKey.press();
    expect(closed).toEqual(['notice']);
    expect(p.backKey.leftApp).toBe(0);
    p.backKey.press();
    expect(p.backKey.leftApp).toBe(1);
  });

  it('a page opened from it takes its entry: its closing keeps the page and the page’s entry', () => {
    stack.dispose();
    const root = new PageStack('tab');
    root.activate();
    const closed: string[] = [];
    const done = openBackLayer(() => closed.push('notice'));
    // The page takes over the layer's entry, so depth stays 1 and done() has nothing to give back.
    // Removing one anyway would leave inbox without an entry, and the press would leave the app.
    root.push('inbox');
    expect(p.backKey.depth).toBe(1);
    done();
    expect(p.backKey.depth).toBe(1);
    expect(root.pages).toHaveLength(2);
    p.backKey.press();
    expect(root.pages).toHaveLength(1);
    expect(p.backKey.leftApp).toBe(0);
  });

  it('a page opened from it while it stays: the first press closes it, the next pops the page', () => {
    const closed: string[] = [];
    openBackLayer(() => closed.push('notice'));
    // There are fewer entries than things to close: form and the layer hold two and inbox adds
    // none, yet three presses must close notice, inbox and form in turn.
    stack.push('inbox');
    expect(p.backKey.depth).toBe(2);
    p.backKey.press();
    expect(closed).toEqual(['notice']);
    expect(stack.pages).toHaveLength(3);
    p.backKey.press();
    p.backKey.press();
    expect(stack.pages).toHaveLength(1);
    expect(p.backKey.leftApp).toBe(0);
  });

  it('its stack thrown away: closing later takes no entry of the next stack', () => {
    const done = openBackLayer(() => {});
    stack.dispose();
    const next = new PageStack('tab');
    next.activate();
    next.push('page');
    // The layer's entry went with its disposed stack. The one entry now present belongs to the new
    // page, so this late call must leave depth at 1.
    done();
    expect(p.backKey.depth).toBe(1);
    expect(next.pages).toHaveLength(2);
  });
});
