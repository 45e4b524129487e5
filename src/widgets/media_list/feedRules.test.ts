/*
 * Pins the paging rules of the feed: when to ask for the next page, when paging has ended, and how
 * pages and the top block merge by id. The rules are plain functions, so each case is one table
 * row.
 */
import { appendPage, appendTop, isLastPage, shouldLoadNextPage } from './feedRules';

// The bound is strict: 90 % of 30 is 27, so card 27 does not load and card 28 does. An empty feed
// compares 0 > 0 and stays idle.
describe('shouldLoadNextPage', () => {
  it.each([
    [28, 30, false, false, true],
    [29, 30, false, false, true],
    [27, 30, false, false, false],
    [28, 30, true, false, false],
    [28, 30, false, true, false],
    [9, 10, false, false, false],
    [10, 11, false, false, true],
    [0, 0, false, false, false],
  ])('card %i of %i (loading %s, ended %s) → %s', (index, held, loading, ended, expected) => {
    expect(shouldLoadNextPage(index, held, loading, ended)).toBe(expected);
  });
});

// The page just received may itself be the longest, so 12 of 12 is not the last. The user's own
// listings ignore that figure: 29 falls short of the fixed 30.
describe('isLastPage', () => {
  it.each([
    [0, 'all_properties', 0, true],
    [20, 'all_properties', 20, false],
    [7, 'all_properties', 20, true],
    [30, 'my_properties', 30, false],
    [29, 'my_properties', 0, true],
    [12, 'all_properties', 12, false],
  ])('%i listings of %s after a longest page of %i → %s', (received, category, longest, last) => {
    expect(isLastPage(received, category, longest)).toBe(last);
  });
});

describe('each listing shows once', () => {
  const items = (...ids: number[]) => ids.map((id) => ({ id }));
  const idsOf = (list: { id: number }[]) => list.map((item) => item.id);

  it.each([
    [[], [1, 2], [1, 2]],
    [
      [9, 1],
      [1, 2, 3],
      [9, 1, 2, 3],
    ],
    [
      [1, 2],
      [2, 2, 3],
      [1, 2, 3],
    ],
  ])('shown %j and a page of %j give %j', (shown, page, result) => {
    expect(idsOf(appendPage(items(...shown), items(...page)))).toEqual(result);
  });

  it.each([
    [[], [9, 8], [9, 8]],
    [[1, 9, 2], [9], [1, 2, 9]],
    [[1], [9, 9], [1, 9]],
  ])('shown %j and the top block %j give %j', (shown, top, result) => {
    expect(idsOf(appendTop(items(...shown), items(...top)))).toEqual(result);
  });
});
