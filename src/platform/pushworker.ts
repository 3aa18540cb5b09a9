// The service worker's push side: a push shows a notification or goes to the open app, and a tap on
// a notification lands on its message. Built on its own into push-sw.js (imported by sw.js), so it
// imports nothing; the app's push adapter takes the message's shape and its reader from here.

export interface PushNotificationPart {
  title: string;
  body: string;
}

/**
 * A push as the server sends it, over Web Push and over the dev channel alike: the notification
 * part is shown by the system when the app is not in front, the data are texts.
 */
export interface PushMessage {
  messageId: string;
  notification: PushNotificationPart | null;
  data: Record<string, string>;
}

/** What the worker tells an app window; the app's push adapter listens for these. */
export type WorkerToApp =
  { type: 'push-front'; message: PushMessage } | { type: 'push-opened'; message: PushMessage };

/** The parts of a window client the worker looks at. */
export interface AppWindow {
  url: string;
  focused: boolean;
  visibilityState: string;
  postMessage(message: WorkerToApp): void;
  focus(): Promise<unknown>;
}

export type PushAction =
  | { kind: 'show'; title: string; options: NotificationOptions }
  | { kind: 'post'; to: AppWindow; message: WorkerToApp }
  | { kind: 'drop' };

/** The page of a tap that finds no app window: the app takes the message from its address. */
export const LAUNCH_PARAM = 'pushMessage';

/**
 * A push read from what came over the wire or out of a notification's kept data; null when it is
 * not one. Data values are made texts, and a notification part without texts gets empty ones.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  if (typeof v.messageId !== 'string') return null;
  const data: Record<string, string> = {};
  if (v.data && typeof v.data === 'object') {
    for (const [k, val] of Object.entries(v.data)) data[k] = String(val);
  }
  const n = v.notification as { title?: unknown; body?: unknown } | null | undefined;
  return {
    messageId: v.messageId,
    notification:
      n && typeof n === 'object'
        ? { title: String(n.title ?? ''), body: String(n.body ?? '') }
        : null,
    data,
  };
}

/** A push from its JSON text; null for text that is no push. */
export function parsePushMessage(text: string): PushMessage | null {
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The app lives at "/" only; every other page of the origin is the server's. */
export function isAppWindow(url: string, scope: string): boolean {
  try {
    const page = new URL(url);
    const root = new URL(scope);
    return (
      page.origin === root.origin &&
      (page.pathname === root.pathname || page.pathname === '/index.html')
    );
  } catch {
    return false;
  }
}

/** In front: focused and shown. A window behind others, or minimised, is not. */
function inFront(w: AppWindow): boolean {
  return w.focused && w.visibilityState === 'visible';
}

/**
 * `windows` are the app's windows, most recently focused first (the order `clients.matchAll`
 * gives). A notification goes to the app only when it is in front; otherwise it is shown. A data
 * message (statistics, "bus" events such as a new password) means something only to a running
 * app: it goes to one open window, or nowhere, and is never shown.
 */
export function decidePush(message: PushMessage | null, windows: AppWindow[]): PushAction {
  if (message === null) return { kind: 'drop' };
  const front = windows.find(inFront);
  if (message.notification === null) {
    const to = front ?? windows[0];
    return to ? { kind: 'post', to, message: { type: 'push-front', message } } : { kind: 'drop' };
  }
  if (front) return { kind: 'post', to: front, message: { type: 'push-front', message } };
  return {
    kind: 'show',
    title: message.notification.title,
    options: {
      body: message.notification.body,
      tag: message.messageId,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      // Only what the tap needs to open the message.
      data: { messageId: message.messageId, data: message.data },
    },
  };
}

/** The push a shown notification stands for, from its kept data. */
export function notificationMessage(
  title: string,
  body: string,
  data: unknown,
): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { messageId, data: fields } = data as { messageId?: unknown; data?: unknown };
  return readPushMessage({ messageId, notification: { title, body }, data: fields });
}

/** The address that opens the app on the message of a tapped notification. */
export function launchUrl(scope: string, message: PushMessage): string {
  const url = new URL(scope);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
  return url.href;
}

/**
 * A tap: an open app window is brought forward and opens the message itself; with none, the app
 * is opened on the message's address, and signs in first where nobody is signed in.
 */
export async function openFromNotification(
  message: PushMessage,
  windows: AppWindow[],
  scope: string,
  openWindow: (url: string) => Promise<unknown>,
): Promise<void> {
  const target = windows.find(inFront) ?? windows[0];
  if (!target) {
    await openWindow(launchUrl(scope, message));
    return;
  }
  target.postMessage({ type: 'push-opened', message });
  // Bringing the window forward is the browser's to allow; the message opens in it all the same.
  await target.focus().catch(() => undefined);
}

interface WorkerScope {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushLikeEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: ClickLikeEvent) => void): void;
}

interface PushLikeEvent {
  data: { text(): string } | null;
  waitUntil(p: Promise<unknown>): void;
}

interface ClickLikeEvent {
  notification: { title: string; body: string; data: unknown; close(): void };
  waitUntil(p: Promise<unknown>): void;
}

export function installPushHandlers(scope: WorkerScope): void {
  const appWindows = async (): Promise<AppWindow[]> =>
    (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) =>
      isAppWindow(w.url, scope.registration.scope),
    );

  scope.addEventListener('push', (event) => {
    const text = event.data?.text() ?? '';
    event.waitUntil(
      appWindows().then((windows) => {
        const action = decidePush(parsePushMessage(text), windows);
        if (action.kind === 'show')
          return scope.registration.showNotification(action.title, action.options);
        if (action.kind === 'post') action.to.postMessage(action.message);
        return undefined;
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    const { notification } = event;
    notification.close();
    const message = notificationMessage(notification.title, notification.body, notification.data);
    if (!message) return;
    event.waitUntil(
      appWindows().then((windows) =>
        openFromNotification(message, windows, scope.registration.scope, (url) =>
          scope.clients.openWindow(url),
        ),
      ),
    );
  });
}

declare const ServiceWorkerGlobalScope: { prototype: object } | undefined;

// Only in the worker itself: the app's tests import the functions above.
if (
  typeof ServiceWorkerGlobalScope !== 'undefined' &&
  Object.prototype.isPrototypeOf.call(ServiceWorkerGlobalScope.prototype, globalThis)
) {
  installPushHandlers(globalThis as unknown as WorkerScope);
}
