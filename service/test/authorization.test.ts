/*
 * Sends the same five user actions under different cookies and compares row counts before and
 * after, to show that a refused request writes nothing. The cookie is the only thing that varies
 * between runs, so a different outcome comes from the login alone. All tests share one listing
 * owned by `demo`; the last one deletes it, so tests that need the listing have to come before
 * that one.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { IMAGE_SAMPLES, type TestServer, newListing, startTestServer } from './helpers';

describe('authorisation', () => {
  let server: TestServer;
  let demo: string;
  let landlord: string;
  let demoListing: number;

  before(async () => {
    server = await startTestServer();
    demo = await server.signIn('demo');
    landlord = await server.signIn('landlord');
    const created = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ name: '只属于 demo 的房源' }),
    });
    demoListing = created.json.data.id as number;
  });
  after(() => server.close());

  /** Every request that acts for a user, with what it would change. */
  const actions = () => [
    {
      name: 'feedback',
      // `cookie` is the complete header value. Undefined leaves the header out altogether, which
      // is a different case from sending an empty `token=`.
      send: (cookie?: string) =>
        server.call('POST', '/api/feedbacks/create', {
          headers: cookie === undefined ? {} : { cookie },
          body: { content: '建议增加地图' },
        }),
    },
    {
      name: 'push',
      send: (cookie?: string) =>
        server.call('POST', '/api/push', {
          headers: cookie === undefined ? {} : { cookie },
          body: { articleId: demoListing },
        }),
    },
    {
      name: 'delete',
      // Has to stay after `push` in the list: the last test sends the actions in order as the
      // author, and once this one succeeds there is no listing left to push.
      send: (cookie?: string) =>
        server.call('DELETE', `/api/articles/delete/${demoListing}`, {
          headers: {
            'content-type': 'application/json',
            ...(cookie === undefined ? {} : { cookie }),
          },
        }),
    },
    {
      name: 'upload',
      // No content type is set, because a multipart header must name the boundary, which is chosen
      // when the form is encoded.
      send: (cookie?: string) => {
        const form = new FormData();
        form.append('upFile', new Blob([new Uint8Array(IMAGE_SAMPLES.png)]), 'a.png');
        return server.call('POST', '/api/upload', {
          headers: cookie === undefined ? {} : { cookie },
          rawBody: form,
        });
      },
    },
    {
      name: 'create',
      send: (cookie?: string) =>
        server.call('POST', '/api/articles/create', {
          headers: cookie === undefined ? {} : { cookie },
          body: newListing(),
        }),
    },
  ];

  // Gives the counts in a fixed order, for example `21,3,0,1`, so two snapshots compare as text.
  // It notices added or removed rows, not edited ones.
  const snapshot = async () =>
    (
      await Promise.all(
        ['listings', 'feedback', 'uploads', 'push_messages'].map((t) => server.count(t)),
      )
    ).join(',');

  test('requests without a valid login are refused and change nothing', async () => {
    // The first three rows carry no token and expect `notLoggedIn`; the last two carry one the
    // server never issued and expect `tokenInvalid`. The random token has the shape of a real one,
    // 32 bytes as 64 hex digits.
    const credentials: [string, string | undefined, number][] = [
      ['no cookie', undefined, ErrNo.notLoggedIn],
      ['"token=" empty', 'token=', ErrNo.notLoggedIn],
      ['other cookies only', 'theme=dark; lang=zh', ErrNo.notLoggedIn],
      ['unknown token', `token=${randomBytes(32).toString('hex')}`, ErrNo.tokenInvalid],
      ['malformed token', "token=' OR 1=1 --", ErrNo.tokenInvalid],
    ];
    // Hides the imported `before` hook inside this test.
    const before = await snapshot();
    for (const [label, cookie, errNo] of credentials) {
      for (const action of actions()) {
        const r = await action.send(cookie);
        assert.equal(r.status, 200, `${action.name} with ${label}`);
        assert.equal(r.json.errNo, errNo, `${action.name} with ${label}: ${r.json.msg}`);
        assert.ok(r.json.msg.length > 0);
      }
    }
    assert.equal(await snapshot(), before);
  });

  test("another user's listing cannot be pushed or deleted", async () => {
    const before = await snapshot();
    // Just these two act on an existing listing. The others would succeed for `landlord`, who is
    // properly signed in, and change the counts.
    for (const action of actions().filter((a) => ['push', 'delete'].includes(a.name))) {
      const r = await action.send(`token=${landlord}`);
      assert.equal(r.json.errNo, ErrNo.notAuthor, action.name);
      assert.match(r.json.msg, /自己发布/);
    }
    assert.equal(await snapshot(), before);
    const still = await server.call('GET', `/api/articles/info/${demoListing}`);
    assert.equal(still.json.errNo, 0);
  });

  test('the token is found among other cookies, and the author may act', async () => {
    // The token sits between two other cookies, so neither the start nor the end of the header can
    // be taken for it.
    const cookie = `theme=dark; token=${demo}; lang=zh`;
    for (const action of actions()) {
      const r = await action.send(cookie);
      assert.equal(r.json.errNo, 0, `${action.name}: ${r.json.msg}`);
    }
    // Confirms that the delete in the loop really took effect, beyond its reply saying so.
    const gone = await server.call('GET', `/api/articles/info/${demoListing}`);
    assert.equal(gone.json.errNo, ErrNo.notFound);
  });
});
