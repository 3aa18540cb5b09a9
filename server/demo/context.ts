// What every group of routes shares: the database, the clock, push, the limits and the outbox.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { FaultSwitch } from './faults';
import { Limits } from './limits';
import { PushHub } from './push';
import { HashGate, type HashGateOptions } from './hashgate';
import { KnownAddresses } from './knownaddresses';
import { CheckQueue, type FailureLimit, type Throttle } from './throttle';
import { WebPush, type WebPushOptions } from './webpush';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Checks of one client address admitted at once; the server computes three hashes at a time,
 * and while the shared queue is full every further address still gets one check in.
 */
const HASHING = { perAddress: 2, running: 3, queued: 24, firstPlaces: 96 };
/** Hashes one client address may have within ten minutes, right passwords included. */
const HASHES_PER_ADDRESS = 40;

/** A mail the server sent; kept in memory only, for the dev outbox. */
export interface Mail {
  to: string;
  subject: string;
  body: string;
  newPassword: string | null;
  sentAt: number;
}

export interface Ctx {
  db: Db;
  now: () => number;
  push: PushHub;
  /** Browsers' Web Push subscriptions and the server's VAPID keys. */
  webPush: WebPush;
  demoPassword: string;
  /** scrypt N of new password hashes. */
  passwordCost: number;
  /** Every limit below that holds keys: a reset forgets them all. */
  limits: Limits;
  /** Failed credential checks of every kind per client address. */
  addressLimit: Throttle;
  /** Failed sign-ins per e-mail and client address. */
  loginLimit: Throttle;
  /**
   * Failed sign-ins and card checks per account over all addresses: a generous ceiling, past
   * which guesses spread over many addresses are slowed too (not from the member's own).
   */
  accountLimit: Throttle;
  /** Addresses a member signed in from lately: not slowed by the ceiling, always mailed. */
  knownAddresses: KnownAddresses;
  /** Registrations per client address. */
  registerLimit: Throttle;
  /** Wrong referral codes per client address. */
  promoLimit: Throttle;
  /** Lost-password mails per e-mail and client address. */
  lostPasswordLimit: FailureLimit;
  /** Lost-password mails per e-mail over all addresses. */
  lostPasswordAccountLimit: FailureLimit;
  /** Hashes per client address, whether the password was right or not. */
  hashLimit: FailureLimit;
  /** Password hashing, bounded per client address and over the server. */
  hashing: HashGate;
  /** One credential check in flight per key. */
  checks: CheckQueue;
  /** One line about a failure, for the server's error log. */
  logError(line: string): void;
  /** Work that goes on after its reply was sent (lost-password mails). */
  background: Set<Promise<void>>;
  /** Wrong current passwords per member and client address, when changing the password. */
  passwordLimit: Throttle;
  /** Failed card checks per card number and client address. */
  cardLimit: Throttle;
  /** Wrong family cards or codes per head of family. */
  familyLimit: Throttle;
  /** Sent mails, newest last; never written to the database. */
  outbox: Mail[];
  /** Faults switched on for groups of endpoints, from the dev route. */
  faults: FaultSwitch;
  /** Round-robin position of the banner rotation. */
  bannerTurn: { next: number };
  /** The address of this server's pages in links of its replies, e.g. http://127.0.0.1:8787. */
  base(request: FastifyRequest): string;
  /** The address its pictures are reached at: the pages' own, or a picture host in front (a CDN). */
  pictureBase(request: FastifyRequest): string;
}

export interface ContextOptions {
  db: Db;
  now: () => number;
  demoPassword: string;
  passwordCost: number;
  webPush: WebPushOptions;
  hashing?: Partial<HashGateOptions>;
  logError(line: string): void;
  base(request: FastifyRequest): string;
  pictureBase(request: FastifyRequest): string;
}

export function makeContext(options: ContextOptions): Ctx {
  const { db, now } = options;
  const limits = new Limits(now);
  // Past its free failures a key waits 2 s, then 4 s, 8 s … up to 15 minutes per attempt.
  const throttle = (free: number) =>
    limits.throttle({ free, baseDelayMs: 2 * SECOND, maxDelayMs: 15 * MINUTE, windowMs: HOUR });
  const hashLimit = limits.failures({ maxFailures: HASHES_PER_ADDRESS, windowMs: 10 * MINUTE });
  return {
    db,
    now,
    push: new PushHub(),
    webPush: new WebPush(db, options.webPush),
    demoPassword: options.demoPassword,
    passwordCost: options.passwordCost,
    limits,
    addressLimit: throttle(30),
    loginLimit: throttle(7),
    accountLimit: throttle(40),
    knownAddresses: limits.own(new KnownAddresses(db, { windowMs: 90 * DAY, now })),
    // A handful of registrations an hour is plenty for one phone: then 1, 2, 4 … 15 minutes.
    registerLimit: limits.throttle({
      free: 5,
      baseDelayMs: MINUTE,
      maxDelayMs: 15 * MINUTE,
      windowMs: HOUR,
    }),
    promoLimit: throttle(10),
    lostPasswordLimit: limits.failures({ maxFailures: 3, windowMs: 10 * MINUTE }),
    lostPasswordAccountLimit: limits.failures({ maxFailures: 10, windowMs: HOUR }),
    hashLimit,
    hashing: new HashGate({
      ...HASHING,
      budget: {
        allows: (address) => !hashLimit.isBlocked(address),
        spend: (address) => hashLimit.fail(address),
      },
      ...options.hashing,
    }),
    checks: new CheckQueue(),
    background: new Set(),
    logError: options.logError,
    passwordLimit: throttle(7),
    cardLimit: throttle(10),
    familyLimit: throttle(10),
    outbox: [],
    bannerTurn: { next: 0 },
    faults: new FaultSwitch(),
    base: options.base,
    pictureBase: options.pictureBase,
  };
}
