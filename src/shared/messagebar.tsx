// Message bars: a transient bar at the bottom with the message and one action ("Zatvori" unless
// the bar names another).
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { mainNavigator } from './navigator';
import type { PageStack } from './pageStack';

export const DEFAULT_BAR_MS = 4000;

export interface BarMessage {
  id: number;
  text: string;
  durationMs: number;
  actionColor?: string;
  /** An action in place of "Zatvori"; the bar closes as it runs. */
  action?: BarAction;
  /** The page whose message it is; it goes when that page leaves the screen. */
  owner?: number;
}

export interface BarOptions {
  durationMs?: number;
  actionColor?: string;
  action?: BarAction;
  /**
   * The message tells what happened as the screen closes itself ("saved"): it belongs to the page
   * under it, which the member is about to see.
   */
  forPageBelow?: boolean;
}

export interface BarAction {
  label: string;
  run: () => void;
}

/** The page a message shown now belongs to: the top page, seen through any dialog over it. */
function ownerPage(pages: PageStack, below: boolean): number | undefined {
  const shown = pages.pages.filter((p) => !p.overlay);
  return shown[shown.length - (below ? 2 : 1)]?.id;
}

let nextId = 1;

/** One place where bars are shown (the home frame's, the sign-in flow's). */
export class MessageBarChannel {
  private current: BarMessage | null = null;
  private readonly listeners = new Set<() => void>();
  mounted = 0;
  /** The page stack whose screens show their messages here, while its host is shown. */
  pages: PageStack | undefined;

  show(text: string, opts: BarOptions = {}): void {
    this.current = {
      id: nextId++,
      text,
      durationMs: opts.durationMs ?? DEFAULT_BAR_MS,
      actionColor: opts.actionColor,
      action: opts.action,
      owner: this.pages ? ownerPage(this.pages, opts.forPageBelow ?? false) : undefined,
    };
    this.notify();
  }

  /** The stack moved: a message whose page is no longer the one in view goes with it. */
  pageChanged(): void {
    const shown = this.current;
    if (!shown || shown.owner === undefined || !this.pages) return;
    if (ownerPage(this.pages, false) !== shown.owner) this.hide(shown.id);
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }

  get message(): BarMessage | null {
    return this.current;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const mainBar = new MessageBarChannel();
export const flowBar = new MessageBarChannel();

/** The home frame's message bar; fails while the home frame is not shown. */
export function showScaffold(message: string, opts: { forPageBelow?: boolean } = {}): void {
  if (!mainNavigator() || mainBar.mounted === 0) throw new Error('Home frame is not shown');
  mainBar.show(message, opts);
}

export function MessageBarHost({
  channel,
  pages,
}: {
  channel: MessageBarChannel;
  /** The stack whose screens own the messages: each message leaves with its screen. */
  pages?: PageStack;
}) {
  // The same snapshot when the page's first markup is made at build time.
  const msg = useSyncExternalStore(
    (l) => channel.subscribe(l),
    () => channel.message,
    () => channel.message,
  );
  useEffect(() => {
    channel.mounted++;
    return () => {
      channel.mounted--;
      // A bar belongs to the screen that showed it: it does not come back with the next one.
      const shown = channel.message;
      if (shown) channel.hide(shown.id);
    };
  }, [channel]);
  useEffect(() => {
    if (!pages) return;
    channel.pages = pages;
    const off = pages.subscribe(() => channel.pageChanged());
    return () => {
      off();
      if (channel.pages === pages) channel.pages = undefined;
    };
  }, [channel, pages]);
  useEffect(() => {
    if (!msg) return;
    const t = setTimeout(() => channel.hide(msg.id), msg.durationMs);
    return () => clearTimeout(t);
  }, [msg, channel]);
  if (!msg) return null;
  return (
    <div className="message-bar" role="status" aria-live="polite">
      <span className="message-bar-text">{msg.text.replace(/\n+$/, '')}</span>
      <button
        type="button"
        className="message-bar-action"
        style={
          msg.actionColor
            ? ({ color: msg.actionColor, '--action-tint': msg.actionColor } as CSSProperties)
            : undefined
        }
        data-tinted={msg.actionColor ? '' : undefined}
        onClick={() => {
          channel.hide(msg.id);
          msg.action?.run();
        }}
      >
        {msg.action?.label ?? 'Zatvori'}
      </button>
    </div>
  );
}
