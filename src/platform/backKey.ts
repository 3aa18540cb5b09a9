// The back key: browser history. Each page pushed on a page stack adds one history entry; the
// browser's back pops it. With no entry of ours left, back leaves the app as the browser does.
export interface BackKey {
  /** Adds one history entry for a page pushed on a page stack. */
  pushEntry(): void;
  /**
   * Makes the entry the history is on the entry of a page pushed now, when the page's own copy of
   * that page pushed it before the app's code had run; false (nothing changes) when it did not.
   */
  adoptEntry(): boolean;
  /** Goes back one entry (the app's own back arrow); the listener then pops. */
  back(): void;
  /** Drops every entry of ours without telling the listener (a page stack was thrown away whole). */
  unwindToBase(): void;
  /** The listener called once per back press. */
  onBack(listener: () => void): void;
}

/** The part of the browser's history that the back key uses. */
export type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'go'>;

const MARK = 'rovorazoDepth';
/** On an entry pushed for one of the page's own screens before the app's code ran: its name. */
const EARLY = 'rovorazoEarly';

/** How many of our entries lie below and at this one: 0 for the app's base entry. */
export function entryDepth(state: unknown): number {
  if (typeof state === 'object' && state !== null && MARK in state) {
    const d = (state as Record<string, unknown>)[MARK];
    return typeof d === 'number' ? d : 0;
  }
  return 0;
}

/** The entry of a page at `depth`; `early` names the page's own screen it was pushed for. */
export function historyEntry(depth: number, early?: string): Record<string, unknown> {
  return early === undefined ? { [MARK]: depth } : { [MARK]: depth, [EARLY]: early };
}

/** The page's own screen that an entry was pushed for before the app's code ran, if it was. */
export function earlyScreen(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const name = (state as Record<string, unknown>)[EARLY];
  return typeof name === 'string' ? name : null;
}

export function createWebBackKey(
  h: HistoryLike = history,
  events: Pick<Window, 'addEventListener'> = window,
): BackKey {
  // An entry of the page's own screen is this page's, but not yet a page's of the app's stacks.
  const early = earlyScreen(h.state) !== null;
  let depth = entryDepth(h.state) - (early ? 1 : 0);
  let listener: () => void = () => {};
  // Traversals asked for whose popstate has not come yet. A traversal is asynchronous: asking for
  // another one before the first has landed would step past the entry meant.
  let inFlight = 0;
  // Stepping back to the base entry, one entry at a time, each step once the last has landed:
  // the entry's own mark says when the base is reached, whatever else moved the history meanwhile.
  let unwinding = false;
  // Entries added while unwinding, added once the base is reached.
  let deferredPushes = 0;
  // Forward presses being undone.
  let ignore = 0;

  function traverseBack(): void {
    inFlight++;
    h.back();
  }

  function push(): void {
    depth++;
    h.pushState(historyEntry(depth), '');
  }

  function stepTowardsBase(): void {
    if (depth > 0) {
      if (inFlight === 0) traverseBack();
      return;
    }
    unwinding = false;
    for (; deferredPushes > 0; deferredPushes--) push();
  }

  events.addEventListener('popstate', (ev) => {
    if (inFlight > 0) inFlight--;
    const newDepth = entryDepth(ev.state);
    if (unwinding) {
      depth = newDepth;
      stepTowardsBase();
      return;
    }
    if (ignore > 0) {
      ignore--;
      depth = newDepth;
      return;
    }
    const steps = depth - newDepth;
    if (steps < 0) {
      // A forward press would bring back pages that were popped: step back again.
      ignore++;
      inFlight++;
      h.go(steps);
      return;
    }
    depth = newDepth;
    for (let i = 0; i < steps; i++) listener();
  });

  // Entries left over from before a reload belong to pages that no longer exist (the start script
  // has made a left-over entry of its own screens a plain one).
  if (depth > 0 && !early) {
    unwinding = true;
    stepTowardsBase();
  }

  return {
    pushEntry() {
      if (unwinding) deferredPushes++;
      else push();
    },
    adoptEntry() {
      if (unwinding || earlyScreen(h.state) === null) return false;
      depth = entryDepth(h.state);
      h.replaceState(historyEntry(depth), '');
      return true;
    },
    back() {
      if (depth > 0 && !unwinding) traverseBack();
    },
    unwindToBase() {
      unwinding = true;
      stepTowardsBase();
    },
    onBack(l) {
      listener = l;
    },
  };
}

/** A back key for tests: `press()` is the hardware key. */
export class FakeBackKey implements BackKey {
  depth = 0;
  leftApp = 0;
  private listener: () => void = () => {};
  /** An entry pushed by the page's own copy of a screen, not yet adopted. */
  earlyEntry = false;
  pushEntry() {
    this.depth++;
  }
  adoptEntry() {
    if (!this.earlyEntry) return false;
    this.earlyEntry = false;
    this.depth++;
    return true;
  }
  back() {
    this.press();
  }
  unwindToBase() {
    this.depth = 0;
  }
  onBack(l: () => void) {
    this.listener = l;
  }
  press() {
    if (this.depth === 0) {
      this.leftApp++;
      return;
    }
    this.depth--;
    this.listener();
  }
}
