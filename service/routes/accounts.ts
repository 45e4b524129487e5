/*
 * Registers the HTTP routes for accounts: sign-in, sign-up, sign-out, password change and reset,
 * activation and the leaderboard. Handlers pass the body, query or raw cookie header to
 * ctx.accounts and wrap the outcome in a JSON envelope. Routes opened from a mailed link answer
 * with HTML pages instead. In a reset, the GET page carries the code from the query into a hidden
 * field, and the form posts it back together with the new password.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type Context, originOf } from '../context';
import { Refusal, ok } from '../envelope';
import { decodeForm } from '../guards';
import { PAGE_CSP, escapeHtml, page } from '../html';
import { userJson } from '../present';
import { bodyObject } from '../validate';

/**
 * Sends body exactly as given, so callers must escape any request text before it gets here. The
 * reset page's URL and markup both hold the code: no-store keeps the page out of caches, and
 * no-referrer keeps the URL out of later requests.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(body);
}

/**
 * The code comes from the request, so it is escaped before it enters the attribute. The minlength
 * of 6 is enforced by the browser only; a direct post skips it.
 */
function resetForm(code: string, error?: string): string {
  return page(
    '设置新密码',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/reset/password">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">新密码（至少 6 位）</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<label for="confirm">再次输入新密码</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">保存新密码</button>
</form>`,
  );
}

const INVALID_LINK = page('链接无效', '<p>链接无效、已使用或已过期。请在 App 中重新申请。</p>');

export async function accountRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.post<{ Querystring: { loginType?: string } }>('/api/signin', async (req) => {
    const { token, user } = await ctx.accounts.signIn(bodyObject(req.body), req.query.loginType);
    return ok('登录成功', { token, user: userJson(user, originOf(ctx, req)) });
  });

  app.post('/api/signup', async (req) => {
    await ctx.accounts.signUp(bodyObject(req.body));
    return ok('注册成功，请查收激活邮件');
  });

  app.post('/api/signout', async (req) => {
    await ctx.accounts.signOut(req.headers.cookie);
    return ok('已退出登录');
  });

  app.post('/api/account/password', async (req) => {
    await ctx.accounts.changePassword(req.headers.cookie, bodyObject(req.body));
    return ok('密码已修改');
  });

  app.post('/api/reset/sendmail', async (req) => {
    await ctx.accounts.sendReset(bodyObject(req.body));
    // The same words whether the address has an account or not.
    return ok('如果该邮箱已注册，我们已发送重置邮件');
  });

  app.get<{ Querystring: { code?: string } }>('/api/account/activate', async (req, reply) =>
    (await ctx.accounts.activate(req.query.code))
      ? html(reply, 200, page('账号已激活', '<p>您的账号已激活，现在可以回到 App 登录了。</p>'))
      : html(reply, 400, INVALID_LINK),
  );

  app.get<{ Querystring: { code?: string } }>('/api/reset/password', async (req, reply) =>
    (await ctx.accounts.isCodeLive(req.query.code, 'reset'))
      ? html(reply, 200, resetForm(req.query.code!))
      : html(reply, 400, INVALID_LINK),
  );

  // The page's form posts here; a JSON body gets the usual envelope instead of a page.
  // Form bodies are read on this route only, so no other route can be driven by a plain form.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        try {
          done(null, decodeForm(body as Buffer));
        } catch (err) {
          done(err as Error, undefined);
        }
      },
    );
    scope.post('/api/reset/password', async (req, reply) => {
      const body = bodyObject(req.body);
      // Undefined without a content-type header, which counts as not a form. The prefix test also
      // accepts a value such as "application/x-www-form-urlencoded; charset=utf-8".
      const fromForm = req.headers['content-type']?.startsWith('application/x-www-form-urlencoded');
      try {
        await ctx.accounts.resetPassword(body.code, body.password, body.confirm);
      } catch (err) {
        if (!(err instanceof Refusal) || !fromForm) throw err;
        // The code is looked up again after the refusal: while it is still live the form returns
        // with the message, so the user can retry from the same page; otherwise the link is
        // reported invalid.
        return (await ctx.accounts.isCodeLive(body.code, 'reset'))
          ? html(reply, 200, resetForm(String(body.code), err.message))
          : html(reply, 400, INVALID_LINK);
      }
      return fromForm
        ? html(reply, 200, page('密码已重置', '<p>新密码已生效，请回到 App 用新密码登录。</p>'))
        : ok('密码已重置');
    });
  });

  // The origin is part of the cache key because userJson builds each user with it, so replies for
  // two origins must not share an entry.
  app.get('/api/user/score/top100', async (req, reply) => {
    const origin = originOf(ctx, req);
    return ctx.replies.send(req, reply, `leaderboard ${origin}`, 'users', async () =>
      ok('获取成功', {
        users: (await ctx.accounts.topUsers(100)).map((u) => userJson(u, origin)),
      }),
    );
  });
}
