// The member's own data: statistics, coupons, purchases and inbox.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { COUPON_TEMPLATES, templateById, type CouponTemplate } from '../data/coupons';
import { MERCHANTS } from '../data/shops';
import { memberByToken, type MemberRow } from '../members';
import { MSG, Refusal, ok } from '../packet';
import * as S from '../schemas';
import { write } from '../writelock';

type Body<T> = { Body: T };
interface Token {
  token?: string | null;
}
interface Page extends Token {
  skip?: number;
  limit?: number;
  lvl?: string;
}

export interface MessageRow {
  id: number;
  member_id: number;
  sender: string;
  title: string;
  body: string;
  date_text: string;
  seen: number;
  web_url: string;
  web_link_caption: string;
}

/**
 * Builds the totals from two aggregate queries, one over purchases and one over messages. Each
 * gives exactly one row even for a member with no rows, and COALESCE turns the NULL that SUM gives
 * there into 0. `SUM(seen = 0)` adds 1 for each unread message.
 */
export function statsOf(ctx: Ctx, member: MemberRow) {
  const tx = ctx.db
    .prepare(
      `SELECT COUNT(*) AS cnt, COALESCE(SUM(discount), 0) AS discount,
         COUNT(DISTINCT merchant_id) AS partners FROM purchases WHERE member_id = ?`,
    )
    .get(member.id) as { cnt: number; discount: number; partners: number };
  const inbox = ctx.db
    .prepare(
      `SELECT COUNT(*) AS cnt, COALESCE(SUM(seen = 0), 0) AS unread FROM messages WHERE member_id = ?`,
    )
    .get(member.id) as { cnt: number; unread: number };
  // The discount is rounded to two decimals because adding floating-point amounts leaves residue:
  // 0.1 + 0.2 sums to 0.30000000000000004 and is sent as 0.3.
  return {
    tx_cnt: tx.cnt,
    discount_amt: Math.round(tx.discount * 100) / 100,
    partner_cnt: tx.partners,
    updated_at: member.updated_at,
    inbox_cnt: inbox.cnt,
    inbox_unread_cnt: inbox.unread,
    loyalty_points: member.loyalty_points,
  };
}

/**
 * The last day of next year, with the year taken in UTC: at any moment of 2025 UTC the text ends
 * in 31.12.2026.
 */
function expiryText(now: number): string {
  return `Vrijedi do 31.12.${new Date(now).getUTCFullYear() + 1}.`;
}

/** A coupon; `base` is where its pictures are reached. */
function couponJson(base: string, t: CouponTemplate, code: string, id: string, now: number) {
  // The fallback to the first merchant affects only the logo's address. The `merchant` text sent
  // is still the template's own.
  const merchantId = MERCHANTS.find((m) => m.name === t.merchant)?.id ?? MERCHANTS[0].id;
  return {
    id,
    type: t.type,
    title: t.title,
    bullet: t.bullet,
    expires: expiryText(now),
    code,
    description: t.description,
    merchant: t.merchant,
    image_url: `${base}/img/coupon/${t.id}.png`,
    logoImageUrl: `${base}/img/logo/${merchantId}.png`,
    loyalty_points: t.loyaltyPoints,
    template_id: t.id,
  };
}

/** The level whose offers a member sees: the one asked for, but never above the member's own. */
function offerLevel(member: MemberRow, lvl: string | undefined): number {
  // Only `lvl` and exactly two digits count; anything else becomes 0 and falls back to the
  // member's level. For a member of level 2, `lvl01` gives 1, while `lvl03`, `lvl00` and a missing
  // value all give 2.
  const asked = /^lvl(\d{2})$/.exec(lvl ?? '');
  const level = asked ? Number(asked[1]) : 0;
  return level >= 1 && level <= member.level ? level : member.level;
}

/**
 * Turns a stored row into what the app gets: the id as a string and `seen` as a boolean. A
 * `web_url` that starts with a slash is a path on this server and gets `base` in front; other
 * values go out as stored.
 */
export function messageJson(base: string, m: MessageRow) {
  return {
    id: String(m.id),
    sender: m.sender,
    title: m.title,
    body: m.body,
    date: m.date_text,
    seen: m.seen === 1,
    web_url: m.web_url.startsWith('/') ? `${base}${m.web_url}` : m.web_url,
    web_link_caption: m.web_link_caption,
  };
}

/** How many rows of one of the member's tables there are. */
function countOf(ctx: Ctx, table: 'purchases' | 'messages', memberId: number): number {
  // A table name cannot be a bound parameter, so it is put into the SQL text. The parameter's type
  // allows just the two table names, so never widen it to a plain string.
  const sql = `SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`;
  return (ctx.db.prepare(sql).get(memberId) as { n: number }).n;
}

/**
 * Fills in what the request left out. A `limit` of 0 is kept, not replaced by the default, and
 * gives an empty page with the true total.
 */
function pageOf(req: FastifyRequest<Body<Page>>, defaultLimit: number) {
  return { skip: req.body.skip ?? 0, limit: req.body.limit ?? defaultLimit };
}

export function memberDataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<Body<Token>>(
    '/api/v2/user/stats',
    { schema: { body: S.tokenOnlySchema } },
    (req, reply) => {
      const member = memberByToken(db, req.body.token, ctx.now());
      return reply.send({ status: 'OK', ...statsOf(ctx, member) });
    },
  );

  app.post<Body<Page>>(
    '/api/v2/user/marketplace',
    { schema: { body: S.marketplaceSchema } },
    (req) => {
      const member = memberByToken(db, req.body.token, ctx.now());
      const level = offerLevel(member, req.body.lvl);
      const base = ctx.pictureBase(req);
      // A template is listed when it is on offer and its minimum level is reached. These items
      // carry the template's shared code and id, unlike owned coupons, which have their own.
      const items = COUPON_TEMPLATES.filter((t) => t.offered && t.minLevel <= level).map((t) =>
        couponJson(base, t, t.code, t.id, ctx.now()),
      );
      // The whole list goes out as one page, so `limit` and `total` are both its length.
      return ok({ skip: 0, limit: items.length, total: items.length, items });
    },
  );

  app.post<Body<Page>>('/api/v2/user/inventory', { schema: { body: S.pageSchema } }, (req) => {
    const member = memberByToken(db, req.body.token, ctx.now());
    const { skip, limit } = pageOf(req, 50);
    const base = ctx.pictureBase(req);
    const rows = db
      .prepare(
        'SELECT id, template_id, code FROM owned_coupons WHERE member_id = ? ORDER BY acquired_at DESC, id DESC',
      )
      .all(member.id) as { id: number; template_id: string; code: string }[];
    // A coupon whose template no longer resolves is dropped. That is why paging happens on the
    // finished list and not in SQL: with 60 rows of which 2 are dropped, `total` is 58 and `skip`
    // 50 gives the last 8. The `own-` prefix keeps these ids apart from the template ids used in
    // the marketplace.
    const owned = rows.flatMap((r) => {
      const t = templateById(r.template_id);
      return t ? [couponJson(base, t, r.code, `own-${r.id}`, ctx.now())] : [];
    });
    return ok({ skip, limit, total: owned.length, items: owned.slice(skip, skip + limit) });
  });

  app.post<Body<Page>>('/api/v2/user/tx_list', { schema: { body: S.pageSchema } }, (req) => {
    const member = memberByToken(db, req.body.token, ctx.now());
    const { skip, limit } = pageOf(req, 7);
    const total = countOf(ctx, 'purchases', member.id);
    // Ordering by id after time gives purchases of the same moment a fixed order, so one does not
    // show up on two pages or on none. The values are bound as limit, then offset.
    const rows = db
      .prepare(
        'SELECT receipt FROM purchases WHERE member_id = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(member.id, limit, skip) as { receipt: string }[];
    // Receipts are stored as JSON text. One that does not parse throws and fails the whole page.
    return ok({ skip, limit, total, items: rows.map((r) => JSON.parse(r.receipt)) });
  });

  app.post<Body<Page>>('/api/v2/user/inbox', { schema: { body: S.pageSchema } }, (req, reply) => {
    const member = memberByToken(db, req.body.token, ctx.now());
    const { skip, limit } = pageOf(req, 7);
    const total = countOf(ctx, 'messages', member.id);
    const rows = db
      .prepare('SELECT * FROM messages WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(member.id, limit, skip) as MessageRow[];
    const base = ctx.base(req);
    return reply.send({
      status: 'OK',
      skip,
      limit,
      total,
      items: rows.map((m) => messageJson(base, m)),
    });
  });

  app.post<Body<Token & { id: string | number }>>(
    '/api/v2/user/message',
    { schema: { body: S.messageSchema } },
    async (req) => {
      const member = memberByToken(db, req.body.token, ctx.now());
      const id = String(req.body.id).trim();
      // At most 15 digits keeps `Number(id)` exact, as 999999999999999 is below the largest safe
      // integer, 9007199254740991. Signs, decimals and other text are refused like an unknown
      // message.
      if (!/^\d{1,15}$/.test(id)) throw new Refusal(MSG.noMessage);
      // Matching on the member as well makes another member's message look the same as one that
      // does not exist.
      const row = db
        .prepare('SELECT * FROM messages WHERE id = ? AND member_id = ?')
        .get(Number(id), member.id) as MessageRow | undefined;
      if (!row) throw new Refusal(MSG.noMessage);
      await write(db, () => {
        db.prepare('UPDATE messages SET seen = 1 WHERE id = ?').run(row.id);
      });
      // `row` was read before the update, so `seen` is set by hand to answer with the new state.
      return ok(messageJson(ctx.base(req), { ...row, seen: 1 }));
    },
  );
}
