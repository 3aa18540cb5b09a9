// Web Push: the server's VAPID keys, the members' browser subscriptions, and sending to them.
import { ECDH } from 'node:crypto';
import webpush from 'web-push';
import type { Db } from './db';
import type { PushMessage } from './push';
import { write } from './writelock';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushOptions {
  /** The contact the push services may reach about this sender (a mailto: or https: URL). */
  subject?: string;
  /**
   * Accepts plain http: endpoints on loopback. Real push services are https only; a test stands
   * one up on a loopback port.
   */
  allowLoopbackHttp?: boolean;
  /** A push service that has not answered by then counts as not reached. */
  timeoutMs?: number;
  /** Told of each message a push service did not take: its origin, and its status or error. */
  onFailure?: (origin: string, reason: string) => void;
}

/** What became of one message sent to one subscription. */
export type WebPushOutcome = 'sent' | 'gone' | 'failed';

/** How long a push service keeps a message for a browser that is away. */
export const NOTIFICATION_TTL_S = 3 * 24 * 60 * 60;
/** A data message only means something to an app that is open now. */
export const DATA_TTL_S = 5 * 60;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_ENDPOINT = 1000;

function decodedLength(text: unknown): number {
  if (typeof text !== 'string' || !BASE64URL.test(text)) return -1;
  return Buffer.from(text, 'base64url').length;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Reads a subscription sent by the app as JSON text; null for anything that is not one. Only an
 * https endpoint is taken (a loopback http one when allowed), so that nobody can make the server
 * post to whatever address they name.
 */
export function parseSubscription(
  text: unknown,
  allowLoopbackHttp = false,
): WebPushSubscription | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname);
  if (!(secure || loopback) || url.username || url.password) return null;
  if (typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  // An uncompressed P-256 point and a 16-byte secret (RFC 8291).
  if (decodedLength(p256dh) !== 65 || decodedLength(auth) !== 16) return null;
  try {
    // Throws for bytes that are no point of the curve, which could never be encrypted for.
    ECDH.convertKey(Buffer.from(p256dh as string, 'base64url'), 'prime256v1');
  } catch {
    return null;
  }
  return { endpoint: url.href, keys: { p256dh: p256dh as string, auth: auth as string } };
}

interface KeyRow {
  public_key: string;
  private_key: string;
}

export class WebPush {
  private readonly keys: KeyRow;
  private readonly subject: string;
  readonly allowLoopbackHttp: boolean;
  private readonly timeoutMs: number;
  private readonly onFailure: (origin: string, reason: string) => void;

  constructor(
    private readonly db: Db,
    options: WebPushOptions = {},
  ) {
    this.subject = options.subject ?? 'mailto:push@rovorazo.test';
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? false;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.onFailure = options.onFailure ?? (() => undefined);
    this.keys = this.loadOrMakeKeys();
  }

  /**
   * Made once and kept: every browser subscribed with this public key, and a new pair would leave
   * all of them unreachable.
   */
  private loadOrMakeKeys(): KeyRow {
    const kept = this.db.prepare('SELECT public_key, private_key FROM vapid_keys').get() as
      KeyRow | undefined;
    if (kept) return kept;
    const made = webpush.generateVAPIDKeys();
    this.db
      .prepare(
        'INSERT OR IGNORE INTO vapid_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)',
      )
      .run(made.publicKey, made.privateKey, Date.now());
    return this.db.prepare('SELECT public_key, private_key FROM vapid_keys').get() as KeyRow;
  }

  /** The application server key browsers subscribe with (base64url, uncompressed P-256 point). */
  get publicKey(): string {
    return this.keys.public_key;
  }

  /** Binds the browser to this member alone: a browser serves one member at a time. */
  bind(memberId: number, sub: WebPushSubscription, nowMs: number): void {
    this.db
      .prepare(
        `INSERT INTO webpush_subscriptions (endpoint, member_id, p256dh, auth, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(endpoint) DO UPDATE SET member_id = excluded.member_id,
           p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      )
      .run(sub.endpoint, memberId, sub.keys.p256dh, sub.keys.auth, nowMs);
  }

  forget(endpoint: string): boolean {
    return (
      this.db.prepare('DELETE FROM webpush_subscriptions WHERE endpoint = ?').run(endpoint)
        .changes > 0
    );
  }

  forgetMember(memberId: number): void {
    this.db.prepare('DELETE FROM webpush_subscriptions WHERE member_id = ?').run(memberId);
  }

  subscriptionByEndpoint(endpoint: string): WebPushSubscription | undefined {
    const r = this.db
      .prepare('SELECT endpoint, p256dh, auth FROM webpush_subscriptions WHERE endpoint = ?')
      .get(endpoint) as { endpoint: string; p256dh: string; auth: string } | undefined;
    return r && { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } };
  }

  subscriptionsOf(memberId: number): WebPushSubscription[] {
    const rows = this.db
      .prepare(
        'SELECT endpoint, p256dh, auth FROM webpush_subscriptions WHERE member_id = ? ORDER BY created_at',
      )
      .all(memberId) as { endpoint: string; p256dh: string; auth: string }[];
    return rows.map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }));
  }

  /**
   * Sends one message, encrypted for the subscription and signed with the VAPID key. A push
   * service that answers 404 or 410 says the subscription is over: it is forgotten.
   */
  async send(sub: WebPushSubscription, message: PushMessage): Promise<WebPushOutcome> {
    const notification = message.notification !== null;
    let status: number;
    try {
      const details = webpush.generateRequestDetails(sub, JSON.stringify(message), {
        vapidDetails: {
          subject: this.subject,
          publicKey: this.keys.public_key,
          privateKey: this.keys.private_key,
        },
        TTL: notification ? NOTIFICATION_TTL_S : DATA_TTL_S,
        urgency: notification ? 'high' : 'normal',
        contentEncoding: 'aes128gcm',
      });
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : null,
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      status = res.status;
      await res.body?.cancel();
    } catch (e) {
      this.onFailure(endpointOrigin(sub.endpoint), failureName(e));
      return 'failed';
    }
    if (status === 404 || status === 410) {
      // Forgotten now, or at the next push that meets the same answer when the file is busy.
      await write(this.db, () => this.forget(sub.endpoint)).catch(() => false);
      return 'gone';
    }
    if (status >= 200 && status < 300) return 'sent';
    this.onFailure(endpointOrigin(sub.endpoint), `HTTP ${status}`);
    return 'failed';
  }
}

/** The push service an endpoint names; the rest of it identifies the browser. */
function endpointOrigin(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an endpoint that is not an address';
  }
}

/** A failed send by its kind: a time-out, a refused connection, … never its message's text. */
function failureName(e: unknown): string {
  const error = e as Error & { cause?: { code?: string } };
  return error.cause?.code ?? error.name ?? 'Error';
}
