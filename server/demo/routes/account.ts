// Sign-in, registration and card sign-in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { ZIP_CODES } from '../data/zipcodes';
import {
  EMPTY_USER_INFO,
  bindPushToken,
  cardNumber,
  dropPushBindings,
  endSessions,
  memberByCard,
  memberByEmail,
  memberById,
  nextStamp,
  normalizeEmail,
  profileOf,
  startSession,
  type MemberRow,
} from '../members';
import { MSG, Refusal, ok } from '../packet';
import { promoGuess, referrerFor } from '../referrals';
import { PushHub } from '../push';
import {
  hashPassword,
  isMailedPassword,
  needsRehash,
  newCouponCode,
  newToken,
  tokenHash,
  verifyPassword,
} from '../security';
import { attemptWaitMs, clientAddress, countAttempt, failAttempt } from '../throttle';
import * as S from '../schemas';
import { write } from '../writelock';
import { MIN_PASSWORD, accountGuess, countRegistration, hashedCheck } from './guesses';
import { passwordRoutes } from './passwords';

export const MAIL_REGEX = '^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,}$';
const MAIL_RE = new RegExp(MAIL_REGEX);
const WELCOME_COUPON = 'tpl-90';

type Body<T> = { Body: T };

function checkNewCredentials(email: string, password: string): void {
  if (!MAIL_RE.test(email)) throw new Refusal(MSG.badEmail);
  if (password.length < MIN_PASSWORD) throw new Refusal(MSG.shortPassword);
}

function sameName(a: string, b: string): boolean {
  const norm = (s: string) => s.trim().toLocaleLowerCase('hr');
  return norm(a) === norm(b);
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A referral code of six letters and digits nobody holds yet. */
function newAgentId(ctx: Ctx): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const code = Array.from(
      { length: 6 },
      () => alphabet[Math.floor(Math.random() * alphabet.length)],
    ).join('');
    if (!ctx.db.prepare('SELECT 1 FROM members WHERE agent_id = ?').get(code)) return code;
  }
}

/** The card member whose card number and names match, or the "Invalid data" refusal. */
async function cardHolder(
  ctx: Ctx,
  req: FastifyRequest,
  cardNo: string,
  first: string,
  last: string,
): Promise<MemberRow> {
  const card = cardNo.trim();
  const address = clientAddress(req.ip);
  const member = memberByCard(ctx.db, card);
  const known = ctx.knownAddresses.has(member?.id, 'card', address);
  const keys = accountGuess(ctx, req, ctx.cardLimit, `card:${card}`, card, known);
  if (attemptWaitMs(keys) > 0) throw new Refusal(MSG.invalidData);
  if (!member || !sameName(member.first_name, first) || !sameName(member.last_name, last)) {
    failAttempt(keys);
    throw new Refusal(MSG.invalidData);
  }
  ctx.cardLimit.clear(keys[1].key);
  await ctx.knownAddresses.add(member.id, 'card', address);
  return member;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<
    Body<{
      email: string;
      password: string;
      push?: { service?: string | null; payload?: string | null } | null;
    }>
  >('/api/v2/user/login', { schema: { body: S.loginSchema } }, async (req) => {
    const email = normalizeEmail(req.body.email);
    const address = clientAddress(req.ip);
    const known = ctx.knownAddresses.has(memberByEmail(db, email)?.id, 'mail', address);
    const keys = accountGuess(ctx, req, ctx.loginLimit, `mail:${email}`, email, known);
    if (attemptWaitMs(keys) > 0) throw new Refusal(MSG.tooManyLogins);
    const { password } = req.body;
    const passed = await hashedCheck(ctx, req, [keys[1].key], async () => {
      // Checked again in turn: the checks before it on this key may have earned a wait.
      if (attemptWaitMs(keys) > 0) throw new Refusal(MSG.tooManyLogins);
      const attempt = countAttempt(keys);
      const member = memberByEmail(db, email);
      // One scrypt and one fast hash, whoever asks: a wrong password costs the same for a
      // member, for an e-mail nobody has and for a member with a mailed password waiting.
      const good = await verifyPassword(password, member?.password_hash ?? null, ctx.passwordCost);
      const mailed = !good && isMailedPassword(password, member?.pending_password_hash ?? null);
      if (!member || !(good || mailed)) throw new Refusal(MSG.badLogin);
      attempt.succeeded();
      ctx.loginLimit.clear(keys[1].key);
      // The hash that replaces the checked one (the mailed password's, or one of a lower cost),
      // made in the gate's turn: it costs as much as the check.
      const renew =
        mailed ||
        (member.password_hash !== null && needsRehash(member.password_hash, ctx.passwordCost));
      const renewed = renew ? await hashPassword(password, ctx.passwordCost) : null;
      return { member, mailed, renewed };
    });
    const { member, mailed, renewed } = passed;
    await ctx.knownAddresses.add(member.id, 'mail', address);
    const token = newToken();
    // The device's subscription is looked up in the DNS once the hashing place is given up: a
    // lookup must not hold a place others wait for.
    const push = req.body.push;
    const subscription = push?.service === 'webpush' ? await ctx.webPush.take(push.payload) : null;
    const pushToken = push?.service === 'webpush' ? undefined : push?.payload;
    // Written outside the hashing gate: a wait for the lock holds up no password check. Each
    // change is made only over the password that was checked, which may have changed since.
    const profile = await write(db, () => {
      if (mailed) {
        // The member typed the mailed password: it replaces the old one, and whoever signed in
        // with the old one is out, its devices hearing nothing more.
        const taken = db
          .prepare(
            'UPDATE members SET password_hash = ?, pending_password_hash = NULL WHERE id = ? AND pending_password_hash = ?',
          )
          .run(renewed, member.id, member.pending_password_hash);
        // Another sign-in with it got there first and has ended the rest already.
        if (taken.changes > 0) {
          endSessions(db, member.id);
          dropPushBindings(db, member.id);
          ctx.webPush.forgetMember(member.id);
        }
      } else if (renewed) {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          renewed,
          member.id,
          member.password_hash,
        );
      }
      // Left the club since the check: no session for a member that is gone.
      if (!memberById(db, member.id)) throw new Refusal(MSG.badLogin);
      startSession(db, member.id, token, ctx.now());
      if (subscription) ctx.webPush.bind(member.id, subscription, ctx.now());
      else if (PushHub.isToken(pushToken)) bindPushToken(db, member.id, pushToken);
      return profileOf(memberById(db, member.id)!);
    });
    if (!subscription && PushHub.isToken(pushToken)) ctx.push.register(pushToken);
    return ok({ ...profile, token });
  });

  app.post<
    Body<{
      email: string;
      password: string;
      zip_code?: string | number | null;
      promo_code?: string | null;
    }>
  >('/api/v2/user/register', { schema: { body: S.registerSchema } }, async (req) => {
    const email = normalizeEmail(req.body.email);
    const { password } = req.body;
    checkNewCredentials(email, password);
    countRegistration(ctx, req);
    if (memberByEmail(db, email)) throw new Refusal(MSG.emailExists);
    const zip =
      req.body.zip_code === null || req.body.zip_code === undefined
        ? ''
        : String(req.body.zip_code);
    if (zip !== '' && !(zip in ZIP_CODES)) throw new Refusal(MSG.badZip);
    const referrer = referrerFor(db, promoGuess(ctx, req.ip), req.body.promo_code ?? undefined);
    const hash = await hashedCheck(ctx, req, [], () => hashPassword(password, ctx.passwordCost));
    const now = ctx.now();
    try {
      return await write(db, () => {
        const info = { ...EMPTY_USER_INFO, zip_code: zip, city: ZIP_CODES[zip] ?? '' };
        const result = db
          .prepare(
            `INSERT INTO members (email, password_hash, card_no, agent_id, user_info, flags,
               interests, loyalty_points, updated_at, referred_by, created_at)
             VALUES (?, ?, ?, ?, ?, ?, '[]', 0, ?, ?, ?)`,
          )
          .run(
            email,
            hash,
            `pending-${tokenHash(email)}`,
            newAgentId(ctx),
            JSON.stringify(info),
            JSON.stringify({
              active: true,
              oib: false,
              user: true,
              dzo: false,
              push: false,
              agent: false,
            }),
            nextStamp(0, now),
            referrer?.id ?? null,
            now,
          );
        const newId = Number(result.lastInsertRowid);
        db.prepare('UPDATE members SET card_no = ? WHERE id = ?').run(
          cardNumber(`2990002${String(newId).padStart(5, '0')}`),
          newId,
        );
        db.prepare(
          'INSERT INTO owned_coupons (member_id, template_id, code, acquired_at) VALUES (?, ?, ?, ?)',
        ).run(newId, WELCOME_COUPON, newCouponCode(), now);
        return ok(profileOf(memberById(db, newId)!));
      });
    } catch (e) {
      if (isUniqueViolation(e)) throw new Refusal(MSG.emailExists);
      throw e;
    }
  });

  app.post<
    Body<{ card_no: string; first_name: string; last_name: string; promo_code?: string | null }>
  >('/api/v2/spin/card_check', { schema: { body: S.cardCheckSchema } }, async (req) => {
    const member = await cardHolder(
      ctx,
      req,
      req.body.card_no,
      req.body.first_name,
      req.body.last_name,
    );
    referrerFor(db, promoGuess(ctx, req.ip), req.body.promo_code ?? undefined, member);
    return ok({ has_email: member.email !== null, email: member.email ?? '' });
  });

  app.post<
    Body<{
      card_no: string;
      first_name: string;
      last_name: string;
      email: string;
      password: string;
    }>
  >('/api/v2/spin/card_register', { schema: { body: S.cardRegisterSchema } }, async (req) => {
    const member = await cardHolder(
      ctx,
      req,
      req.body.card_no,
      req.body.first_name,
      req.body.last_name,
    );
    if (member.email !== null) throw new Refusal(MSG.viaLostPassword);
    const email = normalizeEmail(req.body.email);
    checkNewCredentials(email, req.body.password);
    countRegistration(ctx, req);
    if (memberByEmail(db, email)) throw new Refusal(MSG.emailExists);
    const hash = await hashedCheck(ctx, req, [], () =>
      hashPassword(req.body.password, ctx.passwordCost),
    );
    try {
      return await write(db, () => {
        const taken = db
          .prepare(
            `UPDATE members SET email = ?, password_hash = ?, updated_at = MAX(?, updated_at + 1)
             WHERE id = ? AND email IS NULL`,
          )
          .run(email, hash, Math.floor(ctx.now() / 1000), member.id);
        // The card got its e-mail meanwhile (on another server): that one stays.
        if (taken.changes === 0) throw new Refusal(MSG.viaLostPassword);
        return ok(profileOf(memberById(db, member.id)!));
      });
    } catch (e) {
      if (isUniqueViolation(e)) throw new Refusal(MSG.emailExists);
      throw e;
    }
  });

  passwordRoutes(app, ctx);
}
