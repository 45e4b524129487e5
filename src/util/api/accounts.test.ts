/** @jest-environment node */
import { expectOneRequest, setUpFaultServer } from '../../testing/faultServer';
import { fetchTop100Users, login, resetPassword, signout, signup } from './accounts';

// The factory pulls the store in with requireActual because jest lifts this call above the
// imports, where an imported name could not be used yet.
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

describe('the wire form of the account requests', () => {
  // A row is the test's title, the call, and the method, URL and body the server must see. Calls
  // are wrapped in functions so that nothing is sent while the table is being built.
  it.each([
    ['fetchTop100Users', () => fetchTop100Users(), 'GET', '/api/user/score/top100', ''],
    [
      'login',
      () => login('a@b.nz', 'pw', 'email'),
      'POST',
      '/api/signin?loginType=email',
      '{"signinInput":"a@b.nz","password":"pw","luosimaoRes":""}',
    ],
    [
      'signup',
      () => signup('n', 'e@x.nz', 'pw'),
      'POST',
      '/api/signup',
      '{"name":"n","email":"e@x.nz","password":"pw"}',
    ],
    [
      'resetPassword',
      () => resetPassword('e@x.nz'),
      'POST',
      '/api/reset/sendmail',
      '{"email":"e@x.nz"}',
    ],
    ['signout', () => signout(), 'POST', '/api/signout', ''],
  ])('%s', async (_, call, method, url, body) => {
    // One reply has to satisfy all the rows: "errNo" 0 is what signout reads, the empty "users"
    // list is what fetchTop100Users needs, and the others accept any JSON object.
    faults.serve({ json: { errNo: 0, msg: '', data: { users: [] } } });
    await expectOneRequest(faults, call, { method, url, body });
  });

  it('sends the auth cookie with the sign-out request, and with no other', async () => {
    await signout();
    await login('a', 'pw', 'username');
    await signup('n', 'e@x.nz', 'pw');
    await resetPassword('e@x.nz');
    // Each call is awaited before the next, so the entries stand in call order. The first is
    // signout, the one call here that passes `auth: true`.
    expect(faults.seen.map((s) => s.headers.cookie)).toEqual([
      'token=t0k3n',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the replies of the account requests', () => {
  it('hands a refusal back unchanged, but rejects a failed request', async () => {
    const refusal = { errNo: 1, msg: '用户不存在', data: null };
    // A refusal comes with a normal HTTP status. replyMap checks only that the reply is an object
    // and leaves "errNo" 1 for the caller to judge.
    faults.serve({ json: refusal });
    await expect(login('nobody', 'pw', 'username')).resolves.toEqual(refusal);
    await expect(signup('n', 'e@x.nz', 'pw')).resolves.toEqual(refusal);
    await expect(resetPassword('e@x.nz')).resolves.toEqual(refusal);
    // The same body under HTTP 500 now rejects: the status decides before "errNo" is looked at.
    faults.serve({ status: 500, json: refusal });
    await expect(login('nobody', 'pw', 'username')).rejects.toMatchObject({ status: 500 });
    // The transport gives text that is not JSON as a string, and replyMap then refuses it with
    // kind "format".
    faults.serve({ text: '<html></html>' });
    await expect(login('nobody', 'pw', 'username')).rejects.toMatchObject({ kind: 'format' });
  });

  it('reads the leaderboard in the order received', async () => {
    // Id 2 comes before id 1, so sorting by id would show up here. The first user has no avatar,
    // which must read as undefined and not as an error.
    const users = [
      { id: 2, name: 'b', score: 90 },
      { id: 1, name: 'a', score: 80, avatarURL: 'http://x/1.png' },
    ];
    faults.serve({ json: { errNo: 0, data: { users } } });
    const read = await fetchTop100Users();
    expect(read.map((u) => [u.id, u.name, u.score, u.avatarURL])).toEqual([
      [2, 'b', 90, undefined],
      [1, 'a', 80, 'http://x/1.png'],
    ]);
  });
});
