/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as SecureStore from 'expo-secure-store';

import { appConfig } from '../platform/config';
import { writeAccessToken } from '../platform/credentialStore';
import { captureDebugLog } from '../platform/debugLog';
import { Toast } from '../platform/Toast';
import { ApiClient } from './ApiClient';
import type { Photo } from './Photo';
import { PropertyProvider } from './PropertyProvider';
import type { ServiceFailure } from './ServiceError';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
  };
});

/** What the fault server answers: a JSON value, raw text, an HTTP status, or a dropped line. */
type Reply = { json?: unknown; text?: string; status?: number } | 'drop';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const api = ApiClient.instance;
let server: http.Server;
let origin: string;
let deadOrigin: string;
let seen: Seen[];
let replies: Reply[];
/** Steps of a test in the order they happened, for the upload's one-by-one rule. */
let events: string[];

function serve(...next: Reply[]): void {
  replies = next;
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('latin1');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      events.push(`${req.method} ${req.url}`);
      const reply = replies.length > 1 ? replies.shift()! : (replies[0] ?? { json: {} });
      if (reply === 'drop') return req.socket.destroy();
      const text = reply.text ?? JSON.stringify(reply.json);
      const type = reply.text === undefined ? 'application/json' : 'text/html';
      res.writeHead(reply.status ?? 200, { 'content-type': `${type}; charset=utf-8` });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  appConfig.searchHosts = [
    { url: '127.0.0.1', port: (server.address() as AddressInfo).port, protocol: 'http' },
  ];

  // A port that was just free: connections to it are refused.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  deadOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  appConfig.apiBaseUrl = `${origin}/api`;
  seen = [];
  events = [];
  serve({ json: { errNo: 0, msg: 'ok', data: {} } });
  await writeAccessToken('t0k3n');
});

describe('the wire form of each request', () => {
  const articles = { errNo: 0, msg: '', data: { articles: [], article: { id: 12 }, users: [] } };

  it.each([
    ['fetchProperties()', () => api.fetchProperties(), 'GET', '/api/articles?pageNo=1', ''],
    [
      'fetchProperties(all, page 3)',
      () => api.fetchProperties({ category: 'all_properties', page: 3, userID: 9 }),
      'GET',
      '/api/articles?pageNo=3',
      '',
    ],
    ['fetchTopArticles', () => api.fetchTopArticles(), 'GET', '/api/articles/top/global', ''],
    [
      'fetchPropertyDetails',
      () => api.fetchPropertyDetails('12'),
      'GET',
      '/api/articles/info/12',
      '',
    ],
    ['fetchTop100Users', () => api.fetchTop100Users(), 'GET', '/api/user/score/top100', ''],
    [
      'login',
      () => api.login('a@b.nz', 'pw', 'email'),
      'POST',
      '/api/signin?loginType=email',
      '{"signinInput":"a@b.nz","password":"pw","luosimaoRes":""}',
    ],
    [
      'signup',
      () => api.signup('n', 'e@x.nz', 'pw'),
      'POST',
      '/api/signup',
      '{"name":"n","email":"e@x.nz","password":"pw"}',
    ],
    [
      'resetPassword',
      () => api.resetPassword('e@x.nz'),
      'POST',
      '/api/reset/sendmail',
      '{"email":"e@x.nz"}',
    ],
    [
      'sendFeedback',
      () => api.sendFeedback('好'),
      'POST',
      '/api/feedbacks/create',
      JSON.stringify({ content: Buffer.from('好').toString('latin1') }),
    ],
    [
      'pushNotification',
      () => api.pushNotification('12'),
      'POST',
      '/api/push',
      '{"articleId":"12"}',
    ],
    ['deleteArticle', () => api.deleteArticle('12'), 'DELETE', '/api/articles/delete/12', ''],
    ['signout', () => api.signout(), 'POST', '/api/signout', ''],
    [
      'createArticle',
      () => api.createArticle('t', 'c', 1, ['u1', 'u2'], [{ id: 1001 }]),
      'POST',
      '/api/articles/create',
      '{"name":"t","content":"c","photos":["u1","u2"],"isRent":1,"categories":[{"id":1001}]}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    serve({ json: articles });
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, body });
    if (body) expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('writes the path of "my_properties" pages to the debug log, and no other path', async () => {
    serve({ json: { errNo: 0, data: { articles: [] } } });
    const log = captureDebugLog();
    await new PropertyProvider().loadMedia('my_properties', 2, 7);
    await api.fetchProperties();
    log.stop();
    const path = '/articles/user/7?orderType=1&desc=1&pageSize=30&pageNo=2';
    expect(seen.map((s) => s.url)).toEqual([`/api${path}`, '/api/articles?pageNo=1']);
    expect(log.lines).toEqual(['load properties...pageNo:2', path]);
  });
});

describe('the auth cookie', () => {
  it('is read from the store at each request and stays on the shared client', async () => {
    await api.sendFeedback('x');
    await writeAccessToken('second');
    await api.fetchTopArticles().catch(() => undefined);
    await api.deleteArticle('3');
    await api.fetchPropertyDetails('3').catch(() => undefined);
    expect(seen.map((s) => s.headers.cookie)).toEqual([
      'token=t0k3n',
      'token=t0k3n',
      'token=second',
      'token=second',
    ]);
  });

  it('goes with the sign-out request', async () => {
    await api.signout();
    expect(seen[0].headers.cookie).toBe('token=t0k3n');
  });

  it('goes out empty after logout', async () => {
    await writeAccessToken('');
    await api.pushNotification('3');
    expect(seen[0].headers.cookie).toBe('token=');
  });

  it.each([
    ['sendFeedback', () => api.sendFeedback('x')],
    ['pushNotification', () => api.pushNotification('1')],
    ['deleteArticle', () => api.deleteArticle('1')],
    ['signout', () => api.signout()],
    ['createArticle', () => api.createArticle('t', 'c', 0, ['0'], [{ id: 1 }])],
    ['upload', () => api.upload([photo('p.png')])],
  ])('%s fails before sending anything when no token was ever stored', async (_, call) => {
    jest.mocked(SecureStore.getItemAsync).mockResolvedValueOnce(null);
    await expect(call()).rejects.toMatchObject({ name: 'ServiceError', kind: 'noToken' });
    expect(seen).toEqual([]);
  });
});

describe('replies the client cannot use', () => {
  const bad: [string, Reply | 'refused'][] = [
    ['errNo 3', { json: { errNo: 3, msg: '无权限' } }],
    ['a missing errNo', { json: { msg: 'ok' } }],
    ['HTTP 500', { status: 500, json: { errNo: 0 } }],
    ['HTML', { text: '<html><body>502 Bad Gateway</body></html>' }],
    ['a dropped connection', 'drop'],
    ['a refused connection', 'refused'],
  ];

  function use(reply: Reply | 'refused'): void {
    if (reply === 'refused') appConfig.apiBaseUrl = `${deadOrigin}/api`;
    else serve(reply);
  }

  it.each(bad)('boolean requests give false for %s', async (_, reply) => {
    use(reply);
    await expect(api.sendFeedback('x')).resolves.toBe(false);
    await expect(api.pushNotification('1')).resolves.toBe(false);
    await expect(api.deleteArticle('1')).resolves.toBe(false);
    await expect(api.signout()).resolves.toBe(false);
  });

  it.each<[string, Reply | 'refused', ServiceFailure]>([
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

  it.each<[string, Reply, ServiceFailure]>([
    [
      'the listing is gone',
      { json: { errNo: 5, msg: '房源不存在或已被删除', data: {} } },
      'notFound',
    ],
    ['another refusal', { json: { errNo: 1, msg: '房源编号无效', data: {} } }, 'format'],
    ['HTTP 404', { status: 404, json: { errNo: 5, msg: 'Not Found', data: {} } }, 'status'],
  ])('the detail request tells "%s" apart', async (_, reply, kind) => {
    serve(reply);
    await expect(api.fetchPropertyDetails('1')).rejects.toMatchObject({ kind });
  });

  it('reads an empty "articles" list as no listings', async () => {
    serve({ json: { errNo: 0, data: { articles: [] } } });
    await expect(api.fetchTopArticles()).resolves.toEqual([]);
  });

  it('hands a refusal of the account requests back unchanged, but rejects a failed request', async () => {
    const refusal = { errNo: 1, msg: '用户不存在', data: null };
    serve({ json: refusal });
    await expect(api.login('nobody', 'pw', 'username')).resolves.toEqual(refusal);
    await expect(api.signup('n', 'e@x.nz', 'pw')).resolves.toEqual(refusal);
    await expect(api.resetPassword('e@x.nz')).resolves.toEqual(refusal);
    serve({ status: 500, json: refusal });
    await expect(api.login('nobody', 'pw', 'username')).rejects.toMatchObject({ status: 500 });
    serve({ text: '<html></html>' });
    await expect(api.login('nobody', 'pw', 'username')).rejects.toMatchObject({ kind: 'format' });
  });

  it.each([
    [
      'errNo 5',
      { json: { errNo: 5, msg: '标题不能为空' } },
      { msg: '标题不能为空', isSuccess: false },
    ],
    ['errNo 0', { json: { errNo: 0, msg: '发布成功' } }, { msg: '发布成功', isSuccess: true }],
    ['HTTP 500', { status: 500, json: {} }, { msg: '发布失败，请检查网络！', isSuccess: false }],
    ['a dropped connection', 'drop', { msg: '发布失败，请检查网络！', isSuccess: false }],
  ] as const)('createArticle answers %s with its result map', async (_, reply, result) => {
    serve(reply);
    await expect(api.createArticle('t', 'c', 1, ['0'], [{ id: 1 }])).resolves.toEqual(result);
  });
});

function photo(name: string): Photo {
  return {
    name,
    uri: `file:///${name}`,
    readData: async () => {
      events.push(`read ${name}`);
      return new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' });
    },
  };
}

const uploaded = (url: string): Reply => ({ json: { errNo: 0, msg: '上传成功', data: { url } } });
const refused: Reply = { json: { errNo: 4, msg: '只能上传图片' } };

describe('upload', () => {
  let toasts: jest.SpyInstance;

  beforeEach(() => {
    toasts = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });

  afterEach(() => toasts.mockRestore());

  it('gives ["0"] for no photo, and sends nothing', async () => {
    await expect(api.upload([])).resolves.toEqual(['0']);
    expect(seen).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
  });

  const sending = (n: number) => `正在上传第${n}照片中...`;
  const done = (n: number) => `成功上传第${n}照片`;
  const failed = (n: number) => `上传第${n}照片失败`;

  it.each<[string, Reply[], string[], string[]]>([
    [
      'the second refused',
      [uploaded('u1'), refused, uploaded('u3')],
      ['u1', 'u3'],
      [sending(1), done(1), sending(2), failed(2), sending(3), done(3)],
    ],
    [
      'the second failing in transit',
      [uploaded('u1'), { status: 500, json: {} }, uploaded('u3')],
      ['u1', 'u3'],
      [sending(1), done(1), sending(2), sending(3), done(3)],
    ],
    [
      'all refused',
      [refused, refused, refused],
      [],
      [sending(1), failed(1), sending(2), failed(2), sending(3), failed(3)],
    ],
  ])('three photos with %s', async (_, answers, urls, shown) => {
    serve(...answers);
    const log = captureDebugLog();
    const result = await api.upload([photo('p1.png'), photo('p2.png'), photo('p3.png')]);
    log.stop();

    expect(result).toEqual(urls);
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(shown);
    // Each photo's data is read only after the previous photo's reply.
    expect(events).toEqual([
      'read p1.png',
      'POST /api/upload',
      'read p2.png',
      'POST /api/upload',
      'read p3.png',
      'POST /api/upload',
    ]);
    expect(log.lines[0]).toBe('upload....');
    expect(log.lines).toContain('100%');
  });

  it('sends one multipart part "upFile" named after the photo', async () => {
    serve(uploaded('u1'));
    await api.upload([photo('门前.png')]);
    const [request] = seen;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.cookie).toBe('token=t0k3n');
    expect(request.body.match(/Content-Disposition/g)).toHaveLength(1);
    expect(request.body).toContain(
      `name="upFile"; filename="${Buffer.from('门前.png').toString('latin1')}"`,
    );
    expect(request.body).toContain('\x89PNG\r\n\x1a\n');
  });

  it('numbers a photo picked twice by its first position', async () => {
    serve(uploaded('u'));
    const same = photo('p.png');
    await api.upload([same, same]);
    expect(toasts.mock.calls.map(([text]) => text)).toEqual([
      '正在上传第1照片中...',
      '成功上传第1照片',
      '正在上传第1照片中...',
      '成功上传第1照片',
    ]);
  });
});

describe('search', () => {
  const hits = [
    { objectID: '2', id: 2, name: '市中心两房', content: 'a', avatar_url: 'http://x/2.png' },
    { objectID: '1', id: 1, name: '市中心单间', content: 'b' },
  ];

  it('sends the query exactly as typed and keeps the ranked order', async () => {
    serve({ json: { results: [{ hits, nbHits: 2, page: 0, query: ' 市中心 ' }] } });
    const log = captureDebugLog();
    const results = await api.getSearchResults(' 市中心 ');
    const again = await api.getSearchResults(' 市中心 ');
    log.stop();

    expect(results.map((r) => [r.title, r.imageUrl, r.asProperty.id])).toEqual([
      ['市中心两房', 'http://x/2.png', 2],
      ['市中心单间', undefined, 1],
    ]);
    expect(again).toHaveLength(2);
    // No reply is cached: the same query reaches the index again.
    expect(seen).toHaveLength(2);
    expect(seen[0].url).toMatch(/^\/1\/indexes\/\*\/queries/);
    expect(JSON.parse(Buffer.from(seen[0].body, 'latin1').toString('utf8'))).toEqual({
      requests: [{ indexName: 'property_search', query: ' 市中心 ' }],
    });
    expect(seen[0].headers['x-algolia-application-id']).toBe(appConfig.searchAppId);
    expect(log.lines).toEqual(['query:  市中心 ', 'query:  市中心 ']);
  });

  it.each([
    ['an error reply', { status: 400, json: { message: 'Invalid query', status: 400 } }, 'status'],
    ['no hits', { json: { results: [{}] } }, 'format'],
  ] as const)('fails on %s', async (_, reply, kind) => {
    serve(reply);
    await expect(api.getSearchResults('x')).rejects.toMatchObject({ kind });
  });
});
