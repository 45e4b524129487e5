import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { type Context, originOf, ownOrigins } from '../context';
import { ErrNo, Refusal, ok } from '../envelope';
import { type FeedAt, type FeedFilter, readCursor } from '../listings';
import { UNDER_REVIEW } from '../reports/rules';
import { alertSubscribers } from '../subscriptions';
import { bodyObject, listingId, queryInt } from '../validate';

/**
 * Used when the caller names no pageSize; a caller may ask for up to 50.
 */
export const FEED_PAGE_SIZE = 20;

type Query = Record<string, string | undefined>;

/** The feed's narrowing parameters; none given is the whole feed. */
function feedFilter(query: Query): FeedFilter | null {
  // In this function -1 stands for "not given", as it lies outside each accepted range.
  const isRent = queryInt(query.isRent, 'isRent', -1, 0, 1);
  const categoryId = queryInt(query.categoryId, 'categoryId', -1, 1, 1_000_000_000);
  const level = queryInt(query.categoryLevel, 'categoryLevel', -1, 0, 2);
  // A level without an id selects nothing, so it is refused. An id without a level is accepted and
  // passed on with level null: categoryId=12 alone gives { isRent: null, region: { id: 12, level:
  // null } }.
  if (level !== -1 && categoryId === -1) throw new Refusal(ErrNo.badInput, '参数 categoryId 缺失');
  if (isRent === -1 && categoryId === -1) return null;
  return {
    isRent: isRent === -1 ? null : (isRent as 0 | 1),
    region:
      categoryId === -1
        ? null
        : { id: categoryId, level: level === -1 ? null : (level as 0 | 1 | 2) },
  };
}

export function articleRoutes(app: FastifyInstance, ctx: Context): void {
  // Public reads: the same bytes for every caller, from the reply cache.
  app.get<{ Querystring: Query }>('/api/articles', async (req, reply) => {
    const pageNo = queryInt(req.query.pageNo, 'pageNo', 1, 1, 1_000_000);
    const pageSize = queryInt(req.query.pageSize, 'pageSize', FEED_PAGE_SIZE, 1, 50);
    const origin = originOf(ctx, req);
    const filter = feedFilter(req.query) ?? undefined;
    // A cursor, when given, says where the page starts; pageNo is for the clients before it.
    const cursorText = req.query.cursor ?? '';
    let at: FeedAt = { pageNo };
    if (cursorText !== '') {
      const cursor = readCursor(cursorText);
      if (!cursor) throw new Refusal(ErrNo.badInput, '参数 cursor 无效，请从第一页重新加载');
      at = { cursor };
    }
    const where = 'cursor' in at ? `after ${cursorText}` : `page ${pageNo}`;
    const key = `feed ${where} ${pageSize} ${filter ? JSON.stringify(filter) : 'all'} ${origin}`;
    // An offset page moves with every listing above it; a cursor page only with those after
    // its cursor's listing (a new one is above it).
    const depends = { place: 'cursor' in at ? at.cursor : ('any' as const) };
    return ctx.replies.send(req, reply, key, depends, async () =>
      ok('获取成功', { ...(await ctx.listings.feed(at, pageSize, origin, filter)) }),
    );
  });

  app.get<{ Params: { userId: string }; Querystring: Query }>(
    '/api/articles/user/:userId',
    async (req, reply) => {
      if (!/^\d{1,15}$/.test(req.params.userId)) {
        throw new Refusal(ErrNo.badInput, '用户编号无效');
      }
      const userId = Number(req.params.userId);
      const orderType = queryInt(req.query.orderType, 'orderType', 1, 1, 2);
      const desc = queryInt(req.query.desc, 'desc', 1, 0, 1);
      const pageNo = queryInt(req.query.pageNo, 'pageNo', 1, 1, 1_000_000);
      const pageSize = queryInt(req.query.pageSize, 'pageSize', 30, 1, 50);
      const origin = originOf(ctx, req);
      const key = `user ${userId} ${orderType} ${desc} ${pageNo} ${pageSize} ${origin}`;
      return ctx.replies.send(req, reply, key, { owner: userId }, async () => {
        const order = { by: orderType === 2 ? 'views' : 'time', desc: desc === 1 } as const;
        const articles = await ctx.listings.byUser(userId, pageNo, pageSize, order, origin);
        return ok('获取成功', { articles });
      });
    },
  );

  app.get('/api/articles/top/global', async (req, reply) => {
    const origin = originOf(ctx, req);
    return ctx.replies.send(req, reply, `top ${origin}`, { place: 'any' }, async () =>
      ok('获取成功', { articles: await ctx.listings.top(origin) }),
    );
  });

  app.get<{ Params: { id: string } }>('/api/articles/info/:id', async (req, reply) => {
    const id = listingId(req.params.id);
    const origin = originOf(ctx, req);
    const build = async () => {
      const article = await ctx.listings.detail(id, origin);
      if (!article) throw new Refusal(ErrNo.notFound, '房源不存在或已被删除');
      if (article.underReview) throw new Refusal(ErrNo.underReview, UNDER_REVIEW);
      return ok('获取成功', { article });
    };
    // Runs once the listing is known to exist; the reply shows the views not written yet.
    const countView = async () => {
      try {
        // A signed-in viewer is one viewer on every address; anyone else is their address.
        const userId = await ctx.accounts.userIdOf(req.headers.cookie);
        const viewer = userId === null ? `address:${normalizeIP(req.ip)}` : `user:${userId}`;
        ctx.listings.countView(id, viewer);
      } catch (err) {
        // A view that cannot be counted must not keep the listing from showing.
        req.log.warn({ err }, 'view not counted');
      }
      return ctx.listings.views.waitingFor(id);
    };
    // Depends on the listing and its author only, both read from the reply.
    return ctx.replies.send(req, reply, `detail ${id} ${origin}`, {}, build, countView);
  });

  app.post('/api/articles/create', async (req) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const quota = `user:${user.id}`;
    await ctx.limits.listings.check(quota);
    const listing = await ctx.listings.parseNew(
      bodyObject(req.body),
      user.id,
      ownOrigins(ctx, req),
    );
    const id = await ctx.limits.listings.within(quota, (tx) =>
      ctx.listings.create(user.id, listing, tx),
    );
    const row = (await ctx.listings.row(id))!;
    try {
      if (await ctx.subscriptions.firstAnnouncement(id)) {
        await alertSubscribers(ctx.subscriptions, ctx.hub, row);
      }
    } catch (err) {
      // The listing is stored; a failed announcement must not report the publish as failed.
      req.log.warn({ err }, 'new listing not announced');
    }
    const [article] = await ctx.listings.toJson([row], originOf(ctx, req));
    return ok('发布成功', { id, article });
  });

  app.put<{ Params: { id: string } }>('/api/articles/update/:id', async (req) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const id = listingId(req.params.id);
    // Someone else's listing is refused as such, whatever the body holds.
    await ctx.listings.ownedBy(id, user.id);
    const listing = await ctx.listings.parseNew(
      bodyObject(req.body),
      user.id,
      ownOrigins(ctx, req),
    );
    const removed = await ctx.listings.update(id, user.id, listing);
    await ctx.uploads.removeUnused(removed);
    const [article] = await ctx.listings.toJson(
      [(await ctx.listings.row(id))!],
      originOf(ctx, req),
    );
    return ok('修改成功', { id, article });
  });

  // The author's own changes of state; each answers the listing as it now is.
  const stateRoutes = {
    let: ['已标记为已出租', (id: number, userId: number) => ctx.listings.markLet(id, userId)],
    relist: ['已重新上架', (id: number, userId: number) => ctx.listings.relist(id, userId)],
    renew: ['续期成功', (id: number, userId: number) => ctx.listings.renew(id, userId)],
  } as const;
  for (const [verb, [msg, change]] of Object.entries(stateRoutes)) {
    app.post<{ Params: { id: string } }>(`/api/articles/${verb}/:id`, async (req) => {
      const user = await ctx.accounts.authenticate(req.headers.cookie);
      const id = listingId(req.params.id);
      await change(id, user.id);
      const [article] = await ctx.listings.toJson(
        [(await ctx.listings.row(id))!],
        originOf(ctx, req),
      );
      return ok(msg, { id, article });
    });
  }

  app.delete<{ Params: { id: string } }>('/api/articles/delete/:id', async (req) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const id = listingId(req.params.id);
    const photos = await ctx.listings.delete(id, user.id);
    await ctx.uploads.removeUnused(photos);
    return ok('删除成功', { id });
  });
}
