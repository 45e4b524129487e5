/*
 * Stores feedback from a signed-in user, with a quota kept per user id: authentication comes first
 * because it supplies that id, and the quota check precedes reading the text.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { isoAt } from '../db';
import { ok } from '../envelope';
import { bodyObject, text } from '../validate';

export function feedbackRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/feedbacks/create', async (req) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const quota = `user:${user.id}`;
    await ctx.limits.feedback.check(quota);
    const content = text(bodyObject(req.body).content, { label: '反馈内容', max: 2000 });
    // The insert runs on the tx that within hands over, keeping the row and its quota use
    // together.
    const row = await ctx.limits.feedback.within(quota, (tx) =>
      tx.get<{ id: number }>(
        'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?) RETURNING id',
        [user.id, content, isoAt(ctx.options.now())],
      ),
    );
    return ok('感谢您的反馈！', { id: row!.id });
  });
}
