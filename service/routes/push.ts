import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ErrNo, Refusal, fail, ok } from '../envelope';
import { StreamsFull, checkDeviceToken, checkTopic } from '../push';
import { alertSubscribers } from '../subscriptions';
import { bodyObject, listingId } from '../validate';

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/push', async (req) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const body = req.body === undefined ? {} : bodyObject(req.body);
    if (body.articleId === undefined) throw new Refusal(ErrNo.badInput, '缺少房源编号');
    const listing = await ctx.listings.ownedBy(listingId(body.articleId), user.id);
    const key = `listing:${listing.id}`;
    // Taken before the alert goes, so parallel pushes of one listing send it once at most; an
    // alert that could not be stored gives its use back.
    await ctx.limits.pushes.use(key);
    let sent: Awaited<ReturnType<typeof alertSubscribers>>;
    try {
      sent = await alertSubscribers(ctx.subscriptions, ctx.hub, listing);
    } catch (err) {
      await ctx.limits.pushes.giveBack(key);
      throw err;
    }
    return ok(sent.subscribers === 0 ? '该区域暂无订阅用户' : '推送成功', sent);
  });

  app.post('/api/push/subscribe', async (req) => {
    const body = bodyObject(req.body);
    const deviceToken = checkDeviceToken(body.deviceToken);
    const topic = checkTopic(body.topic);
    const { topics, deviceSecret } = await ctx.hub.subscribe(
      deviceToken,
      topic,
      normalizeIP(req.ip),
      body.deviceSecret,
    );
    return ok('订阅成功', { deviceToken, topics, ...(deviceSecret ? { deviceSecret } : {}) });
  });

  app.post('/api/push/unsubscribe', async (req) => {
    const body = bodyObject(req.body);
    const deviceToken = checkDeviceToken(body.deviceToken);
    await ctx.hub.unsubscribe(deviceToken, checkTopic(body.topic), body.deviceSecret);
    return ok('已取消订阅', { deviceToken, topics: await ctx.hub.topicsOf(deviceToken) });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/push/stream',
    async (req, reply) => {
      const address = normalizeIP(req.ip);
      let deviceToken: string;
      let topic: string | null = null;
      let deviceSecret: string | undefined;
      let placed = false;
      // EventSource cannot send headers: the query carries the secret, or the header does.
      const header = req.headers['x-device-secret'];
      const givenSecret = req.query.deviceSecret ?? (typeof header === 'string' ? header : '');
      try {
        deviceToken = checkDeviceToken(req.query.deviceToken);
        if (req.query.topic !== undefined) topic = checkTopic(req.query.topic);
        await ctx.hub.takeStreamPlace(address);
        placed = true;
        // Naming a topic on the stream subscribes to it, so a simple client needs one request.
        if (topic) {
          ({ deviceSecret } = await ctx.hub.subscribe(deviceToken, topic, address, givenSecret));
        } else {
          await ctx.hub.mayListen(deviceToken, givenSecret);
        }
      } catch (err) {
        if (placed) ctx.hub.releaseStreamPlace(address);
        if (!(err instanceof Refusal)) throw err;
        // An event-stream client cannot show an envelope; a 4xx stops it retrying, a 503 says
        // this instance is full for now.
        const status = streamRefusalStatus(err);
        // A full instance lets the refused connection go too: it is the descriptors that run out.
        if (status === 503) reply.header('retry-after', '5').header('connection', 'close');
        const errNo = err.errNo === ErrNo.deviceDenied ? err.errNo : status;
        return reply.code(status).send(fail(errNo, err.message));
      }
      const last = req.headers['last-event-id'] ?? req.query.lastEventId;
      const lastEventId = typeof last === 'string' && /^\d{1,15}$/.test(last) ? Number(last) : 0;
      reply.hijack();
      await ctx.hub.open(reply.raw, { deviceToken, topic, address }, lastEventId, deviceSecret);
    },
  );
}

function streamRefusalStatus(err: Refusal): number {
  if (err instanceof StreamsFull) return 503;
  if (err.errNo === ErrNo.tooMany) return 429;
  if (err.errNo === ErrNo.deviceDenied) return 403;
  return 400;
}
