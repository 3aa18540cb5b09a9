// What every group of routes shares: the database, the clock, push, the limits and the outbox.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { CheckQueue, FailureLimit, HashGate, RecentKeys, Throttle } from './throttle';
import type { PushHub } from './push';
import type { FaultSwitch } from './faults';
import type { WebPush } from './webpush';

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
  /** Failed credential checks of every kind per client address. */
  addressLimit: Throttle;
  /** Failed sign-ins per e-mail and client address. */
  loginLimit: Throttle;
  /**
   * Failed sign-ins and card checks per account over all addresses: a generous ceiling, past
   * which guesses spread over many addresses are slowed too (not from the member's own).
   */
  accountLimit: Throttle;
  /** Addresses (as "account|address") a member signed in from lately: not slowed by the ceiling. */
  knownAddresses: RecentKeys;
  /** Registrations per client address. */
  registerLimit: Throttle;
  /** Wrong referral codes per client address. */
  promoLimit: Throttle;
  /** Lost-password mails per e-mail and client address. */
  lostPasswordLimit: FailureLimit;
  /** Lost-password mails per e-mail over all addresses. */
  lostPasswordAccountLimit: FailureLimit;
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
  /** This server as the client reached it, e.g. http://127.0.0.1:8787. */
  base(request: FastifyRequest): string;
}
