/*
 * Checks how logins end, by disuse and by signing out, and how a password reset treats the reset
 * links of an account. Each test starts a server of its own and closes it in a finally block, so
 * no login, mail or clock setting passes from one test to the next. Tokens come from signIn, and
 * posting feedback serves as the probe that tells whether a token is still accepted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { DAY, lastMailTo, linkIn, readOutbox, startTestServer, testClock } from './helpers';

describe('logins', () => {
  test('last 90 days from their last use and then end', async () => {
    // The server takes its time from this clock, so advancing it ages the logins by days without
    // waiting.
    const clock = testClock();
    const server = await startTestServer({ now: clock.now });
    const feedback = (token: string) =>
      server.call('POST', '/api/feedbacks/create', { token, body: { content: '还在吗' } });
    try {
      const used = await server.signIn('demo');
      // Not used again until day 178, so it shows what happens to a login that nothing renews.
      const idle = await server.signIn('landlord');
      clock.advance(89 * DAY);
      assert.equal((await feedback(used)).json.errNo, 0, 'used on day 89: renewed');
      // Day 178 is well past 90 days from signing in, so the next request passes only if the use
      // on day 89 moved the end.
      clock.advance(89 * DAY);
      assert.equal((await feedback(used)).json.errNo, 0, 'day 178, 89 days after its last use');
      const stale = await feedback(idle);
      assert.deepEqual(
        [stale.json.errNo, stale.json.msg],
        [ErrNo.tokenInvalid, '登录已失效，请重新登录'],
        'unused for 178 days',
      );
      // One day over the limit, counted from the last use on day 178.
      clock.advance(91 * DAY);
      assert.equal((await feedback(used)).json.errNo, ErrNo.tokenInvalid, '91 days unused');
      const left = (await server.query<{ n: number }>('SELECT count(*) AS n FROM access_tokens'))[0]
        .n;
      assert.ok(left >= 1, 'expired rows are swept hourly, not on each request');
    } finally {
      await server.close();
    }
  });

  test('signing out ends the login on the server; any token signs out without error', async () => {
    const server = await startTestServer();
    const feedback = (token: string) =>
      server.call('POST', '/api/feedbacks/create', { token, body: { content: '你好' } });
    try {
      const token = await server.signIn('demo');
      // A second login of the same user tells ending one token from ending all of that user's.
      const other = await server.signIn('demo');
      assert.equal((await feedback(token)).json.errNo, 0);
      const out = await server.call('POST', '/api/signout', { token });
      assert.deepEqual(out.json, { errNo: 0, msg: '已退出登录', data: {} });
      assert.equal((await feedback(token)).json.errNo, ErrNo.tokenInvalid);
      assert.equal((await feedback(other)).json.errNo, 0, 'the other login of that user stays');
      // In turn: a token already signed out, one of the right length that was not issued, an empty
      // one, none at all, and a JSON content type without a body.
      for (const opts of [
        { token },
        { token: '0'.repeat(64) },
        { token: '' },
        {},
        { headers: { 'content-type': 'application/json' } },
      ]) {
        const r = await server.call('POST', '/api/signout', opts);
        assert.equal(r.json.errNo, 0, JSON.stringify(opts));
      }
    } finally {
      await server.close();
    }
  });

  test('a password reset ends every reset link of that account, not only the one used', async () => {
    const server = await startTestServer();
    try {
      const codes: string[] = [];
      for (let i = 0; i < 2; i++) {
        await server.call('POST', '/api/reset/sendmail', { body: { email: 'demo@tirova.nz' } });
        // Taken after each send, so codes[0] is from the older mail and codes[1] from the newer.
        codes.push(linkIn(lastMailTo(server.dataDir, 'demo@tirova.nz')).searchParams.get('code')!);
      }
      await server.call('POST', '/api/reset/sendmail', { body: { email: 'landlord@tirova.nz' } });
      const landlordCode = linkIn(
        lastMailTo(server.dataDir, 'landlord@tirova.nz'),
      ).searchParams.get('code');
      assert.equal(readOutbox(server.dataDir).length, 3);
      const reset = (code: string | null, password: string) =>
        server.call('POST', '/api/reset/password', { body: { code, password } });
      // The newer link is used first, so the older one is refused although it was not used itself.
      assert.equal((await reset(codes[1], 'new-pass-1')).json.errNo, 0);
      assert.equal((await reset(codes[0], 'new-pass-2')).json.errNo, ErrNo.linkInvalid);
      const page = await server.call('GET', `/api/reset/password?code=${codes[0]}`);
      assert.equal(page.status, 400, 'the older link shows the invalid-link page');
      assert.equal(
        (await reset(landlordCode, 'landlord-new')).json.errNo,
        0,
        "another account's link still works",
      );
    } finally {
      await server.close();
    }
  });
});
