// Push messaging. The web adapter subscribes to Web Push where the member allowed notifications
// and the browser has a push service: the service worker then receives every push, shows it or
// hands it to the app. Elsewhere it speaks the demo server's dev push channel where there is one:
// the device makes its own random token, registers it, and receives messages over Server-Sent
// Events while it runs;
// notifications that arrive while the page is hidden go to the tray through the Notifications API
// where the browser has one (a Safari tab has none: its notices are the app's own, in front).
import { fetchDevPushStream, type DevPushStream, type OpenDevPushStream } from './devpushstream';
import type { KeyValueStore } from './prefs';
import { webSecureStore } from './secureStore';
import {
  LAUNCH_PARAM,
  parsePushMessage,
  readPushMessage,
  type PushMessage,
  type WorkerToApp,
} from './pushworker';
import {
  NoPushService,
  pushRegistration,
  subscribeWebPush,
  unsubscribeWebPush,
  type PushRegistration,
} from './webpush';

export type { PushMessage, PushNotificationPart } from './pushworker';

/**
 * The member's answer about system notices. Where the browser shows none, nothing needs allowing
 * and the answer is 'authorized': the running app's own notices need no permission.
 */
export type PushPermission = 'authorized' | 'denied' | 'notDetermined';

/**
 * How far this device's notices reach, as far as this run has found out: to the closed app (a Web
 * Push subscription), only to the open app (no system notices, no Push API, or a push service that
 * will not subscribe), or not known yet (nothing allowed, or the worker still installing).
 */
export type NoticeReach = 'closedApp' | 'openApp' | 'unknown';

/** The sign-in's name for the kind of a push token. */
export type PushService = 'webpush' | 'fcm';

/** A Web Push token is the subscription's JSON; every other kind is a plain token. */
export function pushServiceOf(token: string): PushService {
  return token.startsWith('{') ? 'webpush' : 'fcm';
}

export interface PushMessaging {
  start(): Promise<void>;
  /** Whether this browser shows system notices at all; only there is the member asked. */
  systemNotices(): boolean;
  /** As the last getToken() found it. */
  noticeReach(): NoticeReach;
  /** The member's answer so far, without asking. */
  currentPermission(): Promise<PushPermission>;
  /** Asks the member where nobody has answered yet; only ever on the member's own tap. */
  requestPermission(): Promise<PushPermission>;
  /**
   * The device's push token, or null when the service has none: a Web Push subscription's JSON
   * where one can be made, the dev channel's token otherwise.
   */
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
/** Registering and deleting a token never keep the app waiting longer than this. */
export const PUSH_REQUEST_LIMIT_MS = 5000;

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function permissionOf(p: NotificationPermission): PushPermission {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * `baseUrl` is the dev push root of the server, e.g. http://127.0.0.1:8787/dev/push, and
 * `webPushRoot` its Web Push root, e.g. http://127.0.0.1:8787/api/v2/push. The dev token is kept in
 * `store`, sealed like the member's credentials.
 */
export function createWebPush(
  baseUrl: string,
  webPushRoot: string,
  store: KeyValueStore = webSecureStore,
  registration: () => Promise<PushRegistration | null> = pushRegistration,
  openStream: OpenDevPushStream = fetchDevPushStream,
): PushMessaging {
  let source: DevPushStream | undefined;
  // Set once the server said it has no dev channel (a production server, the serving mode): this
  // run then neither opens it again nor asks it to delete a token.
  let noDevChannel = false;
  let onFront: ((m: PushMessage) => void) | undefined;
  let onOpened: ((m: PushMessage) => void) | undefined;
  let background: ((m: PushMessage) => void) | undefined;
  let permission: PushPermission = 'notDetermined';
  let reach: NoticeReach = 'unknown';
  const systemNotices = () => 'Notification' in window;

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
    if (m.notification && permission === 'authorized' && systemNotices()) {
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

  // Set once this run subscribed to Web Push: the worker then receives everything, and the dev
  // channel stays shut so that no message comes twice.
  let webPushOn = false;

  let connecting: Promise<void> | undefined;
  // Moves on at every deletion, so that a connection begun with the old token is not opened.
  let generation = 0;
  const connect = (): Promise<void> => {
    wanted = true;
    if (webPushOn || source || noDevChannel) return Promise.resolve();
    if (connecting) return connecting;
    const begun = generation;
    connecting = token()
      .then((t) => {
        if (webPushOn || source || begun !== generation) return;
        const opened = openStream(`${baseUrl}/stream`, t, {
          onPush(data) {
            const m = parsePushMessage(data);
            if (m) deliver(m);
          },
          onGone(status) {
            if (status === 404) noDevChannel = true;
            // Deleted (by another tab's sign-out): the next sign-in makes a new token.
            if (status === 410 && begun === generation) current = undefined;
            if (source === opened) source = undefined;
          },
        });
        source = opened;
      })
      .catch(() => undefined)
      .finally(() => (connecting = undefined));
    return connecting;
  };

  const closeDevChannel = () => {
    source?.close();
    source = undefined;
    generation += 1;
  };

  /** The subscription's JSON, or null where this browser cannot be reached by Web Push now. */
  const webPushToken = async (): Promise<string | null> => {
    if (!systemNotices()) {
      reach = 'openApp';
      return null;
    }
    if (Notification.permission !== 'granted') {
      reach = 'unknown';
      return null;
    }
    try {
      const reg = await registration();
      const subscription = reg ? await subscribeWebPush(reg, webPushRoot) : null;
      reach = subscription === null ? 'unknown' : 'closedApp';
      return subscription;
    } catch (e) {
      // No push service here (a browser without one, a test browser): the dev channel serves.
      reach = e instanceof NoPushService ? 'openApp' : 'unknown';
      return null;
    }
  };

  /**
   * The worker hands over what arrives while an app window is open. A tap may come before the
   * app has installed its listener (the start signs in behind the stored card): it waits for it.
   */
  let listening = false;
  const tappedEarly: PushMessage[] = [];
  const listenToWorker = () => {
    if (listening || !('serviceWorker' in navigator)) return;
    listening = true;
    const worker = navigator.serviceWorker;
    worker.addEventListener('message', (ev: MessageEvent<WorkerToApp>) => {
      const said = ev.data as Partial<WorkerToApp> | null;
      const m = readPushMessage(said?.message);
      if (!m) return;
      if (said!.type === 'push-front') onFront?.(m);
      else if (said!.type === 'push-opened') {
        if (onOpened) onOpened(m);
        else tappedEarly.push(m);
      }
    });
    worker.startMessages();
  };

  const deleteDevToken = async () => {
    const t = await (current ?? storedToken()).catch(() => null);
    current = undefined;
    await store.remove(TOKEN_KEY);
    if (t === null || noDevChannel) return;
    const res = await call('delete', t);
    // No dev channel on this server: no device was ever reached through it.
    if (res.status === 404) return;
    if (!res.ok) throw new Error(`push token deletion refused (${res.status})`);
  };

  const deleteSubscription = async () => {
    const reg = await registration().catch(() => null);
    if (reg) await unsubscribeWebPush(reg, webPushRoot);
  };

  return {
    async start() {
      listenToWorker();
      await connect();
    },
    systemNotices,
    noticeReach: () => reach,
    async currentPermission() {
      if (!systemNotices()) return (permission = 'authorized');
      return (permission = permissionOf(Notification.permission));
    },
    async requestPermission() {
      if (!systemNotices()) return (permission = 'authorized');
      const p =
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission;
      return (permission = permissionOf(p));
    },
    async getToken() {
      const subscription = await webPushToken();
      if (subscription !== null) {
        webPushOn = true;
        closeDevChannel();
        return subscription;
      }
      webPushOn = false;
      // No push service reaches this device here: the app's notices come while it is open only.
      if (noDevChannel) return null;
      const t = await token();
      // The token is the device's own: the sign-in need not wait for the service to hear of it
      // (the channel registers it too). A failed registration is repeated at the next sign-in.
      call('register', t)
        .then((res) => {
          if (res.status === 404) noDevChannel = true;
        })
        .catch(() => undefined);
      if (wanted) await connect();
      return t;
    },
    async deleteToken() {
      // Closed and forgotten at once, so nothing more arrives whatever the services answer.
      closeDevChannel();
      webPushOn = false;
      const results = await Promise.allSettled([deleteSubscription(), deleteDevToken()]);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
    async getInitialMessage() {
      listenToWorker();
      const url = new URL(location.href);
      const raw = url.searchParams.get(LAUNCH_PARAM);
      if (!raw) return null;
      url.searchParams.delete(LAUNCH_PARAM);
      history.replaceState(history.state, '', url.toString());
      return parsePushMessage(raw);
    },
    onMessage(l) {
      onFront = l;
      listenToWorker();
      void connect();
    },
    onMessageOpenedApp(l) {
      onOpened = l;
      listenToWorker();
      for (const m of tappedEarly.splice(0)) l(m);
    },
    setBackgroundHandler(h) {
      background = h;
    },
  };
}
