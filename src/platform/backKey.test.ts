// The web back key over a history whose traversals land later, as a browser's do.
import { describe, expect, it } from 'vitest';
import { createWebBackKey, historyEntry, type HistoryLike } from './backKey';

/**
 * A session history: entry 0 is the page before the app, entry 1 the app's base entry. Traversals
 * are queued and land, one popstate each, only when `settle()` is called.
 */
class TraversingHistory implements HistoryLike {
  /**
   * A null state reads as depth 0, so index 1 is the base; landing on index 0 means the app was
   * left.
   */
  entries: unknown[] = ['before the app', null];
  index = 1;
  private queue: number[] = [];
  private readonly target = new EventTarget();
  readonly events = {
    addEventListener: (type: string, l: (ev: PopStateEvent) => void) =>
      this.target.addEventListener(type, l as EventListener),
  } as Pick<Window, 'addEventListener'>;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries = this.entries.map((e, i) => (i === this.index ? state : e));
  }
  back(): void {
    this.go(-1);
  }
  go(delta = 0): void {
    this.queue.push(delta);
  }
  /** Lands every traversal asked for, and those they ask for in turn. */
  settle(): void {
    for (let delta = this.queue.shift(); delta !== undefined; delta = this.queue.shift()) {
      const to = this.index + delta;
      if (to < 0 || to >= this.entries.length) continue;
      this.index = to;
      this.target.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }
  }
  get inApp(): boolean {
    return this.index >= 1;
  }
}

/**
 * Each press records the index at the moment the listener runs, so `presses` shows both how often
 * it was told and where the history stood. A history already on a marked entry starts unwinding
 * inside `createWebBackKey`.
 */
function setUp(h = new TraversingHistory()) {
  const key = createWebBackKey(h, h.events);
  const presses: number[] = [];
  key.onBack(() => presses.push(h.index));
  return { h, key, presses };
}

describe('web back key', () => {
  it('each back press lands on the entry below and tells the listener once', () => {
    const { h, key, presses } = setUp();
    key.pushEntry();
    key.pushEntry();
    // The browser's own button goes past the key, from index 3 to 2; `key.back()` then takes the
    // same popstate path to 1.
    h.go(-1);
    h.settle();
    key.back();
    h.settle();
    expect(presses).toEqual([2, 1]);
    expect(h.index).toBe(1);
  });

  it.each([
    ['with nothing in flight', false],
    ['while the back arrow of a dialog is still landing', true],
  ])('unwinding stops at the base entry %s', (_, backInFlight) => {
    const { h, key, presses } = setUp();
    key.pushEntry();
    key.pushEntry();
    key.back();
    if (!backInFlight) h.settle();
    // With a back still queued, unwinding asks for nothing more until it lands: 3 to 2, then one
    // more step to 1. Asking for both steps at once on top of it would end at 0, outside the app.
    key.unwindToBase();
    h.settle();
    expect(h.index).toBe(1);
    expect(h.inApp).toBe(true);
    expect(presses).toEqual(backInFlight ? [] : [2]);
  });

  it('an entry added while unwinding is added once the base is reached', () => {
    const { h, key, presses } = setUp();
    key.pushEntry();
    key.unwindToBase();
    key.pushEntry();
    h.settle();
    // The deferred push replaces the old entry ahead of the base, so its mark is 1 again, not 2.
    expect(h.entries.slice(1)).toEqual([null, { rovorazoDepth: 1 }]);
    expect(h.index).toBe(2);
    // The new entry pops as its own.
    key.back();
    h.settle();
    expect(presses).toEqual([1]);
  });

  it('after a reload, the entries of the pages before it are left for the base entry', () => {
    const h = new TraversingHistory();
    h.pushState({ rovorazoDepth: 1 });
    h.pushState({ rovorazoDepth: 2 });
    const { presses } = setUp(h);
    h.settle();
    expect(h.index).toBe(1);
    expect(presses).toEqual([]);
  });

  it('a forward press is undone without a pop', () => {
    const { h, key, presses } = setUp();
    key.pushEntry();
    key.back();
    h.settle();
    // Going forward lands on depth 1 while the key holds 0; it asks for -1 and ignores that
    // popstate, so no second press is recorded.
    h.go(1);
    h.settle();
    expect(h.index).toBe(1);
    expect(presses).toEqual([1]);
  });
});

describe('an entry pushed for the page’s own copy of a screen', () => {
  /** The copy's screen opened before the app's code ran, as the start script opens it. */
  function withCopyEntry(): TraversingHistory {
    const h = new TraversingHistory();
    h.pushState(historyEntry(1, 'existing'));
    return h;
  }

  it('is kept at the start, and once the app’s page takes it over, one back press pops that page', () => {
    const { h, key, presses } = setUp(withCopyEntry());
    h.settle();
    expect(h.index).toBe(2);
    expect(key.adoptEntry()).toBe(true);
    expect(h.entries.slice(1)).toEqual([null, { rovorazoDepth: 1 }]);
    key.back();
    h.settle();
    expect(presses).toEqual([1]);
    expect(h.inApp).toBe(true);
  });

  it('a back press on the copy itself, before the takeover, pops none of the app’s pages', () => {
    const { h, key, presses } = setUp(withCopyEntry());
    h.go(-1);
    h.settle();
    expect(presses).toEqual([]);
    // The history is no longer on the copy's entry: the app's page gets an entry of its own.
    expect(key.adoptEntry()).toBe(false);
    expect(h.entries.slice(1)).toEqual([null, historyEntry(1, 'existing')]);
  });

  it('a forward press back onto the copy’s entry is undone like any other', () => {
    const { h, presses } = setUp(withCopyEntry());
    h.go(-1);
    h.settle();
    h.go(1);
    h.settle();
    expect(h.index).toBe(1);
    expect(presses).toEqual([]);
  });
});
