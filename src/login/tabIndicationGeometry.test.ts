/*
 * Checks the numbers behind the menu bar's moving bubble: the capsule outline, its sideways shift
 * for a pager offset, and the page an offset rounds to. Only pure functions are called, so nothing
 * is rendered.
 */
import {
  bubbleShift,
  bubbleShiftInterpolation,
  capsuleBounds,
  capsulePathData,
  capsulePieces,
  pagerExtents,
  roundedPage,
} from './tabIndicationGeometry';

/**
 * The bubble travels half the bar per page, so one page of 390 moves it by 150.
 */
const BAR = 300;
const PAGE = 390;

describe('the bubble capsule', () => {
  it('spans x 4…146 and y 4…46 with the defaults, in three pieces', () => {
    const pieces = capsulePieces();
    expect(pieces.map((p) => p.kind)).toEqual(['arc', 'rect', 'arc']);
    expect(pieces[0]).toMatchObject({
      cx: 25,
      cy: 25,
      startAngle: Math.PI / 2,
      sweepAngle: Math.PI,
    });
    expect(pieces[2]).toMatchObject({
      cx: 125,
      startAngle: (3 * Math.PI) / 2,
      sweepAngle: Math.PI,
    });
    // The caps reach one radius beyond their centres: 25 - 21 = 4 on the left, 125 + 21 = 146 on
    // the right, and 25 ± 21 gives 4 and 46 vertically.
    expect(capsuleBounds(pieces)).toEqual({
      kind: 'rect',
      left: 4,
      top: 4,
      right: 146,
      bottom: 46,
    });
    // Bottom → left → top, the body, then top → right → bottom.
    expect(capsulePathData(pieces)).toBe(
      'M25 46A21 21 0 0 1 25 4Z' + 'M25 4H125V46H25Z' + 'M125 4A21 21 0 0 1 125 46Z',
    );
  });

  it('draws the same with the two cap centres exchanged', () => {
    expect(capsulePieces({ dxEntry: 125, dxTarget: 25 })).toEqual(capsulePieces());
    // A value left out, or given as undefined, takes its default.
    expect(capsulePieces({ dxEntry: undefined, radius: undefined })).toEqual(capsulePieces());
    // With both centres at 60 the body has no width, and the two caps alone span 50 to 70.
    expect(capsuleBounds(capsulePieces({ dxEntry: 60, dxTarget: 60, radius: 10, dy: 20 }))).toEqual(
      { kind: 'rect', left: 50, top: 10, right: 70, bottom: 30 },
    );
  });
});

describe('the bubble shift', () => {
  it.each([
    ['page 0', 0, 0],
    ['a quarter of the swipe', PAGE / 4, 37.5],
    // Half-way through the swipe the page offset is 0.25 of the content.
    ['page offset 0.25', PAGE / 2, 75],
    ['page 1', PAGE, 150],
    ['overscrolled before the start', -60, 0],
    ['overscrolled past the end', PAGE + 39, 165],
  ])('at %s it is %p', (_label, offsetX, shift) => {
    const extents = pagerExtents(offsetX, PAGE, 2);
    // A quarter swipe is 97.5 of 390, hence 37.5 of 150; 39 past the end adds another 15. Compared
    // loosely because of floating point.
    expect(bubbleShift(BAR, extents)).toBeCloseTo(shift);
    // The animated mapping agrees: flat before 0, the same straight line from there.
    const { inputRange, outputRange } = bubbleShiftInterpolation(BAR, PAGE, 2);
    const slope = (outputRange[1] - outputRange[0]) / (inputRange[1] - inputRange[0]);
    // Math.max holds an offset of -60 at the first input point, which stands in for the flat part.
    expect(outputRange[0] + slope * Math.max(offsetX, inputRange[0])).toBeCloseTo(shift);
  });

  it('puts the bubble under the right label on page 1: x 154…296', () => {
    const bounds = capsuleBounds(capsulePieces());
    const shift = bubbleShift(BAR, pagerExtents(PAGE, PAGE, 2));
    expect([bounds.left + shift, bounds.right + shift]).toEqual([154, 296]);
  });
});

// Results stay within the existing pages: 1.7 pages would round to 2 but gives 1, and a negative
// offset gives 0.
describe('roundedPage', () => {
  it.each([
    [0, 0],
    [PAGE * 0.49, 0],
    [PAGE * 0.51, 1],
    [PAGE, 1],
    [-40, 0],
    [PAGE * 1.7, 1],
  ])('offset %p is page %p', (offsetX, page) => {
    expect(roundedPage(offsetX, PAGE, 2)).toBe(page);
  });
});
