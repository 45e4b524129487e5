/*
 * Checks the number field's formatter on edits given as a value before and a value after, then the
 * static parser that turns such text into a number. An accepted edit keeps the new text and a
 * refused one the old, with the cursor collapsed to the end of the kept value's selection; a lone
 * point is rewritten and moves the cursor one further. One formatter serves all the rows, since it
 * keeps nothing between calls.
 */
import { collapsedAt, type TextEditingValue } from './TextEditingValue';
import { UsNumberTextInputFormatter } from './UsNumberTextInputFormatter';

/**
 * Without an end the selection is a bare cursor; at('12.5', 0, 4) selects the whole text.
 */
const at = (text: string, start: number, end = start): TextEditingValue => ({
  text,
  selection: { start, end },
});

describe('UsNumberTextInputFormatter', () => {
  const formatter = new UsNumberTextInputFormatter();

  it.each([
    ['"." into an empty field becomes "0."', at('', 0), at('.', 1), collapsedAt('0.', 2)],
    ['typing 1', at('', 0), at('1', 1), collapsedAt('1', 1)],
    ['then 2', at('1', 1), at('12', 2), collapsedAt('12', 2)],
    ['then the point', at('12', 2), at('12.', 3), collapsedAt('12.', 3)],
    ['then 5', at('12.', 3), at('12.5', 4), collapsedAt('12.5', 4)],
    [
      'then a letter: the old text and cursor',
      at('12.5', 4),
      at('12.5a', 5),
      collapsedAt('12.5', 4),
    ],
    ['a letter in the middle', at('12.5', 2), at('12x.5', 3), collapsedAt('12.5', 2)],
    ['deleting everything', at('12.5', 0, 4), at('', 0), collapsedAt('', 0)],
    ['a trailing zero', at('0.001', 5), at('0.0010', 6), collapsedAt('0.0010', 6)],
    ['no leading zero', at('', 0), at('.001', 4), collapsedAt('.001', 4)],
    ['a leading sign stays', at('5', 0), at('-5', 1), collapsedAt('-5', 1)],
    ['an exponent', at('1e', 2), at('1e3', 3), collapsedAt('1e3', 3)],
    ['a second point', at('1.5', 3), at('1.5.', 4), collapsedAt('1.5', 3)],
    ['infinity is not a number here', at('', 0), at('Infinity', 8), collapsedAt('', 0)],
    [
      'a refused edit over a selection keeps its end',
      at('123', 1, 3),
      at('1x', 2),
      collapsedAt('123', 3),
    ],
  ])('%s', (_case, oldValue, newValue, expected) => {
    expect(formatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  // An undefined fallback triggers the parameter's default, 0.001, while '1.2.3' with 7 shows that
  // a given one is used instead.
  it.each([
    ['12.5', undefined, 12.5],
    ['.001', undefined, 0.001],
    ['0.0010', undefined, 0.001],
    ['-2e2', undefined, -200],
    ['abc', undefined, 0.001],
    ['', undefined, 0.001],
    ['1.2.3', 7, 7],
  ])('strToFloat(%j, %j) is %d', (text, fallback, expected) => {
    expect(UsNumberTextInputFormatter.strToFloat(text, fallback)).toBe(expected);
  });
});
