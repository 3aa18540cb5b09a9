// The member's profile: reading it, changing personal data, consent and interests, leaving the club.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import {
  memberById,
  memberByToken,
  mergeUserInfo,
  nextStamp,
  profileOf,
  saveProfile,
  type Consent,
  type UserInfo,
  type UserInfoPatch,
} from '../members';
import { MSG, Refusal, ok } from '../packet';
import { promoGuess, referrerFor } from '../referrals';
import * as S from '../schemas';
import { write } from '../writelock';

type Body<T> = { Body: T };
interface Token {
  token?: string | null;
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<Body<Token>>('/api/v2/user/info', { schema: { body: S.tokenOnlySchema } }, (req) =>
    ok(profileOf(memberByToken(db, req.body.token, ctx.now()))),
  );

  app.post<
    Body<
      Token & {
        /**
         * Each part is optional, and null means the same as leaving it out.
         */
        user?: UserInfoPatch | null;
        consent?: Consent | null;
        promo_code?: string | null;
        zip_code?: string | number | null;
      }
    >
  >('/api/v2/user/update', { schema: { body: S.updateSchema } }, async (req) => {
    const member = memberByToken(db, req.body.token, ctx.now());
    const { user, consent, promo_code: promo, zip_code: zip } = req.body;
    // With nothing to change, the profile is answered without taking the write lock. The zip code
    // is compared with undefined and null rather than tested for truth, so 0 still counts as sent.
    if (!user && !consent && !promo && (zip === undefined || zip === null)) {
      return ok(profileOf(member));
    }
    // The personal data sent are merged into the stored ones as they are under the lock.
    return write(db, () => {
      // The row is read again because another request may have changed it, or removed the member,
      // while this one waited for the lock. Merging into the earlier `member` could undo that
      // change.
      const current = memberById(db, member.id);
      if (!current) throw new Refusal(MSG.badToken);
      const stored = current.user_info ? (JSON.parse(current.user_info) as UserInfo) : null;
      let info = user ? mergeUserInfo(stored, user) : undefined;
      // Merged on top of `info` when personal data came too, so those changes are kept and the
      // separate zip code is applied last. Without personal data it is merged into the stored
      // ones.
      if (zip !== undefined && zip !== null)
        info = mergeUserInfo(info ?? stored, { zip_code: zip });
      // A code named here is checked (the app sends the one of the registration again) but
      // credits no one: only a code named at registration does.
      referrerFor(db, promoGuess(ctx, req.ip), promo ?? undefined, current);
      // Comes after the code check, so a refusal there leaves the profile as it was. The two
      // consent fields are picked out by name because the schema lets extra keys through.
      saveProfile(
        db,
        member.id,
        {
          user_info: info,
          consent: consent
            ? { marketing: consent.marketing, terms_of_use: consent.terms_of_use }
            : undefined,
        },
        ctx.now(),
      );
      return ok(profileOf(memberById(db, member.id)!));
    });
  });

  app.post<Body<Token & { interests: string[] }>>(
    '/api/v2/spin/update',
    { schema: { body: S.interestsSchema } },
    async (req) => {
      const member = memberByToken(db, req.body.token, ctx.now());
      // The schema limits the values but allows repeats: `vegan`, `raw`, `vegan` is saved as
      // `vegan`, `raw`, in the order first named.
      const interests = [...new Set(req.body.interests)];
      return write(db, () => {
        saveProfile(db, member.id, { interests }, ctx.now());
        return ok(profileOf(memberById(db, member.id)!));
      });
    },
  );

  app.post<Body<Token>>(
    '/api/v2/user/unregister',
    { schema: { body: S.tokenOnlySchema } },
    async (req) => {
      // Read before the delete, since the reply still needs the member's last `updated_at` for its
      // new stamp.
      const member = memberByToken(db, req.body.token, ctx.now());
      await write(db, () => {
        // The member goes first, then every family that no `family_members` row names. Both run in
        // one write.
        db.prepare('DELETE FROM members WHERE id = ?').run(member.id);
        // A head left alone is no family any more.
        db.prepare(
          'DELETE FROM families WHERE id NOT IN (SELECT family_id FROM family_members)',
        ).run();
      });
      // The row is gone, so `profileOf` has nothing to read and an emptied profile is written out
      // by hand. A field added to the profile has to be added here too.
      return ok({
        card_no: '',
        level: 0,
        level_key: 'lvl01',
        agent_id: '0',
        updated_at: nextStamp(member.updated_at, ctx.now()),
        personal_id: '',
        user_info: null,
        consent: null,
        flags: { active: false, oib: false, user: false, dzo: false, push: false, agent: false },
        interests: [],
      });
    },
  );
}
