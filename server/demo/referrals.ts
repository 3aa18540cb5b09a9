// Referral codes: whose code a member names, and the owner's credit at the member's first purchase.
import { zagrebTime } from './clock';
import type { Db } from './db';
import { memberByAgentId, memberById, type MemberRow } from './members';
import { MSG, Refusal } from './packet';
import type { Ctx } from './context';
import { attemptWaitMs, clientAddress, failAttempt, type AttemptKeys } from './throttle';

/** The keys a referral-code lookup from a client counts against. */
export function promoGuess(ctx: Ctx, ip: string | undefined): AttemptKeys[] {
  const address = clientAddress(ip);
  return [
    { throttle: ctx.addressLimit, key: address },
    { throttle: ctx.promoLimit, key: address },
  ];
}

/**
 * The member that a referral code names; the member's own code is no referral. A code is
 * also a family card's secret, so asking for one that does not exist counts as a guess
 * against `guess`, and a client that guessed too often is refused without an answer.
 */
export function referrerFor(
  db: Db,
  guess: AttemptKeys[],
  code: string | undefined,
  self?: MemberRow,
): MemberRow | null {
  if (code === undefined || code.trim() === '') return null;
  if (attemptWaitMs(guess) > 0) throw new Refusal(MSG.tooManyAttempts);
  const referrer = memberByAgentId(db, code);
  if (!referrer || referrer.id === self?.id) {
    failAttempt(guess);
    throw new Refusal(MSG.badPromo);
  }
  return referrer;
}

/** Points a member earns for each friend who joins with the member's code and shops. */
export const REFERRAL_POINTS = 100;
/** Referral credits one member can earn per calendar day in Zagreb. */
export const REFERRALS_PER_DAY = 5;

/**
 * Credits the referrer that a member named at registration, at the member's first purchase
 * ever (called with that purchase saved): a member who already shopped joined no one's
 * circle. A first purchase on a day whose credits are used up credits nothing.
 */
export function creditReferralOnPurchase(db: Db, member: MemberRow, nowMs: number): boolean {
  if (member.referred_by === null || !memberById(db, member.referred_by)) return false;
  const { bought } = db
    .prepare('SELECT COUNT(*) AS bought FROM purchases WHERE member_id = ?')
    .get(member.id) as { bought: number };
  if (bought !== 1) return false;
  if (db.prepare('SELECT 1 FROM referral_credits WHERE referred_id = ?').get(member.id))
    return false;
  const day = zagrebTime(new Date(nowMs)).slice(0, 10);
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM referral_credits WHERE referrer_id = ? AND day = ?')
    .get(member.referred_by, day) as { n: number };
  if (n >= REFERRALS_PER_DAY) return false;
  db.prepare(
    'INSERT INTO referral_credits (referred_id, referrer_id, day, credited_at) VALUES (?, ?, ?, ?)',
  ).run(member.id, member.referred_by, day, nowMs);
  db.prepare('UPDATE members SET loyalty_points = loyalty_points + ? WHERE id = ?').run(
    REFERRAL_POINTS,
    member.referred_by,
  );
  return true;
}
