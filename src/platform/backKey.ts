// The back key: browser history. Each page pushed on a page stack adds one history entry; the
// browser's back pops it. With no entry of ours left, back leaves the app as the browser does.
export interface BackKey {
  /** Adds one history entry for a page pushed on a page stack. */
  pushEntry(): void;
  /** Goes back one entry (the app's own back arrow); the listener then pops. */
  back(): void;
  /** Drops n entries without telling the listener (a page stack was thrown away whole). */
  unwind(n: number): void;
  /** The listener called once per back press. */
  onBack(listener: () => void): void;
}

const MARK = 'rovorazoDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && MARK in state) {
    const d = (state as Record<string, unknown>)[MARK];
    return typeof d === 'number' ? d : 0;
  }
  return 0;
}

export function createWebBackKey(): BackKey {
  let depth = depthOf(history.state);
  let ignore = 0;
  let listener: () => void = () => {};
  // Entries left over from before a reload belong to pages that no longer exist.
  if (depth > 0) {
    ignore++;
    history.go(-depth);
    depth = 0;
  }
  window.addEventListener('popstate', (ev) => {
    const newDepth = depthOf(ev.state);
    if (ignore > 0) {
      ignore--;
      depth = newDepth;
      return;
    }
    const steps = depth - newDepth;
    if (steps < 0) {
      // A forward press would bring back pages that were popped: step back again.
      ignore++;
      history.go(steps);
      return;
    }
    depth = newDepth;
    for (let i = 0; i < steps; i++) listener();
  });
  return {
    pushEntry() {
      depth++;
      history.pushState({ [MARK]: depth }, '');
    },
    back() {
      if (depth > 0) history.back();
    },
    unwind(n) {
      const steps = Math.min(n, depth);
      if (steps <= 0) return;
      ignore++;
      depth -= steps;
      history.go(-steps);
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
  pushEntry() {
    this.depth++;
  }
  back() {
    this.press();
  }
  unwind(n: number) {
    this.depth = Math.max(0, this.depth - n);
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
