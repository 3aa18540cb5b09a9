// What the account routes check before and around a password's hash: the keys of a guess, the
// hashing gate's turn, and the count of registrations.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { MSG, Refusal } from '../packet';
import { clientAddress, guessKeys, type AttemptKeys, type Throttle } from '../throttle';

export const MIN_PASSWORD = 6;

/**
 * The keys of a guess at an account: the client's address, the account from that address,
 * and the account over all addresses, unless the member has lately signed in from this one
 * (`known`): guesses spread over many addresses slow the account down, never its member at home.
 */
export function accountGuess(
  ctx: Ctx,
  req: FastifyRequest,
  limit: Throttle,
  account: string,
  target: string,
  known: boolean,
): AttemptKeys[] {
  const keys = guessKeys(ctx.addressLimit, req.ip, limit, target);
  if (!known) keys.push({ throttle: ctx.accountLimit, key: account });
  return keys;
}

/**
 * Counts a registration against the client's address before anything about the e-mail is
 * looked at: once the address is slowed, its answers are the same for members and strangers.
 */
export function countRegistration(ctx: Ctx, req: FastifyRequest): void {
  const address = clientAddress(req.ip);
  if (ctx.registerLimit.waitMs(address) > 0) throw new Refusal(MSG.tooManyAttempts);
  ctx.registerLimit.fail(address);
}

/** The client has closed its connection: a check for it would be answered to no one. */
function clientGone(req: FastifyRequest): () => boolean {
  return () => req.socket.destroyed;
}

/**
 * Runs a check that hashes a password: in its turn at the hashing gate (or refused at once as
 * busy when the client's address or the server has too many waiting), and after the checks
 * before it on the same keys.
 */
export async function hashedCheck<T>(
  ctx: Ctx,
  req: FastifyRequest,
  keys: string[],
  check: () => Promise<T>,
): Promise<T> {
  const pass = ctx.hashing.admit(clientAddress(req.ip), clientGone(req));
  if (!pass) throw new Refusal(MSG.busy);
  try {
    return await ctx.checks.run(keys, () => pass.hash(check));
  } finally {
    pass.release();
  }
}
