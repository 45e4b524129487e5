/*
 * Runs the worker's keeping rules as plain functions over tables of inputs, with no worker or
 * cache involved. The tables cover which requests and replies are kept, which entries go when a
 * limit is passed, and how a page's message is reduced to its URLs.
 */
import { entriesToDrop, isKeptPhoto, isKeptRead, isKeptReply } from './cacheRules';
import { KEEP_SEEN, seenUrls } from './messages';

const ORIGIN = 'https://tirova.test';
/**
 * An absolute path overrides the base, which is how one row in the first table gets another host.
 */
const at = (path: string, origin = ORIGIN) => new URL(path, origin);

describe('what the service worker keeps', () => {
  it.each([
    ['GET', '/api/articles?pageNo=1', true],
    ['GET', '/api/articles?pageNo=3&isRent=1&categoryId=5', true],
    ['GET', '/api/articles/info/42', true],
    ['GET', '/api/articles/user/7?orderType=1&desc=1&pageSize=30&pageNo=1', true],
    ['GET', '/api/articles/top/global', true],
    ['GET', '/api/user/score/top100', true],
    // A service on another host answers the same reads.
    ['GET', 'https://api.tirova.test/api/articles?pageNo=1', true],
    ['POST', '/api/articles/create', false],
    ['POST', '/api/articles', false],
    ['DELETE', '/api/articles/delete/42', false],
    ['POST', '/api/signin?loginType=username', false],
    ['POST', '/api/signout', false],
    ['GET', '/api/account/activate?code=abc', false],
    ['GET', '/api/reset/password?code=abc', false],
    ['POST', '/api/feedbacks/create', false],
    ['POST', '/api/upload', false],
    ['POST', '/api/push/regions', false],
    ['GET', '/api/articles/info/42/extra', false],
    ['GET', '/api/articles/user/me', false],
    ['GET', '/listing/42', false],
  ])('%s %s: %p', (method, path, expected) => {
    // Only the pathname is matched, so queries don't matter. POST /api/articles fits a pattern and
    // fails on its method alone, while /info/42/extra fails because the patterns are anchored at
    // both ends.
    expect(isKeptRead(method, at(path))).toBe(expected);
  });

  it.each([
    ['GET', '/uploads/0123456789abcdef0123456789abcdef.jpg', ORIGIN, true],
    ['POST', '/uploads/0123456789abcdef0123456789abcdef.jpg', ORIGIN, false],
    ['GET', '/uploads/0123456789abcdef0123456789abcdef.jpg', 'https://cdn.test', false],
    ['GET', '/api/articles?pageNo=1', ORIGIN, false],
  ])('photo %s %s from %s: %p', (method, path, origin, expected) => {
    // The own origin stays ORIGIN while the URL's varies, so the cdn.test row fails on origin
    // alone.
    expect(isKeptPhoto(method, at(path, origin), ORIGIN)).toBe(expected);
  });

  it.each([
    [200, '{"errNo":0,"msg":"获取成功","data":{"articles":[]}}', true],
    [200, '{"errNo":404,"msg":"房源不存在或已被删除","data":{}}', false],
    [200, '{"errNo":"0"}', false],
    [200, '[]', false],
    [200, 'null', false],
    [200, '<html>', false],
    [500, '{"errNo":0}', false],
    [304, '', false],
  ])('a reply %p %s is kept: %p', (status, body, expected) => {
    // The string "0" fails the strict comparison, [] has no errNo, and <html> makes JSON.parse
    // throw, which counts as not kept.
    expect(isKeptReply(status, body)).toBe(expected);
  });
});

describe('how much it keeps', () => {
  it.each([
    ['within both limits', [10, 10, 10], { maxEntries: 3, maxBytes: 30 }, []],
    ['too many entries', [1, 1, 1, 1, 1], { maxEntries: 3, maxBytes: 100 }, [0, 1]],
    ['too many bytes', [50, 10, 30, 20], { maxEntries: 10, maxBytes: 50 }, [0, 1]],
    ['one entry over all bytes', [5, 200], { maxEntries: 10, maxBytes: 100 }, [0, 1]],
    ['empty', [], { maxEntries: 1, maxBytes: 1 }, []],
  ])('%s: drops the oldest first', (_, sizes, limits, dropped) => {
    // The results are indexes, not sizes. For [50, 10, 30, 20] with 50 bytes allowed, the total
    // goes 110, 60, 50 and stops, since reaching the limit exactly is a fit.
    expect(entriesToDrop(sizes, limits)).toEqual(dropped);
  });
});

describe('the hand-over of what a page fetched', () => {
  it.each([
    [{ type: KEEP_SEEN, urls: ['a', 2, 'b', null] }, ['a', 'b']],
    [{ type: 'other', urls: ['a'] }, []],
    [{ type: KEEP_SEEN, urls: 'a' }, []],
    [{ type: KEEP_SEEN }, []],
    ['text', []],
    [null, []],
  ])('%p gives %p', (message, urls) => {
    expect(seenUrls(message)).toEqual(urls);
  });
});
