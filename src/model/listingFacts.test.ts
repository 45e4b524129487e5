/*
 * Checks the wording of a listing's facts and the reading of a typed rent. Absent or unreadable
 * parts drop out of the line, and with nothing left the result is undefined, not an empty string.
 */
import { dayLabel, factLine, readRent, RENT_REFUSAL, roomsLabel } from './listingFacts';

describe('the fact line', () => {
  // An isRent of 0 turns the price into a budget, while an absent one reads like 1. Zero bedrooms
  // is a real value and still shows as 0卧.
  test.each([
    [
      { rent: 1250, bedrooms: 3, bathrooms: 2, availableFrom: '2027-01-15' },
      '$1,250/周 · 3卧2卫 · 1月15日起',
    ],
    [
      { isRent: 1, rent: 1250, bedrooms: 3, bathrooms: 2, availableFrom: '2027-01-15' },
      '$1,250/周 · 3卧2卫 · 1月15日起',
    ],
    [{ isRent: 0, rent: 420 }, '预算 $420/周'],
    [{ rent: 20000 }, '$20,000/周'],
    [{ rent: 999 }, '$999/周'],
    [{ bedrooms: 2 }, '2卧'],
    [{ bathrooms: 1 }, '1卫'],
    [{ bedrooms: 0, bathrooms: 1 }, '0卧1卫'],
    [{ availableFrom: '2027-12-01' }, '12月1日起'],
    [{ rent: 500, availableFrom: 'soon' }, '$500/周'],
    [{}, undefined],
    [{ isRent: 0 }, undefined],
  ])('%j reads %p', (facts, line) => {
    expect(factLine(facts)).toBe(line);
  });
});

describe('rows of the form', () => {
  test.each([
    ['2027-01-15', '1月15日'],
    ['2027-10-05', '10月5日'],
    ['2027-13-01', undefined],
    ['', undefined],
  ])('the day %p shows as %p', (day, label) => {
    expect(dayLabel(day)).toBe(label);
  });

  test.each([
    [2, undefined, '2卧'],
    [undefined, 1, '1卫'],
    [undefined, undefined, undefined],
  ])('rooms %p and %p show as %p', (bedrooms, bathrooms, label) => {
    expect(roomsLabel(bedrooms, bathrooms)).toBe(label);
  });

  test.each([
    ['', {}],
    ['  ', {}],
    ['650', { rent: 650 }],
    [' 1 ', { rent: 1 }],
    ['20000', { rent: 20000 }],
    ['0', { error: RENT_REFUSAL }],
    ['20001', { error: RENT_REFUSAL }],
    ['6.5', { error: RENT_REFUSAL }],
    ['-5', { error: RENT_REFUSAL }],
    ['6５0', { error: RENT_REFUSAL }],
    ['1e3', { error: RENT_REFUSAL }],
    ['$650', { error: RENT_REFUSAL }],
  ])('the rent typed %p reads %p', (typed, read) => {
    expect(readRent(typed)).toEqual(read);
  });
});
