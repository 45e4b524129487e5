/*
 * Registers the HTTP routes for reports and reviews and leaves the database work to one `Reviews`
 * object they share. A handler first authenticates the cookie, then reads the input, then calls
 * the store; refusals are thrown rather than returned. The queue, records, restore and delete
 * routes also pass through the reviewer check, while reporting and the role question need only a
 * signed-in account.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ErrNo, Refusal, ok } from '../envelope';
import { bodyObject, listingId } from '../validate';
import { isReviewer, reasonOf } from './rules';
import { REPORTED, Reviews } from './store';

/** Reports by signed-in accounts; the queue, restores, deletes and the record for reviewers. */
export function reportRoutes(app: FastifyInstance, ctx: Context): void {
  const reviews = new Reviews(ctx.db, {
    clock: ctx.options.now,
    reportsToHide: ctx.options.reportsToHide,
    minAccountHours: ctx.options.reportMinAccountHours,
  });

  // Returns the user so that restore and delete can record who acted; the name is checked against
  // the moderators at each request.
  const reviewer = async (cookie: string | string[] | undefined) => {
    const user = await ctx.accounts.authenticate(cookie);
    if (!isReviewer(user.name, ctx.options.moderators)) {
      throw new Refusal(ErrNo.notAuthor, '只有审核员可以查看');
    }
    return user;
  };

  app.post('/api/reports/create', async (req) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const body = bodyObject(req.body);
    const id = listingId(body.articleId);
    // `reasonOf` throws on an unknown reason before `report` is called, so no transaction starts
    // for it.
    await reviews.report(user, id, reasonOf(body.reason));
    return ok(REPORTED, { id });
  });

  app.get('/api/review/role', async (req, reply) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    // The answer depends on the login, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    return ok('获取成功', { reviewer: isReviewer(user.name, ctx.options.moderators) });
  });

  app.get('/api/review/queue', async (req, reply) => {
    await reviewer(req.headers.cookie);
    reply.header('cache-control', 'no-store');
    return ok('获取成功', { listings: await reviews.queue() });
  });

  app.get('/api/review/records', async (req, reply) => {
    await reviewer(req.headers.cookie);
    reply.header('cache-control', 'no-store');
    return ok('获取成功', { records: await reviews.records() });
  });

  app.post('/api/review/restore', async (req) => {
    const user = await reviewer(req.headers.cookie);
    const id = listingId(bodyObject(req.body).articleId);
    await reviews.restore(id, user.name);
    return ok('已恢复', { id });
  });

  app.delete<{ Params: { id: string } }>('/api/review/delete/:id', async (req) => {
    const user = await reviewer(req.headers.cookie);
    const id = listingId(req.params.id);
    const photos = await reviews.delete(id, user.name);
    // Runs after the delete has finished, so the photos' rows are dealt with before their files
    // are considered.
    await ctx.uploads.removeUnused(photos);
    return ok('删除成功', { id });
  });
}
