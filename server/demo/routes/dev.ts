// Developer routes: reset, demo members, points, purchases, messages, the mail outbox and push.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { faultRoutes } from '../faults';
import { dateText, zagrebTime } from '../clock';
import { SHOPS } from '../data/shops';
import { memberByCard, memberByEmail, memberById, type MemberRow } from '../members';
import { errPacket, ok } from '../packet';
import { creditReferralOnPurchase } from '../referrals';
import { PushHub } from '../push';
import { devicesOf, hasDevices, pushToDevices, pushToMember } from '../notify';
import { buildReceipt, seededRng } from '../receipts';
import { reseed, seedPasswordHashes, seededMembers } from '../seed';
import { isLoopbackAddress, isLoopbackHostName } from '../security';
import * as S from '../schemas';
import { write } from '../writelock';
import { messageJson, statsOf, type MessageRow } from './memberdata';

type Body<T> = { Body: T };
interface Who {
  email?: string;
  card_no?: string;
}

/** Headers a proxy adds: a request that carries one came from elsewhere, whatever its peer. */
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'via'];

/**
 * Admin routes answer only a client on this machine: the socket's peer must be loopback, and the
 * request must not have come through a proxy there (a proxy's connection is loopback too). The
 * Host and Origin a request names can only refuse it, never let it in: a page of another origin,
 * or a name rebound to this machine, is turned away.
 */
export function loopbackOnly(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const host = request.headers.host ?? '';
  const origin = request.headers.origin;
  let sameOrigin = true;
  if (origin !== undefined) {
    try {
      sameOrigin = new URL(origin).host === host;
    } catch {
      sameOrigin = false;
    }
  }
  const forwarded = FORWARDED.some((name) => request.headers[name] !== undefined);
  if (
    !isLoopbackAddress(request.socket.remoteAddress) ||
    forwarded ||
    !isLoopbackHostName(host) ||
    !sameOrigin
  ) {
    reply.code(403).send(errPacket('Forbidden: dev routes answer loopback clients only'));
    return;
  }
  done();
}

export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  function target(who: Who, reply: FastifyReply): MemberRow | undefined {
    const member = who.email
      ? memberByEmail(db, who.email)
      : who.card_no
        ? memberByCard(db, who.card_no)
        : undefined;
    if (!member) reply.code(404).send(errPacket('No such member: give "email" or "card_no"'));
    return member;
  }

  /** A silent data message: the app refreshes its statistics when it gets one. */
  function nudge(member: MemberRow, reason: string): void {
    void pushToMember(ctx, member, null, { type: 'stats', reason });
  }

  app.register(async (admin) => {
    admin.addHook('onRequest', loopbackOnly);

    admin.post('/dev/reset', async () => {
      // Mails still being prepared belong to the state being reset.
      await Promise.allSettled([...ctx.background]);
      await reseed(db, await seedPasswordHashes(ctx.demoPassword, ctx.passwordCost), ctx.now());
      ctx.push.reset();
      ctx.limits.clear();
      ctx.outbox.length = 0;
      ctx.faults.clear();
      ctx.bannerTurn.next = 0;
      return { status: 'OK' };
    });

    admin.get('/dev/members', () => seededMembers(ctx.demoPassword));
    faultRoutes(admin, ctx.faults);

    admin.post<Body<Who & { points: number }>>(
      '/dev/points',
      { schema: { body: S.devPointsSchema } },
      async (req, reply) => {
        const member = target(req.body, reply);
        if (!member) return reply;
        const stats = await write(db, () => {
          db.prepare('UPDATE members SET loyalty_points = loyalty_points + ? WHERE id = ?').run(
            req.body.points,
            member.id,
          );
          return statsOf(ctx, memberById(db, member.id)!);
        });
        nudge(member, 'points');
        return ok(stats);
      },
    );

    admin.post<Body<Who>>(
      '/dev/purchase',
      { schema: { body: S.devPurchaseSchema } },
      async (req, reply) => {
        const member = target(req.body, reply);
        if (!member) return reply;
        // The receipt's number, time and balance are taken under the write lock: another
        // server on the same file may be adding a purchase for the same member at this moment.
        const { receipt, credited } = await write(db, () => {
          const now = ctx.now();
          const seq =
            (
              db
                .prepare('SELECT COUNT(*) AS n FROM purchases WHERE member_id = ?')
                .get(member.id) as { n: number }
            ).n + 1;
          const rng = seededRng(now % 2 ** 31);
          const made = buildReceipt(
            {
              memberId: member.id,
              seq: seq + Math.floor(now / 1000),
              time: zagrebTime(new Date(now)),
              shop: SHOPS[Math.floor(rng() * SHOPS.length)],
              balance: memberById(db, member.id)!.loyalty_points,
              used: 0,
            },
            rng,
          );
          db.prepare(
            `INSERT INTO purchases (id, member_id, time, merchant_id, total, discount, receipt)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            made.id,
            member.id,
            made.time,
            made.merchantId,
            made.total,
            made.discount,
            JSON.stringify(made),
          );
          db.prepare('UPDATE members SET loyalty_points = loyalty_points + ? WHERE id = ?').run(
            made.loyaltyPoints,
            member.id,
          );
          return { receipt: made, credited: creditReferralOnPurchase(db, member, now) };
        });
        nudge(member, 'purchase');
        const referrer =
          credited && member.referred_by !== null && memberById(db, member.referred_by);
        if (referrer) nudge(referrer, 'referral');
        return ok(receipt);
      },
    );

    admin.post<
      Body<
        Who & {
          title: string;
          body: string;
          web_url?: string;
          web_link_caption?: string;
          push?: boolean;
        }
      >
    >('/dev/message', { schema: { body: S.devMessageSchema } }, async (req, reply) => {
      const member = target(req.body, reply);
      if (!member) return reply;
      const row = await write(db, () => {
        const result = db
          .prepare(
            `INSERT INTO messages (member_id, sender, title, body, date_text, seen, web_url, web_link_caption)
             VALUES (?, 'lumo&lumo klub', ?, ?, ?, 0, ?, ?)`,
          )
          .run(
            member.id,
            req.body.title,
            req.body.body,
            dateText(zagrebTime(new Date(ctx.now()))),
            req.body.web_url ?? '',
            req.body.web_link_caption ?? '',
          );
        return db
          .prepare('SELECT * FROM messages WHERE id = ?')
          .get(result.lastInsertRowid) as MessageRow;
      });
      const message = messageJson(ctx.base(req), row);
      if (req.body.push) {
        await pushToMember(ctx, member, { title: row.title, body: row.body }, { id: message.id });
      }
      return ok(message);
    });

    // The outbox once the mails being prepared have gone out: a lost-password reply comes first.
    admin.get('/dev/outbox', async () => {
      await Promise.allSettled([...ctx.background]);
      return ctx.outbox.map((m) => ({
        to: m.to,
        subject: m.subject,
        body: m.body,
        new_password: m.newPassword,
        sent_at: new Date(m.sentAt).toISOString(),
      }));
    });

    admin.post<
      Body<{
        token?: string;
        endpoint?: string;
        email?: string;
        title?: string;
        body?: string;
        data?: Record<string, string>;
      }>
    >('/dev/push/send', { schema: { body: S.pushSendSchema } }, async (req, reply) => {
      const { title, body, token, endpoint, email } = req.body;
      const notification =
        title !== undefined || body !== undefined ? { title: title ?? '', body: body ?? '' } : null;
      const data = req.body.data ?? {};
      if (token === undefined && endpoint === undefined && email !== undefined) {
        const member = target({ email }, reply);
        if (!member) return reply;
        const devices = devicesOf(ctx, member);
        if (!hasDevices(devices)) {
          return reply.code(409).send(errPacket('The member has signed in on no device with push'));
        }
        return { status: 'OK', ...(await pushToDevices(ctx, devices, notification, data)) };
      }
      if (endpoint !== undefined) {
        const sub = ctx.webPush.subscriptionByEndpoint(endpoint);
        if (!sub) return reply.code(404).send(errPacket('No such Web Push subscription'));
        return {
          status: 'OK',
          ...(await pushToDevices(ctx, { token: null, subscriptions: [sub] }, notification, data)),
        };
      }
      if (!PushHub.isToken(token))
        return reply.code(400).send(errPacket('Give "token", "endpoint" or "email"'));
      if (ctx.push.isDeleted(token))
        return reply.code(404).send(errPacket('Unregistered: the device deleted this token'));
      const sent = ctx.push.send(token, notification, data);
      return { status: 'OK', ...sent };
    });
  });

  // The push channel itself serves the app wherever it runs (another origin too, by CORS), so it
  // is not loopback-only: the device's token is its secret, and it travels in bodies only, never
  // in an address that logs and proxies keep.
  app.post<Body<{ token: string }>>(
    '/dev/push/register',
    { schema: { body: S.pushRegisterSchema } },
    (req, reply) => {
      if (!PushHub.isToken(req.body.token))
        return reply.code(400).send(errPacket('Invalid push token'));
      if (ctx.push.isDeleted(req.body.token))
        return reply.code(410).send(errPacket('The device deleted this token'));
      ctx.push.register(req.body.token);
      return { status: 'OK' };
    },
  );

  // A device gives its token up (at sign-out): no member is reached through it any more.
  app.post<Body<{ token: string }>>(
    '/dev/push/delete',
    { schema: { body: S.pushRegisterSchema } },
    async (req, reply) => {
      if (!PushHub.isToken(req.body.token))
        return reply.code(400).send(errPacket('Invalid push token'));
      const token = req.body.token;
      await write(db, () => {
        db.prepare('UPDATE members SET push_token = NULL WHERE push_token = ?').run(token);
      });
      ctx.push.delete(token);
      return { status: 'OK' };
    },
  );

  // The device's event stream, asked for with its token in the body.
  app.post<Body<{ token: string }>>(
    '/dev/push/stream',
    { schema: { body: S.pushRegisterSchema } },
    (req, reply) => {
      const { token } = req.body;
      if (!PushHub.isToken(token)) return reply.code(400).send(errPacket('Invalid push token'));
      if (ctx.push.isDeleted(token))
        return reply.code(410).send(errPacket('The device deleted this token'));
      // The stream is written by hand: the headers set for every reply (CORS, nosniff) go with it.
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = String(value);
      }
      reply.hijack();
      ctx.push.connect(token, reply.raw, headers);
      return reply;
    },
  );
}
