// The in-app notification shown over the current screen: one at a time, gone at sign-out.
import { onSignOut } from '../signoutsignal';

export interface InAppNotice {
  id: number;
  title: string;
  body: string;
}

/** How long a notice stays when nobody taps it. */
export const NOTICE_MS = 4000;

let current: InAppNotice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

export const inAppNotices = {
  show(title: string, body: string): InAppNotice {
    current = { id: nextId++, title, body };
    notify();
    return current;
  },
  dismiss(id: number): void {
    if (current?.id !== id) return;
    current = null;
    notify();
  },
  get current(): InAppNotice | null {
    return current;
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  },
};

// A notice about one member's message never stays on screen for the next person.
onSignOut(() => {
  if (current) inAppNotices.dismiss(current.id);
});
