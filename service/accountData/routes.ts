/*
 * Both routes walk the ACCOUNT_PARTS list: deletion erases each part inside the transaction that
 * deleteAccount opens, and export gathers what the parts return beside the user's own fields.
 */
import type { FastifyInstance } from 'fastify';

import { type Context, originOf } from '../context';
import { ok } from '../envelope';
import { StoredQuota } from '../limits';
import { bodyObject } from '../validate';
import { ACCOUNT_PARTS } from './parts';
import { exportFileName } from './rules';

const DAY_MS = 24 * 3600_000;

/** Leaving: the account deleted whole; and a copy of its own data, a few times a day. */
export function accountDataRoutes(app: FastifyInstance, ctx: Context): void {
  const exports = new StoredQuota(
    ctx.db,
    ctx.options.now,
    'exports',
    ctx.options.limits.exportsPerDay,
    DAY_MS,
    '导出过于频繁，请明天再试',
  );

  app.post('/api/account/delete', async (req) => {
    const { password } = bodyObject(req.body);
    // The password goes in unchecked: deleteAccount authenticates and confirms it before calling
    // back, so a refusal erases nothing.
    await ctx.accounts.deleteAccount(req.headers.cookie, password, async (tx, owner) => {
      const after = [];
      // One at a time, in list order, because replies must go before listings; file removals are
      // only collected here, to run after the commit.
      for (const part of ACCOUNT_PARTS) after.push(...(await part.erase(tx, owner, ctx)));
      return after;
    });
    return ok('账号已注销');
  });

  app.get('/api/account/export', async (req) => {
    const { id } = await ctx.accounts.authenticate(req.headers.cookie);
    // Keyed by user id, so all logins of an account share one allowance.
    await exports.use(`user:${id}`);
    const origin = originOf(ctx, req);
    const user = await ctx.db.get<{
      name: string;
      email: string;
      intro: string;
      created_at: string;
      last_sign_in: string | null;
    }>(
      `SELECT name, email, intro, created_at,
          (SELECT MAX(created_at) FROM access_tokens WHERE user_id = users.id) AS last_sign_in
         FROM users WHERE id = ?`,
      [id],
    );
    // The mails part matches by address, which authenticate's row lacks.
    const owner = { id, email: user!.email };
    const account: Record<string, unknown> = {
      user: {
        name: user!.name,
        email: user!.email,
        intro: user!.intro,
        createdAt: user!.created_at,
        lastSignInAt: user!.last_sign_in,
      },
    };
    for (const part of ACCOUNT_PARTS) {
      const data = await part.export(ctx.db, owner, origin);
      // Null is kept: an account without contact details exports `contact: null`, while mails and
      // quotas get no key.
      if (data !== undefined) account[part.key] = data;
    }
    return ok('导出成功', {
      fileName: exportFileName(user!.name, ctx.options.now()),
      account,
    });
  });
}
