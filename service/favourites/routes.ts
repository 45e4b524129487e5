/*
 * Ties four HTTP routes to one shared favourites store. Each handler turns the session cookie into
 * an account id first, so a failed sign-in ends the request before its input is read or the store
 * is touched. Input then passes through the rules helpers, and a refusal leaves the handler as a
 * thrown error.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ErrNo, Refusal, ok } from '../envelope';
import { bodyObject } from '../validate';
import { favouriteOf, favouritesOf, listingIdOf } from './rules';
import { Favourites } from './store';

/** The signed-in account's favourites: read, add, remove, and a device's list merged in. */
export function favouriteRoutes(app: FastifyInstance, ctx: Context): void {
  const max = ctx.options.limits.favouritesPerAccount;
  const store = new Favourites(ctx.db, ctx.options.now, max);
  const userOf = async (cookie: string | string[] | undefined) =>
    (await ctx.accounts.authenticate(cookie)).id;

  app.get('/api/favourites', async (req) => {
    const userId = await userOf(req.headers.cookie);
    return ok('获取成功', { favourites: await store.list(userId) });
  });

  app.post('/api/favourites', async (req) => {
    const userId = await userOf(req.headers.cookie);
    const favourite = favouriteOf(bodyObject(req.body).item);
    await store.add(userId, [favourite]);
    // Read after the add has committed; null when no such listing exists, though the favourite
    // itself is kept.
    return ok('收藏成功', { collectCount: await store.countOf(favourite.listingId) });
  });

  app.delete<{ Params: { id: string } }>('/api/favourites/:id', async (req) => {
    const userId = await userOf(req.headers.cookie);
    const id = listingIdOf(req.params.id);
    if (id === null) throw new Refusal(ErrNo.badInput, '收藏的房源编号无效');
    await store.remove(userId, id);
    return ok('已取消收藏', { collectCount: await store.countOf(id) });
  });

  // At sign-in the device's list joins the account's: none lost, none twice.
  app.post('/api/favourites/merge', async (req) => {
    const userId = await userOf(req.headers.cookie);
    // The same max applies twice: with a max of 100, 60 held and 50 new ones pass favouritesOf,
    // but add rolls all 50 back.
    await store.add(userId, favouritesOf(bodyObject(req.body).favourites, max));
    return ok('获取成功', { favourites: await store.list(userId) });
  });
}
