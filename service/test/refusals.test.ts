/*
 * Runs requests that have to be refused against one test server and checks status, error number
 * and message, and in places that no row or mail was added. The last test covers how listing views
 * are counted instead. The tests share the server, its database and the `demo` token, so they
 * compare with counts taken beforehand rather than fixed totals. The server reads its time from
 * `clock`, which the last test moves forward by more than an hour, so a test added after it starts
 * at that later time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { nameSkeleton } from '../names';
import {
  DEMO_PASSWORD,
  MINUTE,
  type TestServer,
  lastMailTo,
  newListing,
  rawRequest,
  readOutbox,
  startTestServer,
  testClock,
} from './helpers';

const clock = testClock();

describe('refusals that tell nothing and break nothing', () => {
  let server: TestServer;
  let demo: string;

  before(async () => {
    // The suite sends thirteen signups from one address; the raised limit keeps that count from
    // deciding a reply.
    server = await startTestServer({ now: clock.now, limits: { signupsPerAddress: 100 } });
    demo = await server.signIn('demo');
  });
  after(() => server.close());

  test('an unknown user, a wrong password and a show-only account are answered alike', async () => {
    const signIn = (signinInput: string, password: string) =>
      server.call('POST', '/api/signin?loginType=username', {
        body: { signinInput, password, luosimaoRes: '' },
      });
    // Needs at least one row with the literal hash `!`; without it `showOnly` is undefined and the
    // test throws.
    const [showOnly] = await server.query<{ name: string }>(
      "SELECT name FROM users WHERE password_hash = '!' LIMIT 1",
    );
    const replies = [
      await signIn('demo', 'wrong-password'),
      await signIn('no-such-user', 'wrong-password'),
      await signIn(showOnly.name, DEMO_PASSWORD),
    ];
    // The whole reply is compared, since any difference between the three would tell a caller
    // which names exist.
    for (const r of replies) {
      assert.deepEqual(r.json, { errNo: ErrNo.wrongPassword, msg: '用户名或密码错误', data: {} });
    }

    const reset = (email: string) =>
      server.call('POST', '/api/reset/sendmail', { body: { email } });
    // Counted before both resets, so `mails + 1` below means one of the two calls wrote mail
    // although the replies are equal.
    const mails = readOutbox(server.dataDir).length;
    const known = await reset('landlord@tirova.nz');
    const unknown = await reset('ghost@example.nz');
    assert.deepEqual(known.json, unknown.json);
    assert.deepEqual(known.json, {
      errNo: 0,
      msg: '如果该邮箱已注册，我们已发送重置邮件',
      data: {},
    });
    assert.equal(
      readOutbox(server.dataDir).length,
      mails + 1,
      'only the registered address got mail',
    );
    assert.ok(lastMailTo(server.dataDir, 'landlord@tirova.nz'));
  });

  test('bodies that are not UTF-8 and strings with lone surrogates are refused', async () => {
    const users = await server.count('users');
    const listings = await server.count('listings');
    const json = { 'content-type': 'application/json' };
    const rows: [string, string, BodyInit, number, RegExp][] = [
      [
        'invalid UTF-8 bytes',
        '/api/signup',
        new Uint8Array(
          Buffer.from(
            '{"name":"u8\xffx","email":"u8@example.nz","password":"secret-123"}',
            'latin1',
          ),
        ),
        400,
        /UTF-8/,
      ],
      [
        'a truncated sequence',
        '/api/feedbacks/create',
        new Uint8Array([...Buffer.from('{"content":"'), 0xe6, 0x88, ...Buffer.from('"}')]),
        400,
        /UTF-8/,
      ],
      [
        'a lone surrogate',
        '/api/signup',
        '{"name":"u\\ud800x","email":"ls@example.nz","password":"secret-123"}',
        400,
        /无效字符/,
      ],
      [
        'a lone surrogate in a key',
        '/api/articles/create',
        JSON.stringify({ ...newListing(), '\udc00': 1 }),
        400,
        /无效字符/,
      ],
      [
        'a lone surrogate in a title',
        '/api/articles/create',
        JSON.stringify(newListing({ name: '房\ud83d' })),
        400,
        /无效字符/,
      ],
    ];
    for (const [label, url, rawBody, status, msg] of rows) {
      const r = await server.call('POST', url, { token: demo, headers: json, rawBody });
      assert.equal(r.status, status, label);
      assert.equal(r.json.errNo, status, label);
      assert.match(r.json.msg, msg, label);
    }
    // This body is plain ASCII; the bad bytes appear only after percent-decoding, so checking the
    // raw body would not catch them.
    const form = await server.call('POST', '/api/reset/password', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      rawBody: 'code=abc&password=%ff%fe',
    });
    assert.equal(form.status, 400);
    assert.equal(await server.count('users'), users);
    assert.equal(await server.count('listings'), listings);
  });

  test('user names: NFKC, no invisible or direction characters, no look-alike of a name', async () => {
    const signUp = (name: string, tag: string) =>
      server.call('POST', '/api/signup', {
        body: { name, email: `${tag}@example.nz`, password: 'secret-123' },
      });
    // Which error wins matters. Three zero-width spaces count as an empty name, not an invalid
    // one. Fullwidth letters turn into exactly `demo` under NFKC, so that name is taken, while
    // `dem0` is merely too similar.
    const refused: [string, string, number, RegExp][] = [
      ['zero-width space', 'ana\u200bx', ErrNo.invalidName, /不可见字符/],
      ['right-to-left override', 'ana\u202ex', ErrNo.invalidName, /方向控制/],
      ['word joiner', 'ana\u2060x', ErrNo.invalidName, /不可见字符/],
      ['Hangul filler', 'ana\u3164x', ErrNo.invalidName, /不可见字符/],
      ['only invisible', '\u200b\u200b\u200b', ErrNo.badInput, /请输入用户名/],
      ['Cyrillic е in demo', 'd\u0435mo', ErrNo.nameTaken, /太相似/],
      ['Greek ο and capitals', 'DEM\u039f', ErrNo.nameTaken, /太相似|已被注册/],
      ['digit zero for o', 'dem0', ErrNo.nameTaken, /太相似/],
      ['fullwidth letters', '\uff44\uff45\uff4d\uff4f', ErrNo.nameTaken, /已被注册/],
      ['capital I for l', 'Iandlord', ErrNo.nameTaken, /太相似/],
    ];
    for (const [label, name, errNo, msg] of refused) {
      // The label without its non-word characters becomes the mail address, `zerowidthspace` for
      // the first row, so each row has its own and a refusal comes from the name.
      const r = await signUp(name, label.replace(/\W/g, ''));
      assert.equal(r.json.errNo, errNo, `${label}: ${r.json.msg}`);
      assert.match(r.json.msg, msg, label);
    }
    // A fullwidth name that collides with nobody is accepted, and its NFKC form `Rona` is what
    // gets stored.
    const ok = await signUp('\uff32\uff4f\uff4e\uff41', 'rona');
    assert.equal(ok.json.errNo, 0, ok.json.msg);
    assert.deepEqual(await server.query("SELECT name FROM users WHERE email = 'rona@example.nz'"), [
      { name: 'Rona' },
    ]);
  });

  test('look-alike skeletons', () => {
    // Case, Cyrillic letters, digits and letter pairs fold together: `rn` reads as `m`, so
    // `modern` gives `modem`. Chinese text stays as it is.
    const rows: [string, string][] = [
      ['demo', 'demo'],
      ['DEMO', 'demo'],
      ['d\u0435mo', 'demo'],
      ['\u0501\u0435m\u043e', 'demo'],
      ['dem0', 'demo'],
      ['Iandlord', 'landlord'],
      ['1andlord', 'landlord'],
      ['modern', 'modem'],
      ['\uff44\uff45\uff4d\uff4f', 'demo'],
      ['\u0412ob', 'bob'],
      ['张伟', '张伟'],
    ];
    for (const [name, skeleton] of rows) assert.equal(nameSkeleton(name), skeleton, name);
    assert.notEqual(nameSkeleton('ana'), nameSkeleton('anna'));
  });

  test('titles and bodies must show something once invisible characters are taken out', async () => {
    const rows: [string, Record<string, unknown>, RegExp][] = [
      ['invisible title', { name: '\u200b\u200d\u2060' }, /请输入标题/],
      ['invisible body', { content: '\ufeff\u200b' }, /请输入描述/],
      ['title of spaces and joiners', { name: ' \u200c \u3000' }, /请输入标题/],
    ];
    for (const [label, over, msg] of rows) {
      const r = await server.call('POST', '/api/articles/create', {
        token: demo,
        body: newListing(over),
      });
      assert.equal(r.json.errNo, ErrNo.badInput, label);
      assert.match(r.json.msg, msg, label);
    }
    // The family emoji is three emoji held together by U+200D, the same joiner that counts as
    // nothing in the first row above.
    const family = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ name: '适合 👨‍👩‍👧 一家三口' }),
    });
    assert.equal(family.json.errNo, 0, 'joiners inside visible text are fine');
  });

  test('every reply is an envelope: bad URLs, NUL in a search, null bodies', async () => {
    // `%ED%A0%80` is the surrogate U+D800 written as bytes and `%c0%af` an overlong slash; UTF-8
    // forbids both.
    const rows: [string, string, number][] = [
      ['GET', '/api/articles/info/%ff', 400],
      ['GET', '/api/articles/info/%ED%A0%80', 400],
      ['GET', '/api/articles?pageNo=%ff', 400],
      ['GET', '/api/articles/user/%c0%af?pageNo=1', 400],
      ['GET', '/api/reset/password?code=%ff', 400],
    ];
    for (const [method, url, status] of rows) {
      const r = await rawRequest(server.url + url, { method });
      assert.equal(r.status, status, url);
      const body = JSON.parse(r.body);
      assert.deepEqual(Object.keys(body).sort(), ['data', 'errNo', 'msg'], url);
      assert.equal(body.errNo, status, url);
      assert.match(body.msg, /请求地址无效/, url);
    }
    // `null` is valid JSON, so these calls get status 200 and the refusal shows only in errNo.
    for (const url of ['/api/signin?loginType=username', '/api/feedbacks/create', '/api/push']) {
      const r = await server.call('POST', url, {
        token: demo,
        headers: { 'content-type': 'application/json' },
        rawBody: 'null',
      });
      assert.equal(r.status, 200, url);
      assert.notEqual(r.json.errNo, 0, url);
    }
  });

  test('a viewer adds one view per listing per hour, however often they open it', async () => {
    const [{ id }] = await server.query<{ id: number }>(
      'SELECT id FROM listings ORDER BY id LIMIT 1',
    );
    // Flushes before reading, so views still waiting to be written are part of the count.
    const views = async () => {
      await server.flushViews();
      return (
        await server.query<{ n: number }>('SELECT browse_count AS n FROM listings WHERE id = ?', id)
      )[0].n;
    };
    const start = await views();
    // Sent at once, so the one-per-hour rule also has to hold between overlapping requests.
    await Promise.all(
      Array.from({ length: 200 }, () => server.call('GET', `/api/articles/info/${id}`)),
    );
    assert.equal(await views(), start + 1, '200 reads from one address');
    // Made-up tokens are not viewers of their own: they count as the address.
    for (let i = 0; i < 5; i++) {
      await server.call('GET', `/api/articles/info/${id}`, { token: `${i}`.repeat(64) });
    }
    assert.equal(await views(), start + 1);
    await server.call('GET', `/api/articles/info/${id}`, { token: demo });
    await server.call('GET', `/api/articles/info/${id}`, { token: demo });
    assert.equal(await views(), start + 2, 'a signed-in user is a viewer of their own');
    // 61 minutes puts the address just past its hour without real waiting. Only the address calls
    // again, hence one more view and not two.
    clock.advance(61 * MINUTE);
    await server.call('GET', `/api/articles/info/${id}`);
    assert.equal(await views(), start + 3, 'an hour later the address counts again');
  });
});
