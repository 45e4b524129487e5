/*
 * Pins the numbers behind the dialer: where entries sit, when each starts to grow, how the icon
 * and backdrop follow the menu value, and what a main-button tap does in each phase.
 */
import {
  backdropScale,
  entryMargin,
  entryPlace,
  entryScale,
  entrySize,
  entryStart,
  iconTurn,
  phaseAfterMainPress,
} from './unicornRules';

describe('entryStart', () => {
  // Starts fall with the index until the tenth entry, whose 0.5 / 9 lies above the ninth's 0.
  it.each([
    [2, [0.9, 0.3]],
    [3, [0.9, 0.4667, 0.1333]],
    [10, [0.9, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0, 0.5 / 9]],
  ])('%i entries start at %j', (n, starts) => {
    const got = Array.from({ length: n }, (_, i) => entryStart(i, n));
    got.forEach((c, i) => expect(c).toBeCloseTo(starts[i], 3));
  });
});

// An entry lies n - i steps from the main button. A column step is 65 upright and 45 in landscape;
// the row keeps 65 in landscape, so entry 1 of 3 is at 2 * 65 = 130.
describe('entry placement', () => {
  it.each([
    [0, 2, 1, false, { right: 0, bottom: 130 }],
    [1, 2, 1, false, { right: 0, bottom: 65 }],
    [0, 2, 1, true, { right: 0, bottom: 90 }],
    [0, 2, 0, false, { right: 130, bottom: 0 }],
    [1, 3, 0, true, { right: 130, bottom: 0 }],
  ])('entry %i of %i, orientation %i, landscape %s → %j', (i, n, o, landscape, place) => {
    expect(entryPlace(i, n, o, landscape)).toEqual(place);
  });

  it('sizes follow the screen and margins the orientation', () => {
    expect([entrySize(false), entrySize(true)]).toEqual([56, 40]);
    expect(entryMargin(1)).toEqual({ right: 4, bottom: 18 });
    expect(entryMargin(0)).toEqual({ right: 15, bottom: 4 });
  });
});

// Growth fills the span left after the start: (0.65 - 0.3) / 0.7 = 0.5.
describe('animation curves', () => {
  it.each([
    [0, 0.3, 0],
    [0.3, 0.3, 0],
    [0.65, 0.3, 0.5],
    [1, 0.3, 1],
    [0.95, 0.9, 0.5],
  ])('at %f an entry starting at %f stands at %f', (t, c, scale) => {
    expect(entryScale(t, c)).toBeCloseTo(scale, 2);
  });

  it('turns the icon by 1.6 radians when open and shows the backdrop only at 1', () => {
    expect(iconTurn(1)).toBeCloseTo(1.6);
    expect(iconTurn(0.5)).toBeCloseTo(0.8);
    expect([backdropScale(0), backdropScale(0.99), backdropScale(1)]).toEqual([0, 0, 1]);
  });

  it.each([
    ['folded', 'unfolding'],
    ['unfolding', 'folding'],
    ['open', 'folding'],
    ['folding', 'folding'],
  ] as const)('a main-button tap while %s → %s', (phase, next) => {
    expect(phaseAfterMainPress(phase)).toBe(next);
  });
});
