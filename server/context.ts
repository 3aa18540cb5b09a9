// What every group of routes shares: the database, the clock, the push hub and the limits.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { FailureLimit } from './security';
import type { PushHub } from './push';

export interface Ctx {
  db: Db;
  now: () => number;
  push: PushHub;
  demoPassword: string;
  /** scrypt hash of the demo password, made once per process so a reset stays fast. */
  demoHash: string;
  /** Failed sign-ins per e-mail. */
  loginLimit: FailureLimit;
  /** Lost-password mails per e-mail. */
  lostPasswordLimit: FailureLimit;
  /** Wrong current passwords per member, when changing the password. */
  passwordLimit: FailureLimit;
  /** Failed card checks per card number. */
  cardLimit: FailureLimit;
  /** Round-robin position of the banner rotation. */
  bannerTurn: { next: number };
  /** This server as the client reached it, e.g. http://127.0.0.1:8787. */
  base(request: FastifyRequest): string;
}
