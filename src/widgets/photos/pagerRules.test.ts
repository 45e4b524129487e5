import { clampPage, dragOffset, pageAfterDrag, pageForKey, photoNumber } from './pagerRules';

const WIDTH = 390;

describe('pageAfterDrag', () => {
  it.each([
    // index, count, dx, vx, expected
    [1, 3, -240, -1.2, 2], // a full swipe to the left shows the next photo
    [1, 3, 240, 1.2, 0],
    [1, 3, -70, 0, 2], // slow but past 15 % of the page
    [1, 3, -50, 0, 1], // slow and short: back where it was
    [1, 3, -20, -0.8, 2], // a short flick
    [1, 3, -10, -2, 1], // too short to count as a flick
    [1, 3, -40, 0.9, 1], // dragged left, flung back right: stays
    [1, 3, -58.5, 0, 1], // exactly 15 % is not past it
    [1, 3, -16, -0.8, 2], // the shortest flick
    [1, 3, -20, -0.5, 2], // the slowest flick
    [1, 3, -20, -0.49, 1], // slower is a drag, and a short one
    [2, 3, -300, -2, 2], // past the last photo it only bounces
    [0, 3, 300, 2, 0], // before the first too
    [0, 1, -300, -2, 0],
    [0, 0, -300, -2, 0],
  ])('from %i of %i, a drag of %i at %f settles on %i', (index, count, dx, vx, expected) => {
    expect(pageAfterDrag(index, count, dx, vx, WIDTH)).toBe(expected);
  });
});

describe('dragOffset', () => {
  it('follows the finger where a page follows, and holds back past either end', () => {
    expect(dragOffset(1, 3, -100)).toBe(-100);
    expect(dragOffset(1, 3, 100)).toBe(100);
    expect(dragOffset(0, 3, 100)).toBeCloseTo(30);
    expect(dragOffset(0, 3, -100)).toBe(-100);
    expect(dragOffset(2, 3, -100)).toBeCloseTo(-30);
    // Back from the last photo there is a page to follow.
    expect(dragOffset(2, 3, 100)).toBe(100);
  });
});

describe('pageForKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 2],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
  ])('%s on photo %i of three asks for %p', (key, index, expected) => {
    expect(pageForKey(key, index, 3)).toBe(expected);
  });
});

it('clampPage keeps any index on a page', () => {
  expect([-1, 0, 1.6, 9, NaN].map((i) => clampPage(i, 3))).toEqual([0, 0, 2, 2, 0]);
});

it('photoNumber reads a photo number from a link, the first photo for anything else', () => {
  expect([3, '2', '0', '-1', '1.5', 'abc', undefined].map(photoNumber)).toEqual([
    3, 2, 1, 1, 1, 1, 1,
  ]);
});
