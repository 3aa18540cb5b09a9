// Web Push for browsers: the key to subscribe with, and giving a subscription up.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { ok } from '../packet';
import * as S from '../schemas';
import { write } from '../writelock';

export function webPushRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v2/push/webpush_key', () => ok({ public_key: ctx.webPush.publicKey }));

  // Asks no session: the app gives its subscription up after the sign-out, and the endpoint
  // itself is the secret that only the browser and this server know.
  app.post<{ Body: { endpoint: string } }>(
    '/api/v2/push/webpush_unsubscribe',
    { schema: { body: S.webPushUnsubscribeSchema } },
    async (req) => {
      await write(ctx.db, () => ctx.webPush.forget(req.body.endpoint));
      return ok({});
    },
  );
}
