// Message bars: a transient bar at the bottom with the message and one action ("Zatvori" unless
// the bar names another).
import { useEffect, useSyncExternalStore } from 'react';
import { mainNavigator } from './navigator';

export const DEFAULT_BAR_MS = 4000;

export interface BarMessage {
  id: number;
  text: string;
  durationMs: number;
  actionColor?: string;
  /** An action in place of "Zatvori"; the bar closes as it runs. */
  action?: BarAction;
}

export interface BarAction {
  label: string;
  run: () => void;
}

let nextId = 1;

/** One place where bars are shown (the home frame's, the sign-in flow's). */
export class MessageBarChannel {
  private current: BarMessage | null = null;
  private readonly listeners = new Set<() => void>();
  mounted = 0;

  show(
    text: string,
    opts: { durationMs?: number; actionColor?: string; action?: BarAction } = {},
  ): void {
    this.current = {
      id: nextId++,
      text,
      durationMs: opts.durationMs ?? DEFAULT_BAR_MS,
      actionColor: opts.actionColor,
      action: opts.action,
    };
    this.notify();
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
export function showScaffold(message: string): void {
  if (!mainNavigator() || mainBar.mounted === 0) throw new Error('Home frame is not shown');
  mainBar.show(message);
}

export function MessageBarHost({ channel }: { channel: MessageBarChannel }) {
  const msg = useSyncExternalStore(
    (l) => channel.subscribe(l),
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
        style={msg.actionColor ? { color: msg.actionColor } : undefined}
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
