/*
 * Pins the colour parsing, blending and contrast arithmetic that the palette's readability checks
 * rest on. Tables feed literal colours through the parser and compare exact channels, then ratios;
 * the remaining cases cover symmetry, unreadable input, blending and the size and weight
 * thresholds. The cases share no state.
 */
import {
  composite,
  contrastOf,
  contrastRatio,
  isLargeText,
  parseColor,
  requiredContrast,
} from './contrast';

describe('parseColor', () => {
  it.each([
    ['#FFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['#0008', { r: 0, g: 0, b: 0, a: 0x88 / 255 }],
    ['#4CAF50', { r: 76, g: 175, b: 80, a: 1 }],
    ['#FFFFFFB3', { r: 255, g: 255, b: 255, a: 0xb3 / 255 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(0, 0, 0, 0.54)', { r: 0, g: 0, b: 0, a: 0.54 }],
    ['rgb(10 20 30 / 50%)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('%s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  // Each text fails at a different step: "#12345" passes the hex pattern but has no valid length,
  // "rgb(1, 2)" has too few parts, and "rgb(a, b, c)" splits into three parts that parse to NaN.
  it.each(['', 'red', '#12345', 'rgb(1, 2)', 'rgb(a, b, c)', 'hsl(0, 0%, 0%)'])(
    'gives nothing for %j',
    (text) => {
      expect(parseColor(text)).toBeUndefined();
    },
  );
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#4CAF50', 2.78],
    ['#767676', '#FFFFFF', 4.54],
    ['#E5E5E7', '#303030', 10.5],
    // Translucent text is shown over its ground first.
    ['rgba(255, 255, 255, 0.7)', '#000000', 10],
    // A translucent ground lies on white.
    ['#FFFFFF', 'rgba(0, 0, 0, 0.54)', 4.6],
  ])('%s on %s is about %d:1', (text, ground, ratio) => {
    // One decimal digit means the result may differ from the listed ratio by less than 0.05.
    expect(contrastOf(text, ground)).toBeCloseTo(ratio, 1);
  });

  it('is the same either way round', () => {
    const a = parseColor('#2E7D32')!;
    const b = parseColor('#FAFAFA')!;
    expect(contrastRatio(a, b)).toBeCloseTo(contrastRatio(b, a), 10);
  });

  it('cannot be read from a colour it does not know', () => {
    expect(contrastOf('green', '#FFFFFF')).toBeUndefined();
  });
});

describe('composite', () => {
  it('paints a translucent colour over another, scaled by an opacity', () => {
    const black = parseColor('#000000')!;
    const white = parseColor('#FFFFFF')!;
    // Half of 0 plus half of 255 gives 127.5; channels are not rounded.
    expect(composite(black, white, 0.5)).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
    expect(composite(white, black, 0)).toEqual(black);
    // Two fully transparent colours leave a total alpha of 0, which must return early, as dividing
    // by it would give NaN channels.
    expect(composite({ ...white, a: 0 }, { ...black, a: 0 })).toEqual({ r: 0, g: 0, b: 0, a: 0 });
  });
});

describe('what text needs', () => {
  // The 18 px bold row guards the boundary: 18.66 is needed, so 18 still counts as normal text.
  it.each([
    [14, 400, false, 4.5],
    [18.66, 700, true, 3],
    [18.66, 600, false, 4.5],
    [18, 700, false, 4.5],
    [24, 400, true, 3],
  ])('%d px at weight %d: large %s, %d:1', (size, weight, large, ratio) => {
    expect(isLargeText(size, weight)).toBe(large);
    expect(requiredContrast(size, weight)).toBe(ratio);
  });
});
