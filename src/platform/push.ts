// Push messaging. The web adapter speaks the demo server's dev push channel: the device makes its
// own random token, registers it, and receives messages over Server-Sent Events; notifications
// that arrive while the page is hidden go to the system tray through the Notifications API.
import type { KeyValueStore } from './prefs';
import { webSecureStore } from './secureStore';

export interface PushNotificationPart {
  title: string;
  body: string;
}

export interface PushMessage {
  messageId: string;
  notification: PushNotificationPart | null;
  data: Record<string, string>;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined';

export interface PushMessaging {
  start(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (m: PushMessage) => void): void;
  /** Notifications tapped in the tray while the app was in the background. */
  onMessageOpenedApp(listener: (m: PushMessage) => void): void;
  setBackgroundHandler(handler: (m: PushMessage) => void): void;
  /**
   * Deletes the device's token: the channel closes, nothing sent to the old token arrives any
   * more, and the next getToken() makes a new one.
   */
  deleteToken(): Promise<void>;
}

const TOKEN_KEY = 'devPushDeviceToken';
const LAUNCH_PARAM = 'pushMessage';
/** Registering and deleting a token never keep the app waiting longer than this. */
export const PUSH_REQUEST_LIMIT_MS = 5000;

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function parseMessage(text: string): PushMessage | null {
  try {
    const v = JSON.parse(text) as Partial<PushMessage>;
    if (typeof v !== 'object' || v === null || typeof v.messageId !== 'string') return null;
    const data: Record<string, string> = {};
    if (v.data && typeof v.data === 'object') {
      for (const [k, val] of Object.entries(v.data)) data[k] = String(val);
    }
    const n = v.notification;
    return {
      messageId: v.messageId,
      notification:
        n && typeof n === 'object'
          ? { title: String(n.title ?? ''), body: String(n.body ?? '') }
          : null,
      data,
    };
  } catch {
    return null;
  }
}

/**
 * `baseUrl` is the dev push root of the server, e.g. http://127.0.0.1:8787/dev/push. The device
 * token is kept in `store`, sealed like the member's credentials.
 */
export function createWebPush(
  baseUrl: string,
  store: KeyValueStore = webSecureStore,
): PushMessaging {
  let source: EventSource | undefined;
  let onFront: ((m: PushMessage) => void) | undefined;
  let onOpened: ((m: PushMessage) => void) | undefined;
  let background: ((m: PushMessage) => void) | undefined;
  let permission: PushPermission = 'notDetermined';

  let wanted = false;

  /** The stored token; an earlier version kept it in the clear, and it is sealed when read. */
  const storedToken = async (): Promise<string | null> => {
    try {
      const sealed = await store.get(TOKEN_KEY);
      if (sealed) return sealed;
    } catch {
      // not sealed: looked at below
    }
    const plain = localStorage.getItem(TOKEN_KEY);
    localStorage.removeItem(TOKEN_KEY);
    if (!plain || !/^[0-9a-f]{48}$/.test(plain)) return null;
    await store.set(TOKEN_KEY, plain);
    return plain;
  };

  let current: Promise<string> | undefined;
  const token = (): Promise<string> => {
    current ??= (async () => {
      const stored = await storedToken();
      if (stored) return stored;
      const t = randomToken();
      await store.set(TOKEN_KEY, t);
      return t;
    })().catch((e: unknown) => {
      current = undefined;
      throw e;
    });
    return current;
  };

  /** One request to the push service, given up after the time limit; failures are the caller's. */
  const call = (path: string, t: string): Promise<Response> =>
    fetch(`${baseUrl}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: t }),
      signal: AbortSignal.timeout(PUSH_REQUEST_LIMIT_MS),
    });

  const deliver = (m: PushMessage) => {
    if (document.visibilityState === 'visible') {
      onFront?.(m);
      return;
    }
    background?.(m);
    if (m.notification && permission === 'authorized' && 'Notification' in window) {
      const n = new Notification(m.notification.title, {
        body: m.notification.body,
        tag: m.messageId,
      });
      n.onclick = () => {
        window.focus();
        n.close();
        onOpened?.(m);
      };
    }
  };

  let connecting: Promise<void> | undefined;
  // Moves on at every deletion, so that a connection begun with the old token is not opened.
  let generation = 0;
  const connect = (): Promise<void> => {
    wanted = true;
    if (source || typeof EventSource === 'undefined') return Promise.resolve();
    if (connecting) return connecting;
    const begun = generation;
    connecting = token()
      .then((t) => {
        if (source || begun !== generation) return;
        source = new EventSource(`${baseUrl}/stream?token=${encodeURIComponent(t)}`);
        source.addEventListener('push', (ev) => {
          const m = parseMessage((ev as MessageEvent<string>).data);
          if (m) deliver(m);
        });
      })
      .catch(() => undefined)
      .finally(() => (connecting = undefined));
    return connecting;
  };

  return {
    async start() {
      await connect();
    },
    async requestPermission() {
      if (!('Notification' in window)) return (permission = 'denied');
      // Asked only once a member is signed in, and nothing waits for the answer: the listeners
      // are installed whenever it comes.
      const asked =
        Notification.permission === 'default'
          ? Notification.requestPermission()
          : Promise.resolve(Notification.permission);
      const p = await asked;
      permission = p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
      return permission;
    },
    async getToken() {
      const t = await token();
      // The token is the device's own: the sign-in need not wait for the service to hear of it
      // (the channel registers it too). A failed registration is repeated at the next sign-in.
      call('register', t).catch(() => undefined);
      if (wanted) await connect();
      return t;
    },
    async deleteToken() {
      // Closed and forgotten at once, so nothing more arrives whatever the service answers.
      source?.close();
      source = undefined;
      generation += 1;
      const t = await (current ?? storedToken()).catch(() => null);
      current = undefined;
      await store.remove(TOKEN_KEY);
      if (t === null) return;
      const res = await call('delete', t);
      if (!res.ok) throw new Error(`push token deletion refused (${res.status})`);
    },
    async getInitialMessage() {
      const url = new URL(location.href);
      const raw = url.searchParams.get(LAUNCH_PARAM);
      if (!raw) return null;
      url.searchParams.delete(LAUNCH_PARAM);
      history.replaceState(history.state, '', url.toString());
      return parseMessage(raw);
    },
    onMessage(l) {
      onFront = l;
      void connect();
    },
    onMessageOpenedApp(l) {
      onOpened = l;
    },
    setBackgroundHandler(h) {
      background = h;
    },
  };
}

/** A push service for tests: `emit` delivers a message as if it arrived in front. */
export class FakePush implements PushMessaging {
  token: string | null = 'fake-push-token';
  permission: PushPermission = 'authorized';
  initial: PushMessage | null = null;
  started = 0;
  front?: (m: PushMessage) => void;
  opened?: (m: PushMessage) => void;
  background?: (m: PushMessage) => void;
  async start() {
    this.started++;
  }
  async requestPermission() {
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  async getInitialMessage() {
    return this.initial;
  }
  onMessage(l: (m: PushMessage) => void) {
    this.front = l;
  }
  onMessageOpenedApp(l: (m: PushMessage) => void) {
    this.opened = l;
  }
  setBackgroundHandler(h: (m: PushMessage) => void) {
    this.background = h;
  }
  deleted = 0;
  async deleteToken() {
    this.deleted++;
    this.token = `fake-push-token-${this.deleted}`;
  }
}
