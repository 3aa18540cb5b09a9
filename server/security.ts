// Password hashes, session tokens, the failed-attempt throttle and the loopback check.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost of new hashes: about 128 MiB and a few hundred milliseconds per hash. */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 32 };

function checkCost(N: number): void {
  if (!Number.isSafeInteger(N) || N < 2 || (N & (N - 1)) !== 0) {
    throw new RangeError('scrypt N must be a power of two');
  }
}

// scrypt needs 128 * N * r * p bytes; Node's default ceiling is 32 MiB.
const scryptMemory = (N: number, r: number, p: number): number =>
  128 * N * r * p + 16 * 1024 * 1024;

/** Stored hashes with a higher cost than this are refused rather than computed. */
const MAX_N = 2 ** 20;

function encodeHash(N: number, salt: Buffer, hash: Buffer): string {
  const { r, p } = SCRYPT;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  opts: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      keylen,
      { ...opts, maxmem: scryptMemory(opts.N, opts.r, opts.p) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** A hash with a salt of its own, at cost N (tests of other things use a lower one). */
export async function hashPassword(password: string, N = SCRYPT.N): Promise<string> {
  checkCost(N);
  const salt = randomBytes(16);
  const { r, p, keylen } = SCRYPT;
  return encodeHash(N, salt, await scryptAsync(password, salt, keylen, { N, r, p }));
}

// A hash to verify against when the member has none, so that an unknown e-mail
// costs as much time as a wrong password. Made on first use, not at import.
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(N = SCRYPT.N): Promise<string> {
  let hash = dummyHashes.get(N);
  if (!hash) {
    hash = hashPassword(randomBytes(12).toString('hex'), N);
    dummyHashes.set(N, hash);
  }
  return hash;
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > MAX_N || r < 1 || p < 1) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

/** Checks a password; with no stored hash it costs the same time and gives false. */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost = SCRYPT.N,
): Promise<boolean> {
  const parsed = parseHash(stored ?? (await dummyPasswordHash(cost)));
  if (!parsed) return false;
  const { N, r, p, salt, hash } = parsed;
  const actual = await scryptAsync(password, salt, hash.length, { N, r, p });
  return stored !== null && timingSafeEqual(actual, hash);
}

/** True for a hash made with a lower cost than new hashes get: it is renewed at the next sign-in. */
export function needsRehash(stored: string, N = SCRYPT.N): boolean {
  const parsed = parseHash(stored);
  return parsed !== null && (parsed.N < N || parsed.r < SCRYPT.r);
}

/** A new session token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function randomPassword(): string {
  // No look-alike characters, so the password can be typed from the mail.
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(10);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

export interface FailureLimitOptions {
  maxFailures: number;
  windowMs: number;
  now: () => number;
  maxKeys?: number;
}

/**
 * Counts events per key within a sliding window. A key that reached the limit
 * is blocked until its oldest event leaves the window, so a block lifts by itself.
 */
export class FailureLimit {
  private failures = new Map<string, number[]>();

  constructor(private readonly opts: FailureLimitOptions) {}

  private recent(key: string): number[] {
    const cutoff = this.opts.now() - this.opts.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.opts.maxFailures;
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.opts.now());
    this.failures.set(key, list);
    pruneKeys(this.failures, this.opts.maxKeys, (k) => this.recent(k));
  }

  clear(key?: string): void {
    if (key === undefined) this.failures.clear();
    else this.failures.delete(key);
  }
}

function pruneKeys<V>(map: Map<string, V>, maxKeys = 10_000, refresh: (key: string) => void): void {
  if (map.size <= maxKeys) return;
  for (const key of [...map.keys()]) refresh(key);
  // Still too many: drop the oldest keys (Map keeps insertion order).
  for (const key of map.keys()) {
    if (map.size <= maxKeys) break;
    map.delete(key);
  }
}

export interface ThrottleOptions {
  /** Failures within the window that cost no wait. */
  free: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  now: () => number;
  maxKeys?: number;
}

interface Failures {
  count: number;
  last: number;
}

/**
 * Failed attempts per key with a growing wait instead of a lock-out: past the free
 * failures, each failure makes the key wait twice as long before its next attempt.
 * A key is forgotten once it has failed nothing for the whole window.
 */
export class Throttle {
  private keys = new Map<string, Failures>();

  constructor(private readonly opts: ThrottleOptions) {}

  private entry(key: string): Failures | undefined {
    const e = this.keys.get(key);
    if (e && this.opts.now() - e.last >= this.opts.windowMs) {
      this.keys.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds the key must wait before its next attempt; 0 when it may try now. */
  waitMs(key: string): number {
    const e = this.entry(key);
    if (!e || e.count <= this.opts.free) return 0;
    const delay = Math.min(
      this.opts.maxDelayMs,
      this.opts.baseDelayMs * 2 ** Math.min(30, e.count - this.opts.free - 1),
    );
    return Math.max(0, e.last + delay - this.opts.now());
  }

  fail(key: string): void {
    const e = this.entry(key);
    this.keys.delete(key);
    this.keys.set(key, { count: (e?.count ?? 0) + 1, last: this.opts.now() });
    pruneKeys(this.keys, this.opts.maxKeys, (k) => this.entry(k));
  }

  clear(key?: string): void {
    if (key === undefined) this.keys.clear();
    else this.keys.delete(key);
  }
}

/**
 * Several throttles checked together, for example per client address and per
 * account-and-address: an attempt waits while any of its keys waits, and a failure counts
 * against every key.
 */
export interface AttemptKeys {
  throttle: Throttle;
  key: string;
}

export function attemptWaitMs(keys: AttemptKeys[]): number {
  return Math.max(0, ...keys.map(({ throttle, key }) => throttle.waitMs(key)));
}

export function failAttempt(keys: AttemptKeys[]): void {
  for (const { throttle, key } of keys) throttle.fail(key);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** A client address in one spelling, so that "::ffff:127.0.0.2" and "127.0.0.2" are one key. */
export function clientAddress(address: string | undefined): string {
  if (!address) return '?';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function isLoopbackHostName(host: string): boolean {
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}
