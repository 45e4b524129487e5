import { estimatedHeight, nextWindow, rowOffsets, rowWindow } from './windowRules';

describe('the rows a windowed list builds', () => {
  // Five rows of 100 and one of 300: offsets 0, 100, 200, 300, 400, 500, total 800.
  const offsets = rowOffsets([100, 100, 100, 100, 100, 300]);

  it('adds the heights up into where each row starts', () => {
    expect(offsets).toEqual([0, 100, 200, 300, 400, 500, 800]);
    expect(rowOffsets([])).toEqual([0]);
  });

  it.each([
    // top, height, margin before/after, expected window
    ['the rows in view at the top', 0, 250, 0, { first: 0, end: 3 }],
    [
      'a row cut by the bottom edge counts; one starting at it does not',
      0,
      200,
      0,
      { first: 0, end: 2 },
    ],
    ['the margins widen the window both ways', 250, 100, 100, { first: 1, end: 5 }],
    ['a tall last row is built while any of it shows', 650, 100, 0, { first: 5, end: 6 }],
    ['scrolled past the end: still the last row', 900, 100, 0, { first: 5, end: 6 }],
  ])('%s', (_what, top, height, margin, expected) => {
    expect(rowWindow(offsets, top, height, { before: margin, after: margin })).toEqual(expected);
  });

  it('builds nothing without rows', () => {
    expect(rowWindow(rowOffsets([]), 0, 500, { before: 0, after: 0 })).toEqual({
      first: 0,
      end: 0,
    });
  });

  it('keeps rows built while they stay within the wider window, and starts over after a jump', () => {
    const kept = { first: 2, end: 12 };
    // Moving down by a row: the row left above stays, the new one below is added.
    expect(nextWindow({ first: 3, end: 8 }, { first: 4, end: 9 }, kept)).toEqual({
      first: 3,
      end: 9,
    });
    // Rows past the wider window go.
    expect(nextWindow({ first: 0, end: 8 }, { first: 4, end: 9 }, kept)).toEqual({
      first: 2,
      end: 9,
    });
    // A jump far away builds only what is needed there.
    expect(
      nextWindow({ first: 0, end: 5 }, { first: 40, end: 45 }, { first: 38, end: 48 }),
    ).toEqual({ first: 40, end: 45 });
  });

  it('guesses unmeasured rows at the mean of the measured ones', () => {
    expect(estimatedHeight(new Map(), 240)).toBe(240);
    expect(
      estimatedHeight(
        new Map([
          ['a', 100],
          ['b', 300],
        ]),
        240,
      ),
    ).toBe(200);
  });
});
