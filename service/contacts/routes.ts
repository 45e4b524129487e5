import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ok } from '../envelope';
import { isListed } from '../reports/rules';
import { bodyObject, listingId } from '../validate';
import { Contacts } from './store';

/**
 * The signed-in account's own contact details, and a listing author's for signed-in viewers.
 * Never cached anywhere: each answer is for one login.
 */
export function contactRoutes(app: FastifyInstance, ctx: Context): void {
  const contacts = new Contacts(ctx.db, ctx.options.now, ctx.options.limits.contactRevealsPerDay);

  app.get('/api/contact', async (req, reply) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    reply.header('cache-control', 'no-store');
    return ok('获取成功', { contact: await contacts.of(user.id) });
  });

  app.post('/api/contact', async (req, reply) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const contact = await contacts.save(user.id, bodyObject(req.body));
    reply.header('cache-control', 'no-store');
    return ok('保存成功', { contact });
  });

  // Which details the author left, not the details: the app greys a control without one.
  app.get<{ Params: { id: string } }>('/api/contact/listing/:id/kinds', async (req, reply) => {
    const id = listingId(req.params.id);
    reply.header('cache-control', 'no-store');
    return ok('获取成功', await contacts.kinds(id));
  });

  app.get<{ Params: { id: string } }>('/api/contact/listing/:id', async (req, reply) => {
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    const id = listingId(req.params.id);
    reply.header('cache-control', 'no-store');
    const contact = await contacts.reveal(user.id, id, (tx) => isListed(tx, id));
    return ok('获取成功', { contact });
  });
}
