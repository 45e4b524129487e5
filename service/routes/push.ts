import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ErrNo, Refusal, fail, ok } from '../envelope';
import { NEW_LISTING_TOPIC, checkDeviceToken, checkTopic } from '../push';
import { bodyObject, listingId } from '../validate';

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/push', async (req) => {
    const user = ctx.accounts.authenticate(req.headers.cookie);
    const body = req.body === undefined ? {} : bodyObject(req.body);
    if (body.articleId === undefined) throw new Refusal(ErrNo.badInput, '缺少房源编号');
    const listing = ctx.listings.ownedBy(listingId(body.articleId), user.id);
    const { messageId, delivered } = ctx.hub.publish(
      NEW_LISTING_TOPIC,
      listing.id,
      {
        articleId: listing.id,
        name: listing.name,
        content: listing.content,
        region: listing.region_name,
        regionId: listing.region_id,
        isRent: listing.is_rent,
      },
      { title: `${listing.region_name}有新房源`, body: listing.name },
    );
    return ok('推送成功', { messageId, delivered });
  });

  app.post('/api/push/subscribe', async (req) => {
    const body = bodyObject(req.body);
    const deviceToken = checkDeviceToken(body.deviceToken);
    const topic = checkTopic(body.topic);
    ctx.hub.subscribe(deviceToken, topic);
    return ok('订阅成功', { deviceToken, topics: ctx.hub.topicsOf(deviceToken) });
  });

  app.post('/api/push/unsubscribe', async (req) => {
    const body = bodyObject(req.body);
    const deviceToken = checkDeviceToken(body.deviceToken);
    ctx.hub.unsubscribe(deviceToken, checkTopic(body.topic));
    return ok('已取消订阅', { deviceToken, topics: ctx.hub.topicsOf(deviceToken) });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/push/stream',
    async (req, reply) => {
      let deviceToken: string;
      let topic: string | null = null;
      try {
        deviceToken = checkDeviceToken(req.query.deviceToken);
        if (req.query.topic !== undefined) topic = checkTopic(req.query.topic);
      } catch (err) {
        // An event-stream client cannot show an envelope; a 400 stops it retrying.
        return reply.code(400).send(fail(400, (err as Error).message));
      }
      // Naming a topic on the stream subscribes to it, so a simple client needs one request.
      if (topic) ctx.hub.subscribe(deviceToken, topic);
      const last = req.headers['last-event-id'] ?? req.query.lastEventId;
      const lastEventId = typeof last === 'string' && /^\d{1,15}$/.test(last) ? Number(last) : 0;
      reply.hijack();
      ctx.hub.open(reply.raw, deviceToken, topic, lastEventId);
    },
  );
}
