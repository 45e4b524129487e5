import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ErrNo, Refusal, ok } from '../envelope';
import { checkDeviceToken } from '../push';
import { parseSubscriptions } from '../subscriptions';
import { bodyObject } from '../validate';

export function subscriptionRoutes(app: FastifyInstance, ctx: Context): void {
  // The device's whole set at once: sent when it changes and when the device's token does.
  app.post('/api/push/regions', async (req) => {
    const body = bodyObject(req.body);
    const deviceToken = checkDeviceToken(body.deviceToken);
    const via = body.via ?? 'hub';
    if (via !== 'hub' && via !== 'fcm') throw new Refusal(ErrNo.badInput, '推送方式无效');
    if (body.merge !== undefined && typeof body.merge !== 'boolean') {
      throw new Refusal(ErrNo.badInput, '参数 merge 无效');
    }
    const subscriptions = parseSubscriptions(
      body.subscriptions,
      ctx.options.limits.subscriptionsPerDevice,
    );
    // A signed-in device's set is its account's; an expired login counts as a guest.
    const userId = await ctx.accounts.userIdOf(req.headers.cookie);
    const result = await ctx.subscriptions.sync({
      deviceToken,
      deviceSecret: body.deviceSecret,
      userId,
      subscriptions,
      merge: body.merge === true,
      via,
      address: normalizeIP(req.ip),
    });
    return ok('订阅已更新', {
      deviceToken,
      subscriptions: result.subscriptions,
      ...(result.deviceSecret ? { deviceSecret: result.deviceSecret } : {}),
    });
  });
}
