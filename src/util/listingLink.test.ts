/*
 * Checks that an id is percent-encoded into one path segment, so that a slash or question mark
 * cannot split the path, and that trailing slashes of an origin are dropped before joining.
 */
import { listingPath, listingUrl } from './listingLink';

describe('listing links', () => {
  it.each([
    [7, '/listing/7'],
    ['12', '/listing/12'],
    ['a/b?c', '/listing/a%2Fb%3Fc'],
  ])('the path of %p is %s', (id, path) => {
    expect(listingPath(id)).toBe(path);
  });

  it.each([
    ['https://tirova.nz', 'https://tirova.nz/listing/7'],
    ['https://tirova.nz/', 'https://tirova.nz/listing/7'],
    ['https://tirova.nz//', 'https://tirova.nz/listing/7'],
    ['http://localhost:8080/app', 'http://localhost:8080/app/listing/7'],
  ])('on %s is %s', (origin, url) => {
    expect(listingUrl(7, origin)).toBe(url);
  });
});
