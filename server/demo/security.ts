// Password hashes, session tokens, mailed passwords, coupon codes and the loopback check.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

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

/**
 * A password to mail: 14 characters of an alphabet without look-alikes, so it can be typed from
 * the mail, and some 69 random bits, so that a fast hash of it guards it as well as scrypt guards
 * a password a person chose.
 */
export function randomPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 14 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

const MAILED = 'sha256$';
const NO_MAILED_PASSWORD = MAILED + createHash('sha256').update(randomBytes(32)).digest('hex');

/**
 * A mailed password as stored until its first use. It is random, so a fast hash is enough, and
 * making one costs the server nothing: a stranger's lost-password request takes no hashing turn.
 */
export function mailedPasswordHash(password: string): string {
  return MAILED + createHash('sha256').update(password).digest('hex');
}

/** Compares a password with a mailed one; with none pending it costs the same and gives false. */
export function isMailedPassword(password: string, stored: string | null): boolean {
  const pending = stored?.startsWith(MAILED) ? stored : null;
  const expected = Buffer.from(pending ?? NO_MAILED_PASSWORD);
  const actual = Buffer.from(mailedPasswordHash(password));
  return timingSafeEqual(actual, expected) && pending !== null;
}

/**
 * A coupon code: 13 random digits (some 43 bits), as long as the chain's own codes, read from a
 * barcode and redeemed like money at the till.
 */
export function newCouponCode(): string {
  return Array.from({ length: 13 }, () => randomInt(10)).join('');
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

export function isLoopbackHostName(host: string): boolean {
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}
