/*
 * Exercises the password change endpoint on a server with a lowered sign-in failure limit. Each
 * test signs up its own account and opens the mailed link, so a changed password or a used-up
 * limit does not reach the other tests. `change` sends the request, and `signedIn` uses the same
 * endpoint to ask whether a token still holds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { type TestServer, lastMailTo, linkIn, readOutbox, startTestServer } from './helpers';

/**
 * Both the server's limit and the number of wrong guesses in the last test, so the two stay in
 * step. It must stay above 1: the refusals test sends one wrong password and signs in afterwards.
 */
const FAILURES = 4;

describe('password change', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ limits: { signinFailuresPerAccount: FAILURES } });
  });
  after(() => server.close());

  /** A new activated account; gives its address. */
  async function account(name: string, password: string): Promise<string> {
    const email = `${name.toLowerCase()}@example.nz`;
    const r = await server.call('POST', '/api/signup', { body: { name, email, password } });
    assert.equal(r.json.errNo, 0, r.json.msg);
    const link = linkIn(lastMailTo(server.dataDir, email));
    await server.call('GET', link.pathname + link.search);
    return email;
  }

  const change = (token: string | undefined, body: unknown) =>
    server.call('POST', '/api/account/password', { token, body });
  // The empty body keeps this probe from changing the password. A live token gets a complaint
  // about the input; any answer but tokenInvalid counts as signed in.
  const signedIn = async (token: string) =>
    (await server.call('POST', '/api/account/password', { token, body: {} })).json.errNo !==
    ErrNo.tokenInvalid;

  test('the new password works, the old does not; other logins end, this one stays', async () => {
    const email = await account('Tane', 'first-pass');
    const here = await server.signIn('Tane', 'first-pass');
    // A second login of the same account, to tell ending the other logins from ending them all.
    const there = await server.signIn('Tane', 'first-pass');
    const r = await change(here, { currentPassword: 'first-pass', newPassword: 'second-pass' });
    // The data is empty: no new token is handed out, so `here` itself has to go on working.
    assert.deepEqual(r.json, { errNo: 0, msg: '密码已修改', data: {} });

    assert.equal(await signedIn(here), true, 'the device that changed it stays signed in');
    assert.equal(await signedIn(there), false, 'another device is signed out');
    await assert.rejects(server.signIn('Tane', 'first-pass'));
    await server.signIn('Tane', 'second-pass');

    const mail = lastMailTo(server.dataDir, email);
    assert.equal(mail.subject, 'Tirova 密码已修改');
    assert.doesNotMatch(mail.text, /second-pass/, 'the mail never carries the password');
  });

  test('refusals change nothing and send no mail', async () => {
    await account('Mere', 'mere-pass');
    const token = await server.signIn('Mere', 'mere-pass');
    const rows: [string, unknown, number, string][] = [
      [
        'wrong current',
        { currentPassword: 'nope!!', newPassword: 'other-pass' },
        ErrNo.wrongPassword,
        '当前密码错误',
      ],
      [
        'short new',
        { currentPassword: 'mere-pass', newPassword: '12345' },
        ErrNo.weakPassword,
        '密码至少需要 6 位',
      ],
      ['no current', { newPassword: 'other-pass' }, ErrNo.badInput, '请输入当前密码'],
      ['not text', { currentPassword: 5, newPassword: ['x'] }, ErrNo.badInput, '请输入当前密码'],
    ];
    // Counted after the sign-up, which sends a mail of its own.
    const mails = readOutbox(server.dataDir).length;
    // In the last row both fields have the wrong type, and the answer is about the current
    // password.
    for (const [label, body, errNo, msg] of rows) {
      const r = await change(token, body);
      assert.equal(r.json.errNo, errNo, `${label}: ${r.json.msg}`);
      assert.equal(r.json.msg, msg, label);
    }
    assert.equal(readOutbox(server.dataDir).length, mails);
    await server.signIn('Mere', 'mere-pass');

    // Without a token but with a correct current password, so only the missing login can be the
    // reason for the refusal.
    const guest = await change(undefined, {
      currentPassword: 'mere-pass',
      newPassword: 'x-pass-2',
    });
    assert.equal(guest.json.errNo, ErrNo.notLoggedIn);
  });

  test('wrong current passwords count toward the sign-in failure limit', async () => {
    await account('Rangi', 'rangi-pass');
    const token = await server.signIn('Rangi', 'rangi-pass');
    for (let i = 0; i < FAILURES; i++) {
      const r = await change(token, { currentPassword: `guess-${i}`, newPassword: 'other-pass' });
      assert.equal(r.json.msg, '当前密码错误');
    }
    // The four wrong guesses have used up the limit, so this fifth try fails although its password
    // is right.
    const blocked = await change(token, {
      currentPassword: 'rangi-pass',
      newPassword: 'other-pass',
    });
    assert.equal(
      blocked.json.errNo,
      ErrNo.tooMany,
      'the right one is refused once the limit is hit',
    );
    // Called directly because `signIn` rejects on failure, and the errNo is needed here.
    const login = await server.call('POST', '/api/signin?loginType=username', {
      body: { signinInput: 'Rangi', password: 'rangi-pass', luosimaoRes: '' },
    });
    assert.equal(login.json.errNo, ErrNo.tooMany, 'and so is the login');
  });
});
