/*
 * These tests drive a test server through its API and check the limits on sign-ins, reset mails,
 * account actions and uploads, along with how stored photos are cleaned up. Cases that depend on
 * elapsed time hand the server a test clock and move it forward, so a window of 15 minutes, an
 * hour or a day passes without waiting. Limits are often set very low, so that one or two calls
 * use them up, or very high, so that a second limit stays out of the way. The order of calls
 * matters: requests that use up an allowance are sent one after another, and the refusal is
 * expected at a fixed position. Servers and folders are released in finally blocks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { writeFileDurably } from '../files';
import {
  DAY,
  DEMO_PASSWORD,
  IMAGE_SAMPLES,
  MINUTE,
  type TestServer,
  newListing,
  readOutbox,
  startTestServer,
  tempDir,
  testClock,
} from './helpers';

const HOUR = 60 * MINUTE;
/**
 * Compared as a whole string, so any change to the server's wording has to be made here too.
 */
const TOO_MANY = '尝试次数过多，请稍后再试';

const signInWith = (server: TestServer, signinInput: string, password: string) =>
  server.call('POST', `/api/signin?loginType=${signinInput.includes('@') ? 'email' : 'username'}`, {
    body: { signinInput, password, luosimaoRes: '' },
  });

describe('sign-in limits', () => {
  test('after 10 failures an account is refused for 15 minutes, right password or not; unknown names alike', async () => {
    const clock = testClock();
    // All requests here come from one address. The address limit is raised to 1000 so that a
    // refusal can only come from the count kept per account.
    const server = await startTestServer({ now: clock.now, limits: { signinPerAddress: 1000 } });
    try {
      // Ten failures are still answered as a wrong password; it is the eleventh attempt, in the
      // table below, that meets the limit.
      for (let i = 0; i < 10; i++) {
        const known = await signInWith(server, 'demo', `wrong-${i}`);
        assert.deepEqual(
          [known.json.errNo, known.json.msg],
          [ErrNo.wrongPassword, '用户名或密码错误'],
        );
        const unknown = await signInWith(server, 'nobody-here', `wrong-${i}`);
        // The whole body is compared, so neither the number, the message nor the data can tell a
        // caller whether a name exists.
        assert.deepEqual(unknown.json, known.json, 'an unknown name is answered alike');
      }
      // The failures above were all made under 'demo', yet 'DEMO' and the e-mail address are
      // refused as well: the count belongs to the account, not to the spelling used. The last row
      // shows that an unknown name is locked in the same way.
      for (const [input, password] of [
        ['demo', DEMO_PASSWORD],
        ['DEMO', 'wrong'],
        ['demo@tirova.nz', DEMO_PASSWORD],
        ['nobody-here', 'whatever'],
      ]) {
        const r = await signInWith(server, input, password);
        // A refusal travels in the response envelope; the HTTP status stays 200.
        assert.equal(r.status, 200, input);
        assert.deepEqual([r.json.errNo, r.json.msg], [ErrNo.tooMany, TOO_MANY], input);
      }
      // Another account signs in from the same address, so the lock on demo does not spread.
      assert.equal((await signInWith(server, 'landlord', DEMO_PASSWORD)).json.errNo, 0);

      clock.advance(15 * MINUTE);
      // The password refused a moment ago works once the window is over. The 20 sign-ins that
      // follow are twice the number of failures allowed, so they would hit the limit if successes
      // were counted.
      assert.equal((await signInWith(server, 'demo', DEMO_PASSWORD)).json.errNo, 0);
      // A success does not count against the account.
      for (let i = 0; i < 20; i++) await server.signIn('demo');
    } finally {
      await server.close();
    }
  });

  test('one address gets a number of attempts per 15 minutes, whichever accounts it tries', async () => {
    const clock = testClock();
    // With three attempts per address, the loop below uses up the allowance with one failure for
    // each of three names.
    const server = await startTestServer({ now: clock.now, limits: { signinPerAddress: 3 } });
    try {
      for (const input of ['demo', 'landlord', 'someone']) {
        assert.notEqual((await signInWith(server, input, 'wrong')).json.errNo, ErrNo.tooMany);
      }
      // The fourth attempt has the right password and is refused all the same. Demo has a single
      // failure by now, far below the ten of the account limit, so the address must be the cause.
      const refused = await signInWith(server, 'demo', DEMO_PASSWORD);
      assert.deepEqual(
        [refused.status, refused.json.errNo, refused.json.msg],
        [200, ErrNo.tooMany, TOO_MANY],
      );
      // A refusal has exactly the three envelope fields, with nothing extra for clients to trip
      // over.
      assert.deepEqual(Object.keys(refused.json).sort(), ['data', 'errNo', 'msg']);
      clock.advance(15 * MINUTE);
      assert.equal((await signInWith(server, 'demo', DEMO_PASSWORD)).json.errNo, 0);
    } finally {
      await server.close();
    }
  });
});

test('behind a trusted proxy each forwarded client counts on its own; others cannot claim one', async () => {
  const server = await startTestServer({
    trustProxy: '127.0.0.1',
    limits: { signinPerAddress: 2 },
  });
  // The same limit without trustProxy, as the counterpart in which the header must have no effect.
  const untrusted = await startTestServer({ limits: { signinPerAddress: 2 } });
  try {
    const from = (s: TestServer, client: string) =>
      s.call('POST', '/api/signin?loginType=username', {
        headers: { 'x-forwarded-for': client },
        body: { signinInput: 'demo', password: 'wrong', luosimaoRes: '' },
      });
    // Requests go out one by one because the position in the list decides which is refused. The
    // result keeps only whether each answer was tooMany.
    const errNos = async (s: TestServer, clients: string[]) => {
      const out: number[] = [];
      for (const c of clients) out.push((await from(s, c)).json.errNo);
      return out.map((n) => n === ErrNo.tooMany);
    };
    const clients = ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2'];
    assert.deepEqual(await errNos(server, clients), [false, false, true, false]);
    // A client that names another address is still counted as the peer it is.
    assert.deepEqual(await errNos(untrusted, clients), [false, false, true, true]);
  } finally {
    await Promise.all([server.close(), untrusted.close()]);
  }
});

describe('reset mails', () => {
  test('at most 3 per e-mail address an hour, registered or not', async () => {
    const clock = testClock();
    const server = await startTestServer({ now: clock.now });
    const reset = (email: string) =>
      server.call('POST', '/api/reset/sendmail', { body: { email } });
    try {
      // Read afresh on each call and narrowed to demo, so that mail to other recipients does not
      // disturb the counts.
      const mails = () => readOutbox(server.dataDir).filter((m) => m.to.includes('demo@tirova.nz'));
      for (const email of ['demo@tirova.nz', 'ghost@example.nz']) {
        // A registered and an unregistered address get the same answers, three accepted and the
        // fourth refused, so the limit does not reveal who has an account. The limit per client
        // address keeps its default here, which has to leave room for both rounds.
        for (let i = 0; i < 3; i++) assert.equal((await reset(email)).json.errNo, 0, email);
        const fourth = await reset(email);
        assert.deepEqual([fourth.json.errNo, fourth.json.msg], [ErrNo.tooMany, TOO_MANY], email);
      }
      // Four requests named this address, but the refused one sent no mail.
      assert.equal(mails().length, 3);
      // Another spelling of the address shares its allowance instead of getting a new one.
      assert.equal(
        (await reset('DEMO@tirova.nz')).json.errNo,
        ErrNo.tooMany,
        'case does not matter',
      );
      clock.advance(HOUR);
      assert.equal((await reset('demo@tirova.nz')).json.errNo, 0);
      // The refused requests were not saved up for later: the hour brings one new mail, for the
      // one new request.
      assert.equal(mails().length, 4);
    } finally {
      await server.close();
    }
  });
});

describe('rates a real user never meets', () => {
  test('each is refused with errNo ≠ 0 and a message once used up, and comes back after the hour', async () => {
    const clock = testClock();
    // With every rate set to 1, the first call of a row uses it up and the second must be refused.
    const server = await startTestServer({
      now: clock.now,
      limits: {
        signupsPerAddress: 1,
        resetsPerAddress: 1,
        listingsPerAccount: 1,
        uploadsPerAccount: 1,
        pushesPerListing: 1,
        feedbackPerAccount: 1,
      },
    });
    try {
      const demo = await server.signIn('demo');
      // The push row needs a listing that belongs to demo, so one is looked up among the data
      // already there.
      const [own] = await server.query<{ id: number }>(
        "SELECT l.id FROM listings l JOIN users u ON u.id = l.user_id WHERE u.name = 'demo' LIMIT 1",
      );
      // Shared by the sign-up and reset rows so that names and addresses never repeat: the
      // sign-ups send tenant1 and tenant2, the resets x3 and x4, and after the hour come tenant5
      // and x6. A repeated value could be refused for a different reason than the rate.
      let n = 0;
      // Each row holds a label for failure messages, a function that sends a new request on every
      // call, and a pattern the refusal message must match.
      const rows: [string, () => ReturnType<TestServer['call']>, RegExp][] = [
        [
          'sign-up from one address',
          () =>
            server.call('POST', '/api/signup', {
              body: {
                name: `tenant${++n}`,
                email: `tenant${n}@example.nz`,
                password: 'secret-123',
              },
            }),
          /注册过于频繁/,
        ],
        [
          'reset from one address',
          () =>
            server.call('POST', '/api/reset/sendmail', { body: { email: `x${++n}@example.nz` } }),
          /尝试次数过多/,
        ],
        [
          'listings of one account',
          () => server.call('POST', '/api/articles/create', { token: demo, body: newListing() }),
          /发布过于频繁/,
        ],
        ['uploads of one account', () => server.upload(demo, IMAGE_SAMPLES.png), /上传过于频繁/],
        [
          'pushes of one listing',
          () => server.call('POST', '/api/push', { token: demo, body: { articleId: own.id } }),
          /一小时后再试/,
        ],
        [
          'feedback of one account',
          () =>
            server.call('POST', '/api/feedbacks/create', { token: demo, body: { content: '好' } }),
          /频繁/,
        ],
      ];
      // Joins the row counts of six tables into one string, so a single comparison shows whether a
      // request added a row to any of them.
      const state = async () =>
        (
          await Promise.all(
            ['users', 'listings', 'uploads', 'push_messages', 'feedback', 'mail_outbox'].map((t) =>
              server.count(t),
            ),
          )
        ).join(' ');
      for (const [label, send, message] of rows) {
        const first = await send();
        assert.equal(first.json.errNo, 0, `${label}: ${first.json.msg}`);
        // Taken after the first call, whose own rows are expected, and before the second, which
        // must add none.
        const before = await state();
        const second = await send();
        assert.equal(second.status, 200, label);
        assert.equal(second.json.errNo, ErrNo.tooMany, label);
        assert.match(second.json.msg, message, label);
        assert.equal(await state(), before, `${label}: nothing stored`);
      }
      clock.advance(HOUR);
      // One step of the clock frees all six rates. The token from the start is used again, so it
      // has to outlive the hour.
      for (const [label, send] of rows) assert.equal((await send()).json.errNo, 0, label);
    } finally {
      await server.close();
    }
  });

  test('a refused or unreadable upload does not use up the rate', async () => {
    const server = await startTestServer({ limits: { uploadsPerAccount: 1 } });
    try {
      const demo = await server.signIn('demo');
      // The allowance is a single upload. If this rejected one were counted, the real picture
      // below would be refused.
      assert.equal(
        (await server.upload(demo, Buffer.from('not a picture'))).json.errNo,
        ErrNo.notImage,
      );
      assert.equal((await server.upload(demo, IMAGE_SAMPLES.png)).json.errNo, 0);
    } finally {
      await server.close();
    }
  });
});

describe('photo storage', () => {
  test('an account keeps at most its quota of photos', async () => {
    // The quota is given in megabytes, so 2.5 picture sizes are divided down from bytes. Two
    // pictures take 2 sizes and fit; a third would need 3 and exceeds 2.5.
    const size = IMAGE_SAMPLES.png.length;
    const server = await startTestServer({
      limits: { uploadQuotaMb: (2.5 * size) / 1024 / 1024 },
    });
    try {
      const demo = await server.signIn('demo');
      for (let i = 0; i < 2; i++)
        assert.equal((await server.upload(demo, IMAGE_SAMPLES.png)).json.errNo, 0);
      const full = await server.upload(demo, IMAGE_SAMPLES.png);
      assert.equal(full.json.errNo, ErrNo.quotaFull);
      assert.match(full.json.msg, /存储空间已满/);
      // The quota is kept per account: landlord can still store a picture while demo is full.
      const landlord = await server.signIn('landlord');
      assert.equal((await server.upload(landlord, IMAGE_SAMPLES.png)).json.errNo, 0);
    } finally {
      await server.close();
    }
  });

  test('photos of a deleted listing go at once; uploads no listing takes go after a day', async () => {
    const clock = testClock();
    // The folder has to survive the first server, because a second one is started on it later.
    const first = await startTestServer({ now: clock.now }, { keepData: true });
    const { dataDir } = first;
    const uploads = path.join(dataDir, 'uploads');
    const nameOf = (url: string) => new URL(url).pathname.split('/').pop()!;
    // True only if both the file and its row in uploads exist; false does not say which of them is
    // missing.
    const stored = async (name: string) =>
      fs.existsSync(path.join(uploads, name)) &&
      (await first.query('SELECT 1 FROM uploads WHERE name = ?', name)).length === 1;
    let second: TestServer | undefined;
    try {
      const demo = await first.signIn('demo');
      // Promise.all keeps the order, so the four names match their uploads. The pictures have
      // identical bytes, and the checks below rely on each upload getting a file name of its own.
      const [kept, unused, dropped, shared] = await Promise.all(
        [0, 1, 2, 3].map(async () => (await first.upload(demo, IMAGE_SAMPLES.jpeg)).json.data.url),
      );
      const create = async (photos: string[]) =>
        (
          await first.call('POST', '/api/articles/create', {
            token: demo,
            body: newListing({ photos }),
          })
        ).json.data.id as number;
      // The shared photo is in both listings. Deleting the second must remove dropped, which
      // nothing else shows, and leave shared to the first.
      await create([kept, shared]);
      const gone = await create([dropped, shared]);
      await first.call('DELETE', `/api/articles/delete/${gone}`, { token: demo });
      assert.equal(await stored(nameOf(dropped)), false, "the deleted listing's own photo is gone");
      // The check above would also pass if only the row were gone, so the file is looked at
      // separately.
      assert.equal(fs.existsSync(path.join(uploads, nameOf(dropped))), false);
      assert.equal(await stored(nameOf(shared)), true, 'a photo another listing shows stays');
      assert.equal(await stored(nameOf(unused)), true, 'an unused upload waits a day');

      // Left by a crash: a temporary file, and a photo written but never recorded.
      const stray = [
        path.join(uploads, '.x.jpg.123.tmp'),
        path.join(uploads, `${'a'.repeat(32)}.jpg`),
      ];
      for (const file of stray) fs.writeFileSync(file, 'x');
      // Read while the first server is still open. Avatars lie in the same data folder and must
      // come through the cleanup untouched.
      const avatars = await first.query<{ avatar_path: string }>(
        'SELECT avatar_path FROM users WHERE avatar_path IS NOT NULL',
      );
      await first.close();

      // An hour more than the day of grace, so the unused upload is clearly past it.
      clock.advance(DAY + HOUR);
      // The checks follow directly, so the cleanup has to be finished by the time the start
      // resolves.
      second = await startTestServer({ now: clock.now, dataDir });
      assert.equal(
        fs.existsSync(path.join(uploads, nameOf(unused))),
        false,
        'the unused upload went',
      );
      // The row must go along with the file, or the database would list a photo that no longer
      // exists.
      assert.deepEqual(
        await second.query('SELECT 1 FROM uploads WHERE name = ?', nameOf(unused)),
        [],
      );
      for (const url of [kept, shared]) {
        assert.ok(fs.existsSync(path.join(uploads, nameOf(url))), 'photos in use stay');
      }
      for (const file of stray) assert.equal(fs.existsSync(file), false, file);
      // Without any avatars the loop below would pass without checking a thing.
      assert.ok(avatars.length > 0);
      for (const a of avatars)
        assert.ok(fs.existsSync(path.join(dataDir, a.avatar_path)), a.avatar_path);
    } finally {
      // The second server may never have been started if an earlier step failed. The folder was
      // kept on purpose, so it is removed here by hand.
      await second?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a failed write leaves no temporary file behind', async () => {
    const dir = await tempDir();
    try {
      // The target is a folder, so the final rename fails after the data was written.
      fs.mkdirSync(path.join(dir, 'photo.png'));
      // A rename cannot replace a folder that has something in it.
      fs.writeFileSync(path.join(dir, 'photo.png', 'inside'), 'x');
      assert.throws(() => writeFileDurably(path.join(dir, 'photo.png'), Buffer.alloc(1000)));
      // The folder made above is the only entry left, so the temporary file was removed even
      // though the write threw.
      assert.deepEqual(fs.readdirSync(dir), ['photo.png']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
