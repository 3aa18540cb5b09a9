// Family cards: a head member joins other members' cards into one family.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { memberByCard, memberByToken, type MemberRow } from '../members';
import { MSG, Refusal, ok } from '../packet';
import { attemptWaitMs, clientAddress, failAttempt, type AttemptKeys } from '../throttle';
import * as S from '../schemas';
import { write } from '../writelock';

type Body<T> = { Body: T };
interface Token {
  token?: string | null;
}

/** Cards in one family, the head's included. */
export const MAX_FAMILY = 6;

export const FAMILY_MSG = {
  inFamily: 'Card already belongs to a family',
  badCard: 'Invalid card number or code',
  self: 'You cannot add your own card',
  full: 'The family is full',
  notMember: 'Card is not in your family',
  notHead: 'Only the head of the family can change it',
} as const;

/**
 * The family a member is in. `headId` can be that member or someone else, and comparing the two is
 * how the routes below decide who may make changes.
 */
interface Place {
  familyId: number;
  headId: number;
}

/**
 * Finds a member's family by either way of belonging: as its head through `families.head_id`, or
 * through a `family_members` row. The head has no row in `family_members`, so both halves of the
 * OR are needed. Gives undefined for a member in no family.
 */
function placeOf(db: Db, memberId: number): Place | undefined {
  return db
    .prepare(
      `SELECT f.id AS familyId, f.head_id AS headId FROM families f
       WHERE f.head_id = ? OR f.id = (SELECT family_id FROM family_members WHERE member_id = ?)`,
    )
    .get(memberId, memberId) as Place | undefined;
}

/**
 * The head comes from `families` and the others from `family_members`, so the length of this list
 * counts the head too: a family with two joined cards gives 3.
 */
function cardsOf(db: Db, familyId: number): { id: number; card_no: string }[] {
  return db
    .prepare(
      `SELECT m.id, m.card_no FROM families f JOIN members m ON m.id = f.head_id WHERE f.id = ?
       UNION ALL
       SELECT m.id, m.card_no FROM family_members fm JOIN members m ON m.id = fm.member_id
       WHERE fm.family_id = ?`,
    )
    .all(familyId, familyId) as { id: number; card_no: string }[];
}

/**
 * A member without a family is shown as a list of just their own card with `canAdd` true, because
 * adding a first card is what creates the family. Inside a family only the head gets `canAdd`, and
 * a full family does not turn it off: the add route refuses instead.
 */
export function familyState(db: Db, member: MemberRow) {
  const place = placeOf(db, member.id);
  if (!place) {
    return { canAdd: true, family: false, members: [{ cardNo: member.card_no, isSelf: true }] };
  }
  return {
    canAdd: place.headId === member.id,
    family: true,
    members: cardsOf(db, place.familyId).map((c) => ({
      cardNo: c.card_no,
      isSelf: c.id === member.id,
    })),
  };
}

export function familyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<Body<Token>>('/api/v2/spin/family', { schema: { body: S.tokenOnlySchema } }, (req) =>
    ok(familyState(db, memberByToken(db, req.body.token, ctx.now()))),
  );

  app.post<Body<Token & { card_no: string; promo_code: string }>>(
    '/api/v2/spin/family/add',
    { schema: { body: S.familyAddSchema } },
    async (req) => {
      const head = memberByToken(db, req.body.token, ctx.now());
      // Guessing other members' codes is slowed per head, and per address across heads.
      const keys: AttemptKeys[] = [
        { throttle: ctx.addressLimit, key: clientAddress(req.ip) },
        { throttle: ctx.familyLimit, key: String(head.id) },
      ];
      // Checked before any card is looked up, so a slowed caller learns nothing about the card
      // number.
      if (attemptWaitMs(keys) > 0) throw new Refusal(MSG.tooManyAttempts);
      return write(db, () => {
        const own = placeOf(db, head.id);
        // Having no family passes here. Only someone who joined another head's family is turned
        // away.
        if (own && own.headId !== head.id) throw new Refusal(FAMILY_MSG.notHead);
        const card = memberByCard(db, req.body.card_no);
        const code = req.body.promo_code.trim().toUpperCase();
        // An unknown card and a wrong code count as the same failed attempt and get the same
        // answer, so the reply does not tell which card numbers exist. The code is compared
        // without regard to case or surrounding spaces.
        if (!card || card.agent_id.toUpperCase() !== code) {
          failAttempt(keys);
          throw new Refusal(FAMILY_MSG.badCard);
        }
        if (card.id === head.id) throw new Refusal(FAMILY_MSG.self);
        // Reached only with the right code. It covers heads of other families as well as joined
        // cards, which keeps each card in one family.
        if (placeOf(db, card.id)) throw new Refusal(FAMILY_MSG.inFamily);
        // The first card added creates the family row; later ones reuse it.
        const familyId =
          own?.familyId ??
          Number(
            db.prepare('INSERT INTO families (head_id) VALUES (?)').run(head.id).lastInsertRowid,
          );
        // The head counts: with five joined cards the list has 6 entries and a sixth joined card
        // is refused. A family just created has 1.
        if (cardsOf(db, familyId).length >= MAX_FAMILY) throw new Refusal(FAMILY_MSG.full);
        db.prepare('INSERT INTO family_members (family_id, member_id) VALUES (?, ?)').run(
          familyId,
          card.id,
        );
        return ok(familyState(db, head));
      });
    },
  );

  app.post<Body<Token & { card_no: string }>>(
    '/api/v2/spin/family/remove',
    { schema: { body: S.familyRemoveSchema } },
    async (req) => {
      const head = memberByToken(db, req.body.token, ctx.now());
      return write(db, () => {
        const own = placeOf(db, head.id);
        if (!own || own.headId !== head.id) throw new Refusal(FAMILY_MSG.notHead);
        const card = memberByCard(db, req.body.card_no);
        // An unknown card and a card of another family both end as 0 removed rows. So does the
        // head's own card, which has no row in `family_members`.
        const removed = card
          ? db
              .prepare('DELETE FROM family_members WHERE family_id = ? AND member_id = ?')
              .run(own.familyId, card.id).changes
          : 0;
        if (removed === 0) throw new Refusal(FAMILY_MSG.notMember);
        // A family is only a family while it has a card besides the head's.
        if (cardsOf(db, own.familyId).length === 1) {
          db.prepare('DELETE FROM families WHERE id = ?').run(own.familyId);
        }
        // Read after the deletes, so removing the last joined card answers with the state of a
        // member without a family.
        return ok(familyState(db, head));
      });
    },
  );
}
