// Passwords: a new one mailed on request, and the member's own change.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endSessions, memberByEmail, memberById, memberByToken, normalizeEmail } from '../members';
import { MSG, Refusal, ok } from '../packet';
import { hashPassword, mailedPasswordHash, randomPassword, verifyPassword } from '../security';
import { attemptWaitMs, clientAddress, countAttempt, guessKeys } from '../throttle';
import * as S from '../schemas';
import { write } from '../writelock';
import { MIN_PASSWORD, hashedCheck } from './guesses';

/** Mails the dev outbox keeps. */
const MAX_OUTBOX = 100;

type Body<T> = { Body: T };
interface Token {
  token?: string | null;
}

export function passwordRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<Body<{ email: string }>>(
    '/api/v2/user/lost_password',
    { schema: { body: S.lostPasswordSchema } },
    (req) => {
      const email = normalizeEmail(req.body.email);
      const address = clientAddress(req.ip);
      // The reply goes first and is the same whether or not the address is known: the work
      // of a new password happens after it, so its time tells nothing either.
      const work = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => sendNewPassword(ctx, email, address))
        .catch((e: unknown) => {
          if (!(e instanceof Refusal))
            ctx.logError(`lost password failed: ${(e as Error).message}\n`);
        });
      ctx.background.add(work);
      void work.finally(() => ctx.background.delete(work));
      return ok({});
    },
  );

  app.post<Body<Token & { password: string; new_password: string }>>(
    '/api/v2/user/change_password',
    { schema: { body: S.changePasswordSchema } },
    async (req) => {
      const member = memberByToken(db, req.body.token, ctx.now());
      const keys = guessKeys(ctx.addressLimit, req.ip, ctx.passwordLimit, String(member.id));
      if (attemptWaitMs(keys) > 0) throw new Refusal(MSG.tooManyLogins);
      const { password, new_password: newPassword } = req.body;
      const { checked, hash } = await hashedCheck(ctx, req, [keys[1].key], async () => {
        if (attemptWaitMs(keys) > 0) throw new Refusal(MSG.tooManyLogins);
        const attempt = countAttempt(keys);
        // The member's row as it is now: a change just before this one is the one to check.
        const current = memberById(db, member.id);
        if (!(await verifyPassword(password, current?.password_hash ?? null, ctx.passwordCost))) {
          throw new Refusal(MSG.badLogin);
        }
        attempt.succeeded();
        ctx.passwordLimit.clear(keys[1].key);
        if (newPassword.length < MIN_PASSWORD) throw new Refusal(MSG.shortPassword);
        return {
          checked: current!.password_hash!,
          hash: await hashPassword(newPassword, ctx.passwordCost),
        };
      });
      await write(db, () => {
        // Only over the password that was checked: one changed meanwhile (on another server)
        // was not proven, and stays.
        const changed = db
          .prepare(
            `UPDATE members SET password_hash = ?, pending_password_hash = NULL
             WHERE id = ? AND password_hash = ?`,
          )
          .run(hash, member.id, checked);
        if (changed.changes === 0) throw new Refusal(MSG.badLogin);
        // A mailed password not used yet is no longer needed: the member knows the password.
        // Other devices must sign in again with the new password.
        endSessions(db, member.id, req.body.token as string);
      });
      return { status: 'OK' };
    },
  );
}

/**
 * Makes and mails a new password for a known address within its limits. It works beside the
 * old one until the member types it to sign in, so a request by someone else changes nothing:
 * no password, no session and no device of the member's, and nothing is pushed to them.
 */
async function sendNewPassword(ctx: Ctx, email: string, address: string): Promise<void> {
  const { db } = ctx;
  const member = memberByEmail(db, email);
  const pair = `${email}|${address}`;
  if (!member || ctx.lostPasswordLimit.isBlocked(pair)) return;
  // From an address where the member signed in lately the mail always goes: strangers asking
  // for the same e-mail elsewhere cannot use up the member's own mails.
  const own = ctx.knownAddresses.hasAny(member.id, address);
  if (!own && ctx.lostPasswordAccountLimit.isBlocked(email)) return;
  ctx.lostPasswordLimit.fail(pair);
  if (!own) ctx.lostPasswordAccountLimit.fail(email);
  const password = randomPassword();
  const info = await write(db, () =>
    db
      .prepare('UPDATE members SET pending_password_hash = ? WHERE id = ? AND email = ?')
      .run(mailedPasswordHash(password), member.id, email),
  );
  if (info.changes === 0) return;
  ctx.outbox.push({
    to: email,
    subject: 'Nova lozinka za lumo&lumo klub',
    body:
      `Poštovani,\n\nVaša nova lozinka za aplikaciju rovorazo je: ${password}\n\n` +
      'Lozinku možete promijeniti u aplikaciji pod Korisnički račun → Promijeni lozinku.\n\nlumo&lumo klub',
    newPassword: password,
    sentAt: ctx.now(),
  });
  ctx.outbox.splice(0, Math.max(0, ctx.outbox.length - MAX_OUTBOX));
}
