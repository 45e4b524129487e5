/** @jest-environment node */
import * as SecureStore from 'expo-secure-store';

import { appConfig } from '../platform/config';
import { writeAccessToken } from '../platform/credentialStore';
import { setUpFaultServer, type FaultReply } from '../testing/faultServer';
import { testPhoto } from '../testing/testPhoto';
import { ApiClient } from './ApiClient';
import type { ServiceFailure } from './ServiceError';

// Jest lifts this call above the imports, which is why the factory loads the mock through
// requireActual and not through an imported name. The store's functions become jest.fn mocks over
// an in-memory map, so a test can override a single read.
jest.mock('expo-secure-store', () => jest.requireActual('../testing/secureStoreMock'));

/** The frame every request shares, through the facade the screens call. */
const api = ApiClient.instance;
const faults = setUpFaultServer();

describe('the auth cookie', () => {
  // Each call is awaited before the next, so the recorded requests stand in call order and the
  // four expected cookies line up with the four API calls. The delete must show "second", written
  // after the first request, which rules out a token cached from that request.
  it('is read from the store at each authenticated request, and goes with no other', async () => {
    await api.sendFeedback('x');
    await writeAccessToken('second');
    // Only the headers sent matter here, so a rejection over the reply's content is swallowed.
    await api.fetchTopArticles().catch(() => undefined);
    await api.deleteArticle('3');
    await api.fetchPropertyDetails('3').catch(() => undefined);
    expect(faults.seen.map((s) => s.headers.cookie)).toEqual([
      'token=t0k3n',
      undefined,
      'token=second',
      undefined,
    ]);
  });

  // An empty token counts as a stored one: the request still leaves, with "token=". Only a null
  // read, as in the next test, stops a request before it is sent.
  it('goes out empty after logout', async () => {
    await writeAccessToken('');
    await api.pushNotification('3');
    expect(faults.seen[0].headers.cookie).toBe('token=');
  });

  // The calls are wrapped in functions so that they run inside the test, after its null read is
  // set up, and not while the table is being built.
  it.each([
    ['sendFeedback', () => api.sendFeedback('x')],
    ['pushNotification', () => api.pushNotification('1')],
    ['deleteArticle', () => api.deleteArticle('1')],
    ['signout', () => api.signout()],
    ['createArticle', () => api.createArticle('t', 'c', 0, ['0'], [{ id: 1 }])],
    ['upload', () => api.upload([testPhoto('p.png')])],
  ])('%s fails before sending anything when no token was ever stored', async (_, call) => {
    // Overrides the next read only; later reads fall back to the map's entries.
    jest.mocked(SecureStore.getItemAsync).mockResolvedValueOnce(null);
    await expect(call()).rejects.toMatchObject({ name: 'ServiceError', kind: 'noToken' });
    expect(faults.seen).toEqual([]);
  });
});

describe('requests in flight at the same time', () => {
  it('each carry their own cookie: one that acts for the user, one that acts for no one', async () => {
    // An earlier authenticated request leaves nothing behind for the later ones.
    await api.sendFeedback('before');
    // Empties the recorded list in place, so the earlier feedback request is not among those
    // checked below.
    faults.seen.length = 0;
    // One reply has to suit all three calls: the two listing requests need an "articles" array,
    // even an empty one, and the delete needs errNo 0.
    faults.serve({ json: { errNo: 0, msg: '', data: { articles: [] } } });
    // The count equals the number of requests started together on the next line; change both
    // together.
    faults.holdUntil(3);
    await Promise.all([api.fetchTopArticles(), api.deleteArticle('3'), api.fetchProperties()]);
    expect(faults.requestTo('/api/articles/delete/3').headers.cookie).toBe('token=t0k3n');
    expect(faults.requestTo('/api/articles/top/global').headers.cookie).toBeUndefined();
    expect(faults.requestTo('/api/articles?pageNo=1').headers.cookie).toBeUndefined();
  });

  it('each carry their own content type: a photo upload beside a JSON login', async () => {
    faults.serve({ json: { errNo: 0, msg: '', data: { url: 'u1' } } });
    faults.holdUntil(2);
    await Promise.all([api.upload([testPhoto('p.png')]), api.login('a', 'pw', 'username')]);
    const upload = faults.requestTo('/api/upload');
    const login = faults.requestTo('/api/signin?loginType=username');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers.cookie).toBe('token=t0k3n');
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(login.headers.cookie).toBeUndefined();
    // This compares the raw text, so the order of the keys counts as well as their values.
    expect(login.body).toBe('{"signinInput":"a","password":"pw","luosimaoRes":""}');
  });
});

describe('replies the client cannot use', () => {
  // The HTTP 500 row carries errNo 0 in its body, so the status alone has to make the request
  // fail. The row without errNo checks that an absent code is not taken for 0.
  const bad: [string, FaultReply | 'refused'][] = [
    ['errNo 3', { json: { errNo: 3, msg: '无权限' } }],
    ['a missing errNo', { json: { msg: 'ok' } }],
    ['HTTP 500', { status: 500, json: { errNo: 0 } }],
    ['HTML', { text: '<html><body>502 Bad Gateway</body></html>' }],
    ['a dropped connection', 'drop'],
    ['a refused connection', 'refused'],
  ];

  // A refused connection is not a FaultReply, so it takes its own call; the check also narrows the
  // type for serve().
  function use(reply: FaultReply | 'refused'): void {
    if (reply === 'refused') faults.refuseConnections();
    else faults.serve(reply);
  }

  it('boolean requests give true for errNo 0, and only for it', async () => {
    faults.serve({ json: { errNo: 0, msg: 'ok' } });
    await expect(api.sendFeedback('x')).resolves.toBe(true);
    await expect(api.pushNotification('1')).resolves.toBe(true);
    await expect(api.deleteArticle('1')).resolves.toBe(true);
    await expect(api.signout()).resolves.toBe(true);
  });

  it.each(bad)('boolean requests give false for %s', async (_, reply) => {
    use(reply);
    await expect(api.sendFeedback('x')).resolves.toBe(false);
    await expect(api.pushNotification('1')).resolves.toBe(false);
    await expect(api.deleteArticle('1')).resolves.toBe(false);
    await expect(api.signout()).resolves.toBe(false);
  });

  // Four requests share each row and must fail with the same kind. The HTTP 500 row holds a
  // well-formed empty list, so 'status' is expected even where the body could be read.
  it.each<[string, FaultReply | 'refused', ServiceFailure]>([
    ['no "data"', { json: { errNo: 0, msg: '' } }, 'format'],
    ['"articles" not a list', { json: { errNo: 0, data: { articles: { id: 1 } } } }, 'format'],
    [
      'a listing without "id"',
      { json: { errNo: 0, data: { articles: [{ name: 'x' }] } } },
      'format',
    ],
    ['HTML', { text: '<!doctype html><title>oops</title>' }, 'format'],
    ['HTTP 500', { status: 500, json: { errNo: 0, data: { articles: [] } } }, 'status'],
    ['a refused connection', 'refused', 'transport'],
  ])('record requests reject on %s', async (_, reply, kind) => {
    use(reply);
    await expect(api.fetchProperties()).rejects.toMatchObject({ kind });
    await expect(api.fetchTopArticles()).rejects.toMatchObject({ kind });
    await expect(api.fetchPropertyDetails('1')).rejects.toMatchObject({ kind });
    await expect(api.fetchTop100Users()).rejects.toMatchObject({ kind });
  });
});

describe('a service that does not answer', () => {
  // Copied while the suite is being defined, before beforeEach overwrites the shared settings, so
  // that afterEach can put the real limits back.
  const { requestTimeoutMs, uploadTimeoutMs } = appConfig;

  beforeEach(() => {
    // The server never answers, so each request ends by its time limit, whatever the machine.
    appConfig.requestTimeoutMs = 200;
    appConfig.uploadTimeoutMs = 200;
    faults.serve('hang');
  });

  afterEach(() => {
    // Writes into the existing object, because the other modules hold a reference to that same
    // appConfig.
    Object.assign(appConfig, { requestTimeoutMs, uploadTimeoutMs });
  });

  it('fails the record and account requests as a transport failure', async () => {
    const timedOut = { name: 'ServiceError', kind: 'transport', code: 'ETIMEDOUT' };
    await expect(api.fetchTopArticles()).rejects.toMatchObject(timedOut);
    await expect(api.login('a', 'pw', 'username')).rejects.toMatchObject(timedOut);
  });

  // A timed-out photo yields [], not the ["0"] that an empty selection gives. Photos are counted
  // from 1, so the only one reports "sending 1" and then "failed 1".
  it('answers as for any failed request: false, the failure map, the photo left out', async () => {
    await expect(api.sendFeedback('x')).resolves.toBe(false);
    await expect(api.createArticle('t', 'c', 1, ['0'], [{ id: 1 }])).resolves.toEqual({
      msg: '发布失败，请检查网络！',
      isSuccess: false,
    });
    const steps: string[] = [];
    await expect(
      api.upload([testPhoto('p.png')], ({ step, n }) => steps.push(`${step} ${n}`)),
    ).resolves.toEqual([]);
    expect(steps).toEqual(['sending 1', 'failed 1']);
  });
});
