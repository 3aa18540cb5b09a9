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

function installBackListener(): void {
  const key = platform().backKey;
  if (listenedTo === key) return;
  listenedTo = key;
  key.onBack(() => {
    active?.popFromBack();
  });
}

export class PageStack {
  pages: StackPage[];
  private readonly listeners = new Set<() => void>();
  private disposed = false;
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

  /** One back press: pops the top page if there is one below it. */
  popFromBack(): boolean {
    if (this.disposed || !this.canPop) return false;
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
    platform().backKey.unwindToBase();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
