/** @jest-environment node */
import { expectOneRequest, setUpFaultServer, type FaultReply } from '../../testing/faultServer';
import { PropertyProvider } from '../PropertyProvider';
import type { ServiceFailure } from '../ServiceError';
import {
  createArticle,
  deleteArticle,
  fetchProperties,
  fetchPropertyDetails,
  fetchTopArticles,
} from './listings';

// jest.mock is hoisted above the imports, so the factory loads its module through
// jest.requireActual instead of naming an imported binding.
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

describe('the wire form of the listing requests', () => {
  // One reply serves every call in the table: the feeds read the empty "articles", the detail
  // request reads "article", and the delete and create calls need only errNo 0.
  const articles = { errNo: 0, msg: '', data: { articles: [], article: { id: 12 } } };

  // Each row gives a title, the call, and the method, URL and body expected on the wire, with ''
  // for no body. The rows also pin what is left out: userID 9 is not sent for the public feed,
  // page 4 gives way to the cursor, and kind "all" adds no isRent. A cursor is escaped, so a&b=c
  // goes out as a%26b%3Dc, while one made of letters, digits, _ and - passes unchanged.
  it.each([
    ['fetchProperties()', () => fetchProperties(), 'GET', '/api/articles?pageNo=1', ''],
    [
      'fetchProperties(all, page 3)',
      () => fetchProperties({ category: 'all_properties', page: 3, userID: 9 }),
      'GET',
      '/api/articles?pageNo=3',
      '',
    ],
    [
      'fetchProperties(offers in a city, page 2)',
      () =>
        fetchProperties({
          page: 2,
          filter: { kind: 'rent', region: { level: 0, id: 2, name: '奥克兰' } },
        }),
      'GET',
      '/api/articles?pageNo=2&isRent=1&categoryId=2&categoryLevel=0',
      '',
    ],
    [
      'fetchProperties(requests anywhere)',
      () => fetchProperties({ filter: { kind: 'wanted', region: null } }),
      'GET',
      '/api/articles?pageNo=1&isRent=0',
      '',
    ],
    [
      'fetchProperties(no narrowing)',
      () => fetchProperties({ filter: { kind: 'all', region: null } }),
      'GET',
      '/api/articles?pageNo=1',
      '',
    ],
    [
      'fetchProperties(after a cursor, offers in a city)',
      () =>
        fetchProperties({
          page: 4,
          cursor: 'WyIyMDI2Il0_-1',
          filter: { kind: 'rent', region: { level: 0, id: 2, name: '奥克兰' } },
        }),
      'GET',
      '/api/articles?cursor=WyIyMDI2Il0_-1&isRent=1&categoryId=2&categoryLevel=0',
      '',
    ],
    [
      'fetchProperties(a cursor that needs escaping)',
      () => fetchProperties({ cursor: 'a&b=c' }),
      'GET',
      '/api/articles?cursor=a%26b%3Dc',
      '',
    ],
    ['fetchTopArticles', () => fetchTopArticles(), 'GET', '/api/articles/top/global', ''],
    ['fetchPropertyDetails', () => fetchPropertyDetails('12'), 'GET', '/api/articles/info/12', ''],
    ['deleteArticle', () => deleteArticle('12'), 'DELETE', '/api/articles/delete/12', ''],
    [
      'createArticle',
      () => createArticle('t', 'c', 1, ['u1', 'u2'], [{ id: 1001 }]),
      'POST',
      '/api/articles/create',
      '{"name":"t","content":"c","photos":["u1","u2"],"isRent":1,"categories":[{"id":1001}]}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    faults.serve({ json: articles });
    await expectOneRequest(faults, call, { method, url, body });
  });

  it('asks for a page of "my_properties" by the user, and the feed by page alone', async () => {
    // Both requests below get this same reply, since each reads an "articles" list.
    faults.serve({ json: { errNo: 0, data: { articles: [] } } });
    await new PropertyProvider().loadMedia('my_properties', 2, 7);
    await fetchProperties();
    const path = '/articles/user/7?orderType=1&desc=1&pageSize=30&pageNo=2';
    // The requests were awaited one after the other, so their order here is fixed. User 7 and page
    // 2 both land in the first URL, while the second carries the default page alone.
    expect(faults.seen.map((s) => s.url)).toEqual([`/api${path}`, '/api/articles?pageNo=1']);
  });
});

describe('the replies of the listing requests', () => {
  // Only errNo 5 inside a successful HTTP reply means notFound. With errNo 1 the code goes on to
  // look for "article" in the empty data and fails as format. The 404 row also has errNo 5 in its
  // body, but the request rejects on its status before that body is examined.
  it.each<[string, FaultReply, ServiceFailure]>([
    [
      'the listing is gone',
      { json: { errNo: 5, msg: '房源不存在或已被删除', data: {} } },
      'notFound',
    ],
    ['another refusal', { json: { errNo: 1, msg: '房源编号无效', data: {} } }, 'format'],
    ['HTTP 404', { status: 404, json: { errNo: 5, msg: 'Not Found', data: {} } }, 'status'],
  ])('the detail request tells "%s" apart', async (_, reply, kind) => {
    faults.serve(reply);
    await expect(fetchPropertyDetails('1')).rejects.toMatchObject({ kind });
  });

  // Only text becomes a cursor: '' is kept, as it marks the last page, while a missing value or
  // the number 12 leaves nextCursor undefined.
  it.each([
    ['the next page', { nextCursor: 'abc' }, 'abc'],
    ['the last page', { nextCursor: '' }, ''],
    ['a service that pages by number only', {}, undefined],
    ['a cursor that is not text', { nextCursor: 12 }, undefined],
  ])('a feed page reads its next cursor: %s', async (_, extra, nextCursor) => {
    const article = { id: 3, name: '房源', isRent: 1, images: [] };
    faults.serve({ json: { errNo: 0, data: { articles: [article], ...extra } } });
    const page = await fetchProperties();
    // The cursor is a non-enumerable property on the array, so the page still maps like a plain
    // list.
    expect(page.map((l) => l.id)).toEqual([3]);
    expect(page.nextCursor).toBe(nextCursor);
  });

  it('reads an empty "articles" list as no listings', async () => {
    faults.serve({ json: { errNo: 0, data: { articles: [] } } });
    await expect(fetchTopArticles()).resolves.toEqual([]);
  });

  // With a readable reply the service's own msg is shown, whether it accepted or refused. HTTP 500
  // and a dropped connection bring no usable msg, so createArticle puts in its own failure text
  // and resolves instead of rejecting.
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
    faults.serve(reply);
    // createArticle rejects when no access token is stored, so these rows also depend on one being
    // there before the call.
    await expect(createArticle('t', 'c', 1, ['0'], [{ id: 1 }])).resolves.toEqual(result);
  });
});
