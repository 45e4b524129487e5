/*
 * Pins the listing card's text, colour and layout rules as input/output tables, with nothing
 * rendered. The gallery cases first flatten each column to a short string, so a wrong corner shows
 * up directly in the diff.
 */
import { counterLabel, decodeTitle, galleryLayout, rentBadge } from './cardRules';

describe('rentBadge', () => {
  it.each([
    [1, '出租', '#8BC34A'],
    [0, '求租', '#FF5252'],
    [2, '求租', '#FF5252'],
    [undefined, '求租', '#FF5252'],
  ])('isRent %s reads %s', (isRent, text, color) => {
    expect(rentBadge(isRent)).toEqual({ text, color });
  });
});

// Decoding makes a single pass: `&amp;amp;` must come out as `&amp;`, not as a bare ampersand.
describe('decodeTitle', () => {
  it.each([
    ['a &lt; b', 'a < b'],
    ['&#22909;房', '好房'],
    ['&#x597D;', '好'],
    ['&amp;amp;', '&amp;'],
    [undefined, ''],
  ])('%s → %s', (raw, shown) => {
    expect(decodeTitle(raw)).toBe(shown);
  });
});

it.each([
  [3, ' 收藏', '3 收藏'],
  [0, ' 浏览', '0 浏览'],
  [undefined, ' 评论', '0 评论'],
])('counter %s%s reads %s', (count, suffix, label) => {
  expect(counterLabel(count, suffix)).toBe(label);
});

describe('galleryLayout', () => {
  const urls = ['u1', 'u2', 'u3', 'u4', 'u5'];
  // Writes a photo as its url and four radii, clockwise from the top left: `u1:5005` is rounded on
  // its left side only.
  const shape = (n: number) =>
    galleryLayout(urls.slice(0, n)).map((c) =>
      c.kind === 'photo'
        ? `${c.url}:${c.corners.topLeft}${c.corners.topRight}${c.corners.bottomRight}${c.corners.bottomLeft}`
        : `empty${c.height}`,
    );

  it.each([
    [0, []],
    [1, ['u1:5555', 'empty50', 'empty50']],
    [2, ['u1:5005', 'u2:0550']],
    [3, ['u1:5005', 'u2:0000', 'u3:0550']],
    [5, ['u1:5005', 'u2:0000', 'u3:0550']],
  ])('%i photos give %j', (n, expected) => {
    expect(shape(n)).toEqual(expected);
  });

  it('holds every photo tile at 150', () => {
    for (const column of galleryLayout(urls)) expect(column).toMatchObject({ height: 150 });
  });
});
