/*
 * Checks the zoom limits against hand-worked scales of the default 300 by 300 content on a tall, a
 * square and a wide screen.
 */
import { photoScaleBounds } from './scaleBounds';

const phone = { width: 390, height: 844 };

describe('photoScaleBounds', () => {
  it.each([
    // index, smallest, first scale (contained 1.3, covered 844 / 300)
    [0, 1.3 * 0.5, 1.3],
    [1, 1.3 * 0.6, 1.3],
    [7, 1.3 * 1.2, 1.3 * 1.2],
  ])('photo %i on a phone shrinks to %f and opens at %f', (index, min, initial) => {
    const bounds = photoScaleBounds(index, phone);
    expect(bounds.min).toBeCloseTo(min, 10);
    expect(bounds.initial).toBeCloseTo(initial, 10);
    expect(bounds.max).toBeCloseTo((844 / 300) * 1.1, 10);
  });

  it('keeps the largest scale at or above the smallest on a square screen', () => {
    // Both sides give scale 1, so covering allows 1.1, but index 7 has a smallest scale of 0.5 +
    // 0.7 = 1.2, which lifts the largest with it.
    const bounds = photoScaleBounds(7, { width: 300, height: 300 });
    expect(bounds).toEqual({ min: 1.2, max: 1.2, initial: 1.2 });
  });

  it('uses the shorter side for fitting and the longer for covering', () => {
    // The sides give 3 and 2. Index 5 has the factor 0.5 + 0.5 = 1, so the smallest scale equals
    // the fitting one.
    const bounds = photoScaleBounds(5, { width: 900, height: 600 });
    expect(bounds).toEqual({ min: 2, initial: 2, max: 3 * 1.1 });
  });
});
