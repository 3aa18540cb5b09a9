// Sign-in, registration, card sign-in and passwords.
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
  memberByToken,
  nextStamp,
  normalizeEmail,
  profileOf,
  startSession,
  type MemberRow,
} from '../members';
import { MSG, Refusal, errPacket, ok } from '../packet';
import { referrerFor } from '../referrals';
import { PushHub } from '../push';
import { devicesOf, hasDevices, pushToDevices } from '../notify';
import { parseSubscription } from '../webpush';
import {
  hashPassword,
  needsRehash,
  newToken,
  randomPassword,
  tokenHash,
  verifyPassword,
} from '../security';
import { attemptWaitMs, failAttempt, guessKeys } from '../throttle';
import * as S from '../schemas';

export const MAIL_REGEX = '^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,}$';
const MAIL_RE = new RegExp(MAIL_REGEX);
/**
 * Holds for passwords people choose, at both registrations and at a change. Sign-in does not check
 * it, and the ten characters of randomPassword meet it.
 */
const MIN_PASSWORD = 6;
const WELCOME_COUPON = 'tpl-90';
/** Mails the dev outbox keeps. */
const MAX_OUTBOX = 100;

type Body<T> = { Body: T };
interface Token {
  token?: string | null;
}

/**
 * Expects an e-mail that normalizeEmail has already treated, as both registrations pass it. It
 * runs before the hashing, so bad input costs no scrypt run.
 */
function checkNewCredentials(email: string, password: string): void {
  if (!MAIL_RE.test(email)) throw new Refusal(MSG.badEmail);
  if (password.length < MIN_PASSWORD) throw new Refusal(MSG.shortPassword);
}

/**
 * Lower-cases by Croatian rules and ignores outer spaces, so " ANA " equals "Ana". Inner spaces
 * and diacritics still count: "Šarić" is not "Saric".
 */
function sameName(a: string, b: string): boolean {
  const norm = (s: string) => s.trim().toLocaleLowerCase('hr');
  return norm(a) === norm(b);
}

/**
 * Recognises the loser of a race: the e-mail was free when looked up, but another request took it
 * during the hashing.
 */
function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A referral code of six letters and digits nobody holds yet. */
function newAgentId(ctx: Ctx): string {
  // 24 letters and 8 digits, without I, O, 0 and 1, which are easily confused. Six places give
  // 32^6, about a billion codes, so a second round of the loop is rare.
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
function cardHolder(
  ctx: Ctx,
  req: FastifyRequest,
  cardNo: string,
  first: string,
  last: string,
): MemberRow {
  // The trimmed number serves both as throttle key and for the lookup, so added spaces do not open
  // a fresh count for the same card.
  const card = cardNo.trim();
  const keys = guessKeys(ctx.addressLimit, req.ip, ctx.cardLimit, card);
  // A key that must wait gets the same refusal as a wrong name, before any lookup, so the reply
  // does not tell the two apart.
  if (attemptWaitMs(keys) > 0) throw new Refusal(MSG.invalidData);
  const member = memberByCard(ctx.db, card);
  // An unknown card and a wrong name count as the same failure and get the same message, so the
  // reply does not reveal which card numbers exist.
  if (!member || !sameName(member.first_name, first) || !sameName(member.last_name, last)) {
    failAttempt(keys);
    throw new Refusal(MSG.invalidData);
  }
  // Only this card's count in cardLimit is cleared. addressLimit is left alone, so one card known
  // to the caller does not wipe out the failures of guesses at others.
  ctx.cardLimit.clear(keys[1].key);
  return member;
}

/**
 * The handlers that set a password share one order: cheap checks, then the awaited hash, then
 * synchronous database work. Other requests run during the await, so whatever was checked before
 * it may have changed; the conditions in the UPDATEs and the unique-violation catches cover that
 * gap. Keep awaits out of the transactions, since better-sqlite3 runs them synchronously.
 */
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
    const keys = guessKeys(ctx.addressLimit, req.ip, ctx.loginLimit, email);
    // Checked before verifyPassword, so a key that must wait costs no scrypt run.
    if (attemptWaitMs(keys) > 0) throw new Refusal(MSG.tooManyLogins);
    const member = memberByEmail(db, email);
    // For an unknown e-mail the null makes verifyPassword work against a dummy hash and return
    // false, so the reply takes about as long as for a wrong password.
    const good = await verifyPassword(
      req.body.password,
      member?.password_hash ?? null,
      ctx.passwordCost,
    );
    if (!member || !good) {
      failAttempt(keys);
      throw new Refusal(MSG.badLogin);
    }
    ctx.loginLimit.clear(keys[1].key);
    // Only at sign-in is the plain password at hand to renew an old hash. With a passwordCost of
    // 131072, a hash stored at N = 65536 is replaced and one at 131072 stays.
    if (member.password_hash && needsRehash(member.password_hash, ctx.passwordCost)) {
      const hash = await hashPassword(req.body.password, ctx.passwordCost);
      // The old hash in the condition matters: if the password was changed during the await, no
      // row matches and the newer hash stays.
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
        hash,
        member.id,
        member.password_hash,
      );
    }
    const token = newToken();
    startSession(db, member.id, token, ctx.now());
    const push = req.body.push;
    const subscription =
      push?.service === 'webpush'
        ? parseSubscription(push.payload, ctx.webPush.allowLoopbackHttp)
        : null;
    // A webpush payload that did not parse must not be tried as a PushHub token, so for that
    // service this stays undefined and nothing is bound.
    const pushToken = push?.service === 'webpush' ? undefined : push?.payload;
    if (subscription) ctx.webPush.bind(member.id, subscription, ctx.now());
    else if (PushHub.isToken(pushToken)) {
      bindPushToken(db, member.id, pushToken);
      ctx.push.register(pushToken);
    }
    return ok({ ...profileOf(memberById(db, member.id)!), token });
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
    if (memberByEmail(db, email)) throw new Refusal(MSG.emailExists);
    // A number becomes text, so 10000 and "10000" are alike. A missing code becomes '', which
    // skips the check below and leaves the city empty.
    const zip =
      req.body.zip_code === null || req.body.zip_code === undefined
        ? ''
        : String(req.body.zip_code);
    if (zip !== '' && !(zip in ZIP_CODES)) throw new Refusal(MSG.badZip);
    const referrer = referrerFor(db, req.body.promo_code ?? undefined);
    const hash = await hashPassword(password, ctx.passwordCost);
    const now = ctx.now();
    let id: number;
    try {
      // The member, the final card number and the welcome coupon are stored together or not at
      // all.
      id = db.transaction(() => {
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
        // The card number is built from the row's id, which exists only after the insert; until
        // then a placeholder made from the e-mail's hash fills the column. Id 42 gives cardNumber
        // the digits 299000200042.
        db.prepare('UPDATE members SET card_no = ? WHERE id = ?').run(
          cardNumber(`2990002${String(newId).padStart(5, '0')}`),
          newId,
        );
        // The coupon code also comes from the id: 42 gives 9800000042.
        db.prepare(
          'INSERT INTO owned_coupons (member_id, template_id, code, acquired_at) VALUES (?, ?, ?, ?)',
        ).run(newId, WELCOME_COUPON, `98${String(newId).padStart(8, '0')}`, now);
        return newId;
      })();
    } catch (e) {
      if (isUniqueViolation(e)) throw new Refusal(MSG.emailExists);
      throw e;
    }
    return ok(profileOf(memberById(db, id)!));
  });

  app.post<
    Body<{ card_no: string; first_name: string; last_name: string; promo_code?: string | null }>
  >('/api/v2/spin/card_check', { schema: { body: S.cardCheckSchema } }, (req) => {
    const member = cardHolder(ctx, req, req.body.card_no, req.body.first_name, req.body.last_name);
    referrerFor(db, req.body.promo_code ?? undefined, member);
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
    // The card and names are checked afresh, so this route does not depend on an earlier
    // card_check call.
    const member = cardHolder(ctx, req, req.body.card_no, req.body.first_name, req.body.last_name);
    if (member.email !== null) throw new Refusal(MSG.viaLostPassword);
    const email = normalizeEmail(req.body.email);
    checkNewCredentials(email, req.body.password);
    if (memberByEmail(db, email)) throw new Refusal(MSG.emailExists);
    const hash = await hashPassword(req.body.password, ctx.passwordCost);
    try {
      // Another request may have given the card an e-mail during the hashing; the IS NULL
      // condition keeps this one from overwriting it.
      db.prepare(
        'UPDATE members SET email = ?, password_hash = ?, updated_at = ? WHERE id = ? AND email IS NULL',
      ).run(email, hash, nextStamp(member.updated_at, ctx.now()), member.id);
    } catch (e) {
      if (isUniqueViolation(e)) throw new Refusal(MSG.emailExists);
      throw e;
    }
    return ok(profileOf(memberById(db, member.id)!));
  });

  app.post<Body<{ email: string }>>(
    '/api/v2/user/lost_password',
    { schema: { body: S.lostPasswordSchema } },
    async (req) => {
      const email = normalizeEmail(req.body.email);
      const member = memberByEmail(db, email);
      // The reply is the same whether or not the address is known.
      if (!member || ctx.lostPasswordLimit.isBlocked(email)) return ok({});
      // Counts a password sent, not an error: each reset uses up part of the address's allowance
      // within the window.
      ctx.lostPasswordLimit.fail(email);
      const password = randomPassword();
      const hash = await hashPassword(password, ctx.passwordCost);
      // Must be read before the transaction, which drops the bindings the push further down needs.
      const devices = devicesOf(ctx, member);
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
        // Whoever signed in with the old password is out, and its devices hear nothing more.
        endSessions(db, member.id);
        dropPushBindings(db, member.id);
        ctx.webPush.forgetMember(member.id);
      })();
      // Queued after the transaction, so a reset that was rolled back mails no password that does
      // not work.
      ctx.outbox.push({
        to: email,
        subject: 'Nova lozinka za lumo&lumo klub',
        body:
          `Poštovani,\n\nVaša nova lozinka za aplikaciju rovorazo je: ${password}\n\n` +
          'Lozinku možete promijeniti u aplikaciji pod Korisnički račun → Promijeni lozinku.\n\nlumo&lumo klub',
        newPassword: password,
        sentAt: ctx.now(),
      });
      // Drops from the front, the oldest first: 101 mails lose one, 40 lose none.
      ctx.outbox.splice(0, Math.max(0, ctx.outbox.length - MAX_OUTBOX));
      // The member's own phone learns the new password and signs in again with it.
      if (hasDevices(devices)) {
        // Not awaited, so the reply does not wait for the devices.
        void pushToDevices(ctx, devices, null, {
          type: 'bus',
          event: 'update_password',
          data: password,
        });
      }
      return ok({});
    },
  );

  app.post<Body<Token & { password: string; new_password: string }>>(
    '/api/v2/user/change_password',
    { schema: { body: S.changePasswordSchema } },
    async (req, reply) => {
      const member = memberByToken(db, req.body.token, ctx.now());
      // Counted in passwordLimit under the member's id, apart from the failures at sign-in, which
      // are kept per e-mail in loginLimit.
      const keys = guessKeys(ctx.addressLimit, req.ip, ctx.passwordLimit, String(member.id));
      if (attemptWaitMs(keys) > 0) return reply.send(errPacket(MSG.tooManyLogins));
      if (!(await verifyPassword(req.body.password, member.password_hash, ctx.passwordCost))) {
        failAttempt(keys);
        return reply.send(errPacket(MSG.badLogin));
      }
      ctx.passwordLimit.clear(keys[1].key);
      // Checked only after the current password has proved right, so a short new password does not
      // count as a failed attempt.
      if (req.body.new_password.length < MIN_PASSWORD)
        return reply.send(errPacket(MSG.shortPassword));
      const hash = await hashPassword(req.body.new_password, ctx.passwordCost);
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
        // Other devices must sign in again with the new password.
        endSessions(db, member.id, req.body.token as string);
      })();
      return reply.send({ status: 'OK' });
    },
  );
}
