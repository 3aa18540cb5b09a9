// This browser's Web Push subscription: made with the server's VAPID key, given up at sign-out.

/** Subscribing and giving up never keep the app waiting longer than this. */
export const WEB_PUSH_LIMIT_MS = 5000;

/**
 * This browser cannot be reached by Web Push: it has no Push API, or its push service refused to
 * subscribe. Notices then reach the member only while the app runs.
 */
export class NoPushService extends Error {
  constructor(cause?: unknown) {
    super('no push service', { cause });
    this.name = 'NoPushService';
  }
}

/** The parts of a service worker registration that subscribing needs. */
export interface PushRegistration {
  pushManager: {
    getSubscription(): Promise<PushSubscription | null>;
    subscribe(options: PushSubscriptionOptionsInit): Promise<PushSubscription>;
  };
}

/**
 * The app's registration when its worker is active; null otherwise. Nothing waits for a worker
 * still installing on a first visit: the dev channel serves that run, and the next sign-in (or
 * the member's "Dopusti") subscribes. Fails with NoPushService where there is no Push API.
 */
export async function pushRegistration(): Promise<PushRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    throw new NoPushService();
  }
  if (typeof PushManager === 'undefined') throw new NoPushService();
  const registration = await navigator.serviceWorker.getRegistration('/');
  return registration?.active ? registration : null;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/** The server's public VAPID key, from its public route. */
async function serverKey(root: string): Promise<Uint8Array<ArrayBuffer>> {
  const res = await fetch(`${root}/webpush_key`, {
    signal: AbortSignal.timeout(WEB_PUSH_LIMIT_MS),
  });
  if (!res.ok) throw new Error(`push key: HTTP ${res.status}`);
  const packet = (await res.json()) as { status?: string; data?: { public_key?: unknown } };
  const key = packet.data?.public_key;
  if (packet.status !== 'OK' || typeof key !== 'string') throw new Error('push key: no key');
  return keyBytes(key);
}

/**
 * Subscribes (or keeps the subscription made with the same key) and gives its JSON text, which the
 * sign-in carries to the server. Fails with NoPushService where the browser's push service will
 * not subscribe, and with another error where the server's key could not be had.
 */
export async function subscribeWebPush(
  registration: PushRegistration,
  root: string,
): Promise<string> {
  const key = await serverKey(root);
  const existing = await registration.pushManager.getSubscription();
  if (existing && sameBytes(existing.options.applicationServerKey, key)) {
    return JSON.stringify(existing);
  }
  // Made with another server's key: that server alone could reach it.
  await existing?.unsubscribe();
  const made = await registration.pushManager
    .subscribe({ userVisibleOnly: true, applicationServerKey: key })
    .catch((e: unknown) => {
      throw new NoPushService(e);
    });
  return JSON.stringify(made);
}

/**
 * Unsubscribes in the browser first, so nothing more arrives whatever the server answers, then has
 * the server forget the subscription. Fails when the server could not be told.
 */
export async function unsubscribeWebPush(
  registration: PushRegistration,
  root: string,
): Promise<void> {
  const subscription = await registration.pushManager.getSubscription();
  if (!subscription) return;
  const { endpoint } = subscription;
  await subscription.unsubscribe();
  const res = await fetch(`${root}/webpush_unsubscribe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ endpoint }),
    signal: AbortSignal.timeout(WEB_PUSH_LIMIT_MS),
  });
  if (!res.ok) throw new Error(`push unsubscribe refused (${res.status})`);
}
