/*
 * Runs the account endpoints of a live test server over HTTP and checks each flow from three
 * sides: the reply, the rows in the database and the mail that was sent. Links are taken out of
 * captured mails and followed as a reader of the mail would, which ties sign-up and reset to their
 * mails. Tests inside a group share one server and run in order, so an account or password changed
 * by one is what the next one finds. Groups that need other settings, such as a public URL, a
 * held-back mail transport or a higher sign-up limit, start a server of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import {
  DEMO_PASSWORD,
  type TestServer,
  lastMailTo,
  linkIn,
  rawRequest,
  readOutbox,
  startTestServer,
} from './helpers';

// The order of these tests matters: the reset test leaves landlord with a new password, while the
// JSON reset test gives demo its old one back, because the storage test after it signs in as demo.
describe('accounts', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Returns the whole reply, so that refusals can be checked too; server.signIn, used elsewhere,
  // hands back just a token for later calls.
  const signIn = (signinInput: string, password: string, loginType = 'username') =>
    server.call('POST', `/api/signin?loginType=${loginType}`, {
      body: { signinInput, password, luosimaoRes: '' },
    });

  test('sign-up mails an activation link; the account signs in only once it is used', async () => {
    const account = { name: 'Aroha', email: 'aroha@example.nz', password: 'kiwi-flat-2026' };
    const r = await server.call('POST', '/api/signup', { body: account });
    assert.deepEqual(r.json, { errNo: 0, msg: '注册成功，请查收激活邮件', data: {} });

    // The password is right here, so the refusal must name the missing activation and not a wrong
    // password.
    const early = await signIn(account.name, account.password);
    assert.equal(early.json.errNo, ErrNo.notActivated);
    assert.match(early.json.msg, /激活/);

    const mail = lastMailTo(server.dataDir, account.email);
    assert.match(mail.subject, /激活/);
    const link = linkIn(mail);
    assert.equal(link.origin, server.url, 'mail links use the server URL');
    // server.call takes a path, so the origin is dropped from the link after it has been checked
    // on its own.
    const page = await server.call('GET', link.pathname + link.search);
    assert.equal(page.status, 200);
    assert.match(page.text, /已激活/);
    const again = await server.call('GET', link.pathname + link.search);
    assert.equal(again.status, 400, 'an activation link works once');

    // Name and address both match whatever their case, and an address is accepted even when
    // loginType says username, as in the last row.
    for (const [input, type] of [
      ['Aroha', 'username'],
      ['aroha', 'username'],
      ['aroha@example.nz', 'email'],
      ['AROHA@example.nz', 'username'],
    ]) {
      const ok = await signIn(input, account.password, type);
      assert.equal(ok.json.errNo, 0, `${input} as ${type}: ${ok.json.msg}`);
      assert.equal(ok.json.msg, '登录成功');
      // 64 lowercase hex digits, which is 32 bytes. The storage test expects digests of the same
      // shape.
      assert.match(ok.json.data.token as string, /^[0-9a-f]{64}$/);
      // Compares the exact set of keys, so a field added to the reply, such as the e-mail address,
      // fails here. The keys are sorted because their order in the JSON does not matter.
      assert.deepEqual(Object.keys(ok.json.data.user as object).sort(), [
        'avatarURL',
        'id',
        'location',
        'name',
        'score',
      ]);
      // Headers.get gives null when a header is absent, so this demands that no cookie is set at
      // all.
      assert.equal(ok.headers.get('set-cookie'), null, 'the app keeps the token itself');
    }
  });

  test('refusals carry a clear message and HTTP 200', async () => {
    // Each row holds the URL, a label for failures, the body, the expected errNo and a pattern for
    // the message. The first two rows expect the same code and the same anchored text, so a reply
    // does not tell an unknown user from a wrong password. DEMO counts as taken because demo
    // exists: case does not make a name new.
    const rows: [string, string, unknown, number, RegExp][] = [
      [
        '/api/signin?loginType=username',
        'wrong password',
        { signinInput: 'demo', password: 'nope', luosimaoRes: '' },
        ErrNo.wrongPassword,
        /^用户名或密码错误$/,
      ],
      [
        '/api/signin?loginType=username',
        'unknown user',
        { signinInput: 'nobody', password: 'x', luosimaoRes: '' },
        ErrNo.wrongPassword,
        /^用户名或密码错误$/,
      ],
      [
        '/api/signin?loginType=email',
        'no password',
        { signinInput: 'demo@tirova.nz', password: '', luosimaoRes: '' },
        ErrNo.badInput,
        /请输入密码/,
      ],
      [
        '/api/signin?loginType=username',
        'blank input',
        { signinInput: '   ', password: 'x', luosimaoRes: '' },
        ErrNo.badInput,
        /请输入用户名或邮箱/,
      ],
      [
        '/api/signup',
        'name taken',
        { name: 'DEMO', email: 'other@example.nz', password: 'secret-1' },
        ErrNo.nameTaken,
        /用户名已被注册/,
      ],
      [
        '/api/signup',
        'invalid e-mail',
        { name: 'other', email: 'other@nodot', password: 'secret-1' },
        ErrNo.invalidEmail,
        /邮箱地址无效/,
      ],
      [
        '/api/signup',
        'short password',
        { name: 'other', email: 'other@example.nz', password: '123' },
        ErrNo.weakPassword,
        /至少/,
      ],
      [
        '/api/signup',
        'name with @',
        { name: 'a@b', email: 'other@example.nz', password: 'secret-1' },
        ErrNo.invalidName,
        /@/,
      ],
      [
        '/api/signup',
        'empty fields',
        { name: '', email: '', password: '' },
        ErrNo.badInput,
        /请输入用户名/,
      ],
      [
        '/api/reset/sendmail',
        'invalid e-mail',
        { email: 'not-an-address' },
        ErrNo.invalidEmail,
        /邮箱地址无效/,
      ],
    ];
    // Both counts are taken before the loop, so the checks after it cover all the rows together: a
    // single stray account or mail from any refusal shifts them.
    const users = await server.count('users');
    const mails = readOutbox(server.dataDir).length;
    for (const [url, label, body, errNo, msg] of rows) {
      const r = await server.call('POST', url, { body });
      assert.equal(r.status, 200, label);
      assert.equal(r.json.errNo, errNo, `${label}: ${r.json.msg}`);
      assert.match(r.json.msg, msg, label);
    }
    assert.equal(await server.count('users'), users, 'no account was created');
    assert.equal(readOutbox(server.dataDir).length, mails, 'no mail was sent');
  });

  test('an address that has an account signs up like a new one; its owner is told', async () => {
    const signUp = (name: string, email: string) =>
      server.call('POST', '/api/signup', { body: { name, email, password: 'secret-123' } });
    // Reads demo's stored hash afresh on each call, so the value from before the sign-ups can be
    // compared with the one after.
    const hashOf = async () =>
      (
        await server.query<{ h: string }>(
          "SELECT password_hash AS h FROM users WHERE name = 'demo'",
        )
      )[0].h;
    const hash = await hashOf();
    const users = await server.count('users');
    // A baseline, not a fixed number, because the outbox belongs to the whole group and may
    // already hold mail to this address.
    const mailsToDemo = readOutbox(server.dataDir).filter((m) => m.to.includes('demo@tirova.nz'));

    // The address differs from demo's in case alone and the name is new, so the address is the one
    // thing that clashes.
    const taken = await signUp('newcomer', 'Demo@Tirova.nz');
    const fresh = await signUp('freshcomer', 'freshcomer@example.nz');
    assert.equal(fresh.json.errNo, 0, fresh.json.msg);
    // Status and body must match in full. Any difference would tell the person signing up whether
    // an address already has an account.
    assert.deepEqual([taken.status, taken.json], [fresh.status, fresh.json]);

    assert.equal(await server.count('users'), users + 1, 'only the new address got an account');
    assert.deepEqual(await server.query("SELECT id FROM users WHERE name = 'newcomer'"), []);
    assert.equal(await hashOf(), hash, 'the password is untouched');
    assert.equal((await signIn('demo', DEMO_PASSWORD)).json.errNo, 0);

    const told = readOutbox(server.dataDir).filter((m) => m.to.includes('demo@tirova.nz'));
    assert.equal(told.length, mailsToDemo.length + 1, 'the owner gets one mail');
    const mail = told[told.length - 1];
    // Neither kind of link may appear: somebody else may have typed the address, so this mail
    // informs the owner and offers nothing to click.
    assert.doesNotMatch(
      mail.text,
      /\/api\/(account\/activate|reset\/password)/,
      'with no link to use',
    );
    assert.match(mail.text, /demo/, 'it names the existing account');
    // The counterpart: the address that really is new does get its activation link.
    assert.match(
      lastMailTo(server.dataDir, 'freshcomer@example.nz').text,
      /\/api\/account\/activate/,
    );
  });

  test('password reset: mail, form, new password works, old one and old logins end', async () => {
    // Taken before the reset, so that the end of the test can show this login no longer works.
    const oldToken = await server.signIn('landlord');
    // A forged Host header must not end up in the mailed link.
    const r = await rawRequest(`${server.url}/api/reset/sendmail`, {
      method: 'POST',
      headers: { host: 'evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'landlord@tirova.nz' }),
    });
    // A reply can arrive before its mail is written, so the outbox is read after this wait.
    await server.mailsWritten();
    // The wording says a mail was sent if the address is registered, so the reply itself does not
    // confirm that it is.
    assert.deepEqual(JSON.parse(r.body), {
      errNo: 0,
      msg: '如果该邮箱已注册，我们已发送重置邮件',
      data: {},
    });

    const link = linkIn(lastMailTo(server.dataDir, 'landlord@tirova.nz'));
    assert.equal(link.origin, server.url);
    const code = link.searchParams.get('code')!;
    // Opening the link shows the form without using up the code, since the posts below still
    // depend on it.
    const form = await server.call('GET', link.pathname + link.search);
    assert.equal(form.status, 200);
    assert.match(form.text, /<form method="post" action="\/api\/reset\/password">/);
    // With default-src 'none' the page may load nothing except what the policy's other directives
    // allow.
    assert.match(form.headers.get('content-security-policy') ?? '', /default-src 'none'/);

    // Sends the fields the way a browser submits the form, URL-encoded and not as JSON.
    // URLSearchParams does the escaping.
    const post = (fields: Record<string, string>) =>
      server.call('POST', '/api/reset/password', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        rawBody: new URLSearchParams(fields).toString(),
      });
    // A mismatch must leave the code usable: the very next post sends the same code and has to
    // succeed.
    const mismatch = await post({ code, password: 'new-pass-1', confirm: 'new-pass-2' });
    assert.match(mismatch.text, /两次输入的密码不一致/);
    const done = await post({ code, password: 'new-pass-1', confirm: 'new-pass-1' });
    assert.equal(done.status, 200);
    assert.match(done.text, /密码已重置/);
    const reused = await post({ code, password: 'other-pass', confirm: 'other-pass' });
    assert.equal(reused.status, 400, 'a reset link works once');

    // The old password fails like any wrong one. From here on landlord signs in with new-pass-1
    // for the rest of this group.
    assert.equal((await signIn('landlord', DEMO_PASSWORD)).json.errNo, ErrNo.wrongPassword);
    assert.equal((await signIn('landlord', 'new-pass-1')).json.errNo, 0);
    const stale = await server.call('POST', '/api/feedbacks/create', {
      token: oldToken,
      body: { content: 'hi' },
    });
    assert.equal(stale.json.errNo, ErrNo.tokenInvalid, 'logins from before the reset end');
  });

  test('a reset link also works from the app as JSON, and bad codes are refused', async () => {
    await server.call('POST', '/api/reset/sendmail', { body: { email: 'demo@tirova.nz' } });
    const code = linkIn(lastMailTo(server.dataDir, 'demo@tirova.nz')).searchParams.get('code');
    // A missing code, one that is too short, one with the right length and alphabet that was not
    // issued, and one with SQL quoting all end in the same errNo. None of these tries may use up
    // the real code, which is redeemed next.
    for (const bad of ['', 'abc', '0'.repeat(64), "' OR 1=1 --"]) {
      const r = await server.call('POST', '/api/reset/password', {
        body: { code: bad, password: 'whatever-1' },
      });
      assert.equal(r.json.errNo, ErrNo.linkInvalid, bad);
    }
    // The JSON form needs no confirm field. The password is set to the value it already had, so
    // later sign-ins as demo keep working.
    const ok = await server.call('POST', '/api/reset/password', {
      body: { code, password: DEMO_PASSWORD },
    });
    assert.equal(ok.json.errNo, 0);
    assert.equal((await signIn('demo', DEMO_PASSWORD)).json.errNo, 0);
  });

  test('only scrypt hashes and token digests are stored', async () => {
    // Signing in first makes sure that at least one token row exists to look at.
    const token = await server.signIn('demo');
    const users = await server.query<{ password_hash: string }>('SELECT password_hash FROM users');
    // A row holds either six fields separated by $ and starting with scrypt, or a lone exclamation
    // mark, which is no hash in this format.
    for (const u of users)
      assert.match(u.password_hash, /^(scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+|!)$/);
    const hashes = await server.query<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE name IN ('demo', 'landlord')",
    );
    // Splitting scrypt$1$2$3$x$y at the $ signs puts x at index 4. That field must differ between
    // the two accounts.
    assert.notEqual(hashes[0].password_hash.split('$')[4], hashes[1].password_hash.split('$')[4]);
    const tokens = await server.query<{ token_hash: string }>(
      'SELECT token_hash FROM access_tokens',
    );
    assert.ok(tokens.length > 0);
    // A token and its digest are both 64 hex digits, so the pattern alone would accept a token
    // stored as it is. The comparison with the fresh token rules that out.
    assert.ok(tokens.every((t) => t.token_hash !== token && /^[0-9a-f]{64}$/.test(t.token_hash)));
  });
});

describe('mail links', () => {
  test('use the public URL when one is set', async () => {
    // The setting ends in a slash, and the path check below makes sure it does not turn into a
    // double slash in the link.
    const server = await startTestServer({ publicUrl: 'https://rent.example.nz/' });
    try {
      await server.call('POST', '/api/reset/sendmail', { body: { email: 'demo@tirova.nz' } });
      const link = linkIn(lastMailTo(server.dataDir, 'demo@tirova.nz'));
      assert.equal(link.origin, 'https://rent.example.nz');
      assert.equal(link.pathname, '/api/reset/password');
    } finally {
      await server.close();
    }
  });
});

describe('mail off the request path', () => {
  // If a reply waited for its mail, the gate would never open and the test would hang. The timeout
  // turns that into a failure.
  test('replies come before their mails are written', { timeout: 30_000 }, async () => {
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it. The exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: { to: string; text: string }[] = [];
    const server = await startTestServer({
      // Every mail stops at the gate before it is recorded, so sent stays empty until release is
      // called.
      mailTransport: async (mail) => {
        await gate;
        sent.push(mail);
      },
    });
    try {
      // The last two rows use the same name. The third is for an address that has an account and
      // creates no user, so the name must still be free for the fourth.
      const requests: [string, Record<string, string>][] = [
        ['/api/reset/sendmail', { email: 'demo@tirova.nz' }],
        ['/api/reset/sendmail', { email: 'nobody@example.nz' }],
        ['/api/signup', { name: 'gated', email: 'landlord@tirova.nz', password: 'secret-123' }],
        ['/api/signup', { name: 'gated', email: 'gated@example.nz', password: 'secret-123' }],
      ];
      // Each reply arrives while no mail can be written yet.
      for (const [url, body] of requests) {
        const r = await server.call('POST', url, { body });
        assert.equal(r.json.errNo, 0, `${url}: ${r.json.msg}`);
      }
      assert.equal(sent.length, 0);
      release();
      await server.mailsWritten();
      // Three mails for four requests, in the order of the requests: the unknown address gets the
      // same kind of reply but no mail.
      assert.deepEqual(
        sent.map((m) => m.to),
        ['demo@tirova.nz', 'landlord@tirova.nz', 'gated@example.nz'],
      );
      // The reset code was stored with its mail: the link works.
      const code = /code=([0-9a-f]{64})/.exec(sent[0].text)![1];
      const reset = await server.call('POST', '/api/reset/password', {
        body: { code, password: 'after-the-gate' },
      });
      assert.equal(reset.json.errNo, 0, reset.json.msg);
    } finally {
      // Runs again in case a check failed while the gate was shut, so no mail is left waiting when
      // the server closes. Resolving a promise twice has no effect.
      release();
      await server.close();
    }
  });
});

describe('look-alike names', () => {
  let server: TestServer;

  before(async () => {
    // All sign-ups here come from one client address, about thirty in total, so the limit is
    // raised well out of their way.
    server = await startTestServer({ limits: { signupsPerAddress: 1000 } });
  });
  after(() => server.close());

  let n = 0;
  // Each call uses a fresh e-mail address. A repeated one would get the success reply for known
  // addresses and create no account, which would blur what the name did.
  const signUp = (name: string) =>
    server.call('POST', '/api/signup', {
      body: { name, email: `lookalike-${++n}@example.nz`, password: 'secret-123' },
    });

  test('a look-alike of a taken name is refused; a plain new name is not', async () => {
    // Each name reads like one that is already taken: landlorcl looks like landlord, and derno
    // looks like demo. Escapes are used because the characters themselves could hardly be told
    // apart in an editor.
    const lookAlikes: [string, string][] = [
      ['Armenian օ', 'dem\u0585'],
      ['Armenian ո', 'Po\u0578sonbyTom'],
      ['Cherokee capitals', '\u13A0\u13AC\u13B7O'],
      ['Cherokee small letters', '\uAB70\uAB7C\uAB87o'],
      ['Lisu', '\uA4D2\uA4F0\uA4DF\uA4F3'],
      ['Lisu L', '\uA4E1andlord'],
      ['Coptic ⲟ', 'dem\u2C9F'],
      ['Coptic ⲟ three times', 'P\u2C9Fns\u2C9FnbyT\u2C9Fm'],
      ['small capitals', '\u1D05\u1D07\u1D0D\u1D0F'],
      ['small capitals, all of a name', '\u029F\u1D00\u0274\u1D05\u029F\u1D0F\u0280\u1D05'],
      ['one small capital', 'Hamilton\u1D0Aack'],
      ['small capitals before Chinese', '\u0262\u0280\u1D00\u1D04\u1D07租房'],
      ['Cyrillic м', 'de\u043Co'],
      ['Greek capital Eta', '\u0397amiltonJack'],
      ['rn for m', 'derno'],
      ['rn for M', 'rntEden房东'],
      ['cl for d', 'landlorcl'],
      ['vv for w', 'Kivvi房东Amy'],
      ['fullwidth', '\uFF44\uFF45\uFF4D\uFF4F'],
    ];
    const users = await server.count('users');
    for (const [label, name] of lookAlikes) {
      const r = await signUp(name);
      assert.equal(r.json.errNo, ErrNo.nameTaken, `${label} (${name}): ${r.json.msg}`);
      // Either wording will do: the name is taken outright, or it is too similar to another.
      assert.match(r.json.msg, /用户名已被注册|太相似/, label);
    }
    assert.equal(await server.count('users'), users, 'no look-alike got an account');

    // Near misses such as demos and landlady must pass, and so must names written wholly in
    // Chinese, Greek or Cyrillic: the check is about looks, not about the script.
    for (const name of ['Aroha2027', 'Wiremu', 'demos', 'landlady', '小李找房', 'Αθηνά', 'Ирина']) {
      const r = await signUp(name);
      assert.equal(r.json.errNo, 0, `${name}: ${r.json.msg}`);
    }
    // Each new name is taken in turn, look-alikes included.
    assert.equal((await signUp('Wirernu')).json.errNo, ErrNo.nameTaken);
    // Compared with Αθηνά, accepted in the loop above, this differs in case alone, accent
    // included.
    assert.equal((await signUp('ΑΘΗΝΆ')).json.errNo, ErrNo.nameTaken, 'in capitals');
    assert.equal((await signUp('ИРИНА')).json.errNo, ErrNo.nameTaken, 'in capitals');
  });

  test('a user stored without the look-alike form still counts', async () => {
    // Writes the row directly, past the sign-up code, and leaves out whatever else sign-up would
    // store for comparing names.
    await server.query(
      `INSERT INTO users (name, email, password_hash, location, score, activated, created_at)
         VALUES ('Matariki', 'matariki@example.nz', '!', NULL, 0, 1, '2026-01-01T00:00:00.000Z')`,
    );
    // The first letter is the Lisu one that looks like a Latin M, so the name reads as Matariki.
    const r = await signUp('\uA4DFatariki');
    assert.equal(r.json.errNo, ErrNo.nameTaken, r.json.msg);
  });
});
