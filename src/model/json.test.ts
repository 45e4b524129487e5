/*
 * Pins down the readers that records rely on: a value of the wrong type gives undefined instead of
 * being converted or throwing.
 */
import { isJsonMap, parseJsonMap, readInt, readText } from './json';

describe('the JSON readers', () => {
  // Fractions are cut toward zero, so -2.7 gives -2, not -3.
  it.each([
    [5, 5],
    [2.7, 2],
    [-2.7, -2],
    ['5', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('readInt(%p) is %p', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it('readText takes only a text', () => {
    expect([readText('两房'), readText(''), readText(5), readText(null)]).toEqual([
      '两房',
      '',
      undefined,
      undefined,
    ]);
  });

  // Valid JSON that is not an object, such as '3' or 'null', is refused like broken text.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['{', undefined],
    ['[]', undefined],
    ['3', undefined],
    ['null', undefined],
    ['{"a":1}', { a: 1 }],
  ])('parseJsonMap(%p) is %p', (text, expected) => {
    expect(parseJsonMap(text)).toEqual(expected);
  });

  it('isJsonMap takes an object only', () => {
    expect([{}, [], null, 'x'].map(isJsonMap)).toEqual([true, false, false, false]);
  });
});
