// A page stack bound to the back key: every push adds a history entry, a back press pops one page.
import type { ReactNode } from 'react';
import { platform } from '../platform';
import type { BackKey } from '../platform/backKey';

export interface StackPage {
  id: number;
  node: ReactNode;
  /** Drawn over the page below it (a dialog), which stays in view but takes no input. */
  overlay?: boolean;
  /** What the owner calls this page (the home frame: the tab whose page it is); none for others. */
  tag?: number;
}

let nextId = 1;
let active: PageStack | undefined;
let listenedTo: BackKey | undefined;
/** What is open over the page on top, newest last. */
const layers: { close: () => void; ownEntry: boolean }[] = [];
/** Back steps taken to drop the entry of a layer that closed by itself: no press of the member's. */
let dropping = 0;

function installBackListener(): void {
  const key = platform().backKey;
  if (listenedTo === key) return;
  listenedTo = key;
  key.onBack(() => {
    if (dropping > 0) {
      dropping--;
      return;
    }
    const layer = layers.pop();
    if (!layer) active?.popFromBack();
    else {
      layer.close();
      // The press took the entry of the page under it: the page stays, so its entry comes back.
      if (!layer.ownEntry) key.pushEntry();
    }
  });
}

/**
 * Something drawn over the page on top that is not a page of its own (the city picker, the
 * scanner, an in-app notice): a back press closes it, with `close`, before it pops any page. The
 * answer is for when it closes by itself (a pick, a time-out).
 *
 * A layer that closes only by what is done on it (a pick, a scan) holds a history entry of its
 * own, stepped back over when it closes by itself. One that may close while a page opens (a notice tapped
 * opens the inbox) holds none, as its entry would lie under the new page's: a back press then
 * takes the page's entry, which comes back at once. On a screen without an entry (a tab's own
 * page) such a press leaves the app, as it did before.
 */
export function openBackLayer(close: () => void, { ownEntry = true } = {}): () => void {
  installBackListener();
  const layer = { close, ownEntry };
  layers.push(layer);
  if (ownEntry) platform().backKey.pushEntry();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    // Under a stack that is leaving the screen, its unwinding takes this entry too.
    if (ownEntry && active && !active.isDisposed) {
      dropping++;
      platform().backKey.back();
    }
  };
}

export class PageStack {
  pages: StackPage[];
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private holds = 0;
  /** Called after a back press popped a page (the home frame redraws its bars). */
  onPopped: (() => void) | undefined;

  constructor(root: ReactNode, tag?: number) {
    this.pages = [{ id: nextId++, node: root, tag }];
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Makes this the stack that receives back presses (the one on screen). */
  activate(): void {
    installBackListener();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one stack on screen
    active = this;
  }

  push(node: ReactNode, { overlay = false }: { overlay?: boolean } = {}): void {
    if (this.disposed) return;
    this.pages = [...this.pages, { id: nextId++, node, overlay }];
    platform().backKey.pushEntry();
    this.notify();
  }

  replaceTop(node: ReactNode, tag?: number): void {
    if (this.disposed) return;
    this.pages = [...this.pages.slice(0, -1), { id: nextId++, node, tag }];
    this.notify();
  }

  /** The back arrow of a screen: goes through the history so that it stays in step. */
  requestPop(): void {
    if (this.disposed || !this.canPop) return;
    platform().backKey.back();
  }

  /**
   * Keeps the pages as they are through back presses until the returned release is called: for
   * a step whose answer must find it still on screen.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  /** One back press: pops the top page if there is one below it. */
  popFromBack(): boolean {
    if (this.disposed || !this.canPop) return false;
    if (this.holds > 0) {
      // The browser has gone back one entry already: it comes back, and the page stays.
      platform().backKey.pushEntry();
      return false;
    }
    this.pages = this.pages.slice(0, -1);
    this.notify();
    this.onPopped?.();
    return true;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  /** The stack leaves the screen: its history entries go with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (active === this) active = undefined;
    // The unwinding steps over every entry of ours, those of layers that closed included.
    dropping = 0;
    platform().backKey.unwindToBase();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
