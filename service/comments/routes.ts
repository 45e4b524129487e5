/*
 * Maps three HTTP routes onto the `Comments` store: each checks its input, finds out who is
 * calling, and wraps the result in the `ok` envelope. Refusals are thrown as `Refusal` rather than
 * returned. The two writing routes authenticate first, so a guest is told to sign in before
 * anything in the request is judged.
 */
import type { FastifyInstance } from 'fastify';

import { type Context, originOf } from '../context';
import { ErrNo, Refusal, ok } from '../envelope';
import { isListed, isReviewer } from '../reports/rules';
import { bodyObject, listingId } from '../validate';
import { replyText } from './rules';
import { Comments } from './store';

/**
 * Accepts plain digits only, so `1e3`, `-1` and an empty string become NaN and are refused, as is
 * `0`. Fifteen digits stay below 2^53, so the conversion is exact.
 */
function replyId(value: string): number {
  const n = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(ErrNo.badInput, '回复编号无效');
  return n;
}

/** Replies under a listing: read by anyone, written and deleted by signed-in accounts. */
export function commentRoutes(app: FastifyInstance, ctx: Context): void {
  const comments = new Comments(ctx.db, ctx.options.now, ctx.options.limits.repliesPerAccount);
  const reviewer = (name: string) => isReviewer(name, ctx.options.moderators);

  // Not from the reply cache: `reviewer` is the caller's own.
  app.get<{ Params: { id: string } }>('/api/comments/:id', async (req, reply) => {
    const id = listingId(req.params.id);
    const list = await comments.list(id, originOf(ctx, req));
    if (!list) throw new Refusal(ErrNo.notFound, '房源不存在或已被删除');
    const userId = await ctx.accounts.userIdOf(req.headers.cookie);
    // A guest, or an id with no row in `users`, ends up without a name and so reads as no reviewer
    // instead of failing.
    const name =
      userId === null
        ? null
        : (await ctx.db.get<{ name: string }>('SELECT name FROM users WHERE id = ?', [userId]))
            ?.name;
    reply.header('cache-control', 'no-store');
    return ok('获取成功', { comments: list, reviewer: name ? reviewer(name) : false });
  });

  app.post('/api/comments/create', async (req) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const body = bodyObject(req.body);
    const id = listingId(body.articleId);
    const content = replyText(body.content);
    // The listed check gets the store's transaction, so it is decided together with the insert and
    // the quota use.
    const comment = await comments.create(user.id, id, content, originOf(ctx, req), (tx) =>
      isListed(tx, id),
    );
    return ok('回复成功', { comment });
  });

  app.delete<{ Params: { id: string } }>('/api/comments/delete/:id', async (req) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const id = replyId(req.params.id);
    const articleId = await comments.delete(id, user.id, reviewer(user.name));
    return ok('删除成功', { id, articleId });
  });
}
