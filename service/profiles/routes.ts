/*
 * Registers one route that reads a user's profile and one that changes the caller's own. Both
 * check their input before they touch the store, and both answer with what profiles.find gives, so
 * a save returns the same user shape as the public page.
 */
import type { FastifyInstance } from 'fastify';

import { type Context, originOf, ownOrigins } from '../context';
import { ErrNo, Refusal, ok } from '../envelope';
import { uploadNameFromUrl } from '../listings';
import { bodyObject } from '../validate';
import { introOf, userIdOf } from './rules';
import { Profiles } from './store';

const NO_USER = '用户不存在';

/** Author pages (public) and the signed-in user's own profile. */
export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const profiles = new Profiles(ctx.db);

  app.get<{ Params: { id: string } }>('/api/users/:id', async (req, reply) => {
    const id = userIdOf(req.params.id);
    if (id === null) throw new Refusal(ErrNo.userNotFound, NO_USER);
    const origin = originOf(ctx, req);
    // The key includes the origin because the avatar URL in the body is built from it.
    return ctx.replies.send(req, reply, `profile ${id} ${origin}`, 'both', async () => {
      const user = await profiles.find(id, origin);
      if (!user) throw new Refusal(ErrNo.userNotFound, NO_USER);
      return ok('获取成功', { user });
    });
  });

  // Either part may come alone: the intro from "保存", the avatar right after its upload.
  app.post('/api/account/profile', async (req) => {
    const { id } = await ctx.accounts.authenticate(req.headers.cookie);
    const body = bodyObject(req.body);
    const intro = body.intro === undefined ? undefined : introOf(body.intro);
    // Left undefined, the avatar stays as it is; null means a value was sent but can't be used,
    // and setAvatar refuses it.
    let avatar: string | null | undefined;
    if (body.avatarURL !== undefined) {
      avatar =
        typeof body.avatarURL === 'string'
          ? uploadNameFromUrl(body.avatarURL, ownOrigins(ctx, req))
          : null;
    }
    // Both writes share one transaction, so if the intro update fails the avatar change is undone
    // too.
    await ctx.db.transaction(async (tx) => {
      if (avatar !== undefined) await profiles.setAvatar(id, avatar, tx);
      if (intro !== undefined) await profiles.setIntro(id, intro, tx);
    });
    return ok('保存成功', { user: await profiles.find(id, originOf(ctx, req)) });
  });
}
