/*
 * Pins the pure rules of the detail screen as tables of inputs and results: which ids count, what
 * each problem shows, which problem an error becomes, and when a text counts as cut.
 */
import { ServiceError } from '../../util/ServiceError';
import { isListingId, isTextCut, problemOf, problemState } from './detailRules';

describe('isListingId', () => {
  // The length limit is tried from both sides: 15 digits pass and 16 fail. Leading zeros are
  // allowed as long as the number is above zero, so "007" passes and "000" doesn't.
  it.each([
    ['1', true],
    ['42', true],
    ['007', true],
    ['999999999999999', true],
    ['0', false],
    ['000', false],
    ['-1', false],
    ['1.5', false],
    ['1e3', false],
    ['abc', false],
    ['', false],
    [' 1', false],
    ['1234567890123456', false],
  ])('%j: %s', (id, expected) => {
    expect(isListingId(id)).toBe(expected);
  });
});

describe('what the detail screen shows for a listing it does not have', () => {
  it.each([
    ['invalid', '房源不存在', false],
    ['missing', '房源已删除', false],
    ['failed', '加载失败', true],
  ] as const)('%s says %s, retry %s', (problem, text, retry) => {
    expect(problemState(problem)).toEqual({ kind: 'failed', text, retry });
  });

  it.each([
    ['a listing the service does not have', new ServiceError('notFound', 'gone'), 'missing'],
    ['a failed transport', new ServiceError('transport', 'offline'), 'failed'],
    ['a server failure', new ServiceError('status', 'boom', 500), 'failed'],
    ['anything else', new Error('?'), 'failed'],
  ])('%s is %s', (_, error, problem) => {
    expect(problemOf(error)).toBe(problem);
  });
});

it.each([
  [40, 20, true],
  [20.6, 20, true],
  [20.5, 20, false],
  [20, 20, false],
])('a text %d tall shown %d tall is cut: %s', (full, shown, cut) => {
  expect(isTextCut(full, shown)).toBe(cut);
});
