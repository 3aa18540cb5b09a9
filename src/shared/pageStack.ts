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
interface Layer {
  close: () => void;
  /** Holds a history entry of its own, which a back press takes when it closes the layer. */
  ownEntry: boolean;
}
/** What is open over the page on top, newest last. */
const layers: Layer[] = [];
/**
 * The layer whose entry is the newest one. A page pushed while it is open takes that entry over
 * rather than adding one over it: the layer's entry would otherwise lie under the page's, and the
 * step back that drops it when the layer closes (a notice tapped opens the inbox, then goes) would
 * take the page's entry instead.
 */
let entryOnTop: Layer | undefined;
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
    if (layer === entryOnTop) entryOnTop = undefined;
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
 * scanner, an in-app notice): a back press closes it, with `close`, before it pops any page, also
 * on a tab's own page, which has no entry to take. The answer is for when it closes by itself (a
 * pick, a scan, a time-out).
 *
 * A layer holds a history entry of its own, stepped back over when it closes by itself, unless a
 * page pushed meanwhile took the entry over. One without (`ownEntry: false`) lets a back press take
 * the entry of the page under it, which comes back at once.
 */
export function openBackLayer(close: () => void, { ownEntry = true } = {}): () => void {
  installBackListener();
  const layer: Layer = { close, ownEntry };
  layers.push(layer);
  if (ownEntry) {
    platform().backKey.pushEntry();
    entryOnTop = layer;
  }
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    if (entryOnTop === layer) entryOnTop = undefined;
    // Under a stack that is leaving the screen, its unwinding takes this entry too.
    if (layer.ownEntry && active && !active.isDisposed) {
      dropping++;
      platform().backKey.back();
    }
  };
}

/** A page pushed now gets the newest entry if it is a layer's; otherwise a new one. */
function entryForPage(): void {
  const layer = entryOnTop;
  entryOnTop = undefined;
  if (layer) layer.ownEntry = false;
  else platform().backKey.pushEntry();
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

  /**
   * `early`: the page takes the place of the page's own copy of it, shown before the app's code
   * ran, and takes over the history entry the copy pushed, if it did.
   */
  push(
    node: ReactNode,
    { overlay = false, early = false }: { overlay?: boolean; early?: boolean } = {},
  ): void {
    if (this.disposed) return;
    this.pages = [...this.pages, { id: nextId++, node, overlay }];
    if (!early || !platform().backKey.adoptEntry()) entryForPage();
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
    entryOnTop = undefined;
    for (const layer of layers) layer.ownEntry = false;
    platform().backKey.unwindToBase();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
