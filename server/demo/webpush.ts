// Web Push: the server's VAPID keys, the members' browser subscriptions, and sending to them.
import { ECDH } from 'node:crypto';
import webpush from 'web-push';
import type { Db } from './db';
import type { PushMessage } from './push';
import {
  PushHosts,
  checkedLookup,
  post,
  publicAddresses,
  systemResolve,
  type Resolve,
} from './pushhosts';
import { write } from './writelock';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushOptions {
  /** The contact the push services may reach about this sender (a mailto: or https: URL). */
  subject?: string;
  /** The push services a subscription may name (see `PushHosts`); the browsers' by default. */
  hosts?: readonly string[];
  /** How names are resolved; tests stand in for the DNS. */
  resolve?: Resolve;
  /** A push service that has not answered by then counts as not reached. */
  timeoutMs?: number;
  /** Messages sent at once over the server; and waiting, past which new ones are dropped. */
  sending?: { atOnce: number; waiting: number };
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

/** Browsers one member may have subscribed at once; a further one replaces the oldest. */
export const MAX_SUBSCRIPTIONS = 5;
/** How long taking a subscription waits for the DNS. */
const LOOKUP_MS = 3000;

/**
 * Reads a subscription sent by the app as JSON text; null for anything that is not one. Only an
 * endpoint on a push service of `hosts` is taken, so that nobody can make the server post to
 * whatever address they name.
 */
export function parseSubscription(
  text: unknown,
  hosts: PushHosts = new PushHosts(),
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
  if (!hosts.kind(url)) return null;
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
  private readonly hosts: PushHosts;
  private readonly resolve: Resolve;
  private readonly timeoutMs: number;
  private readonly sending: { atOnce: number; waiting: number };
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly onFailure: (origin: string, reason: string) => void;

  constructor(
    private readonly db: Db,
    options: WebPushOptions = {},
  ) {
    this.subject = options.subject ?? 'mailto:push@rovorazo.test';
    this.hosts = new PushHosts(options.hosts);
    this.resolve = options.resolve ?? systemResolve;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.sending = options.sending ?? { atOnce: 4, waiting: 1000 };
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

  /**
   * The subscription a sign-in names, if it is one to take: on a push service of the list, and
   * for a public service's name, one that resolves to public addresses only.
   */
  async take(text: unknown): Promise<WebPushSubscription | null> {
    const sub = parseSubscription(text, this.hosts);
    if (!sub) return null;
    const url = new URL(sub.endpoint);
    if (this.hosts.kind(url) === 'named') return sub;
    const name = url.hostname.replace(/\.$/, '');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('lookup timed out')), LOOKUP_MS);
    });
    try {
      await Promise.race([publicAddresses(name, this.resolve), late]);
      return sub;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Binds the browser to this member alone: a browser serves one member at a time. A member has
   * a few browsers at most; the one subscribed longest ago makes room.
   */
  bind(memberId: number, sub: WebPushSubscription, nowMs: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO webpush_subscriptions (endpoint, member_id, p256dh, auth, created_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(endpoint) DO UPDATE SET member_id = excluded.member_id,
             p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
        )
        .run(sub.endpoint, memberId, sub.keys.p256dh, sub.keys.auth, nowMs);
      this.db
        .prepare(
          `DELETE FROM webpush_subscriptions WHERE member_id = ? AND endpoint NOT IN (
             SELECT endpoint FROM webpush_subscriptions WHERE member_id = ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(memberId, memberId, MAX_SUBSCRIPTIONS);
    })();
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
   * Sends one message in its turn: a few at a time over the server, off the path of the request
   * that caused it; past the waiting ones it is dropped ('failed') rather than queued without end.
   */
  send(sub: WebPushSubscription, message: PushMessage): Promise<WebPushOutcome> {
    if (this.queue.length >= this.sending.waiting) return Promise.resolve('failed');
    return new Promise<void>((start) => {
      this.queue.push(start);
      this.startNext();
    })
      .then(() => this.deliver(sub, message))
      .finally(() => {
        this.running -= 1;
        this.startNext();
      });
  }

  private startNext(): void {
    while (this.running < this.sending.atOnce && this.queue.length > 0) {
      this.running += 1;
      this.queue.shift()!();
    }
  }

  /**
   * Encrypts the message for the subscription, signs it with the VAPID key and posts it to the
   * push service at an address checked as it connects. A push service that answers 404 or 410
   * says the subscription is over: it is forgotten, as is one that is no longer on the list.
   */
  private async deliver(sub: WebPushSubscription, message: PushMessage): Promise<WebPushOutcome> {
    const url = new URL(sub.endpoint);
    const kind = this.hosts.kind(url);
    if (!kind) {
      await write(this.db, () => this.forget(sub.endpoint)).catch(() => false);
      return 'failed';
    }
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
      status = await post(
        url,
        details.headers as Record<string, string>,
        details.body ? Buffer.from(details.body) : null,
        // A service the operator named is reached as named; any other only at public addresses.
        kind === 'named' ? undefined : checkedLookup(this.resolve),
        this.timeoutMs,
      );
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
  const error = e as Error & { code?: string; cause?: { code?: string } };
  return error.cause?.code ?? error.code ?? error.name ?? 'Error';
}
