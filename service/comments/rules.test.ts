/*
 * Runs `replyText` over a table of inputs, one test per row, with no server or database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Refusal } from '../envelope';
import { EMPTY_REPLY, LONG_REPLY, replyText } from './rules';

/**
 * Folds both results into one string so that a row can expect either; an error other than a
 * `Refusal` fails the test.
 */
function outcome(value: unknown): string {
  try {
    return `ok:${replyText(value)}`;
  } catch (err) {
    assert.ok(err instanceof Refusal);
    return `refused:${err.message}`;
  }
}

describe('reply texts', () => {
  // The emoji row shows that length counts code points: 500 emoji are 1000 UTF-16 units and still
  // pass.
  const cases: [input: unknown, expected: string][] = [
    ['还在吗？', 'ok:还在吗?'],
    ['  可以养猫吗  ', 'ok:可以养猫吗'],
    ['<b>包水电吗</b>', 'ok:<b>包水电吗</b>'],
    ['ＡＢＣ１２３', 'ok:ABC123'],
    ['\u202e包网\u202c吗', 'ok:包网吗'],
    ['第一行\n第二行', 'ok:第一行\n第二行'],
    ['字'.repeat(500), `ok:${'字'.repeat(500)}`],
    ['😀'.repeat(500), `ok:${'😀'.repeat(500)}`],
    ['字'.repeat(501), `refused:${LONG_REPLY}`],
    ['', `refused:${EMPTY_REPLY}`],
    ['   \n\t ', `refused:${EMPTY_REPLY}`],
    ['\u200b\u200d\u2060\ufeff', `refused:${EMPTY_REPLY}`],
    ['\u202e', `refused:${EMPTY_REPLY}`],
    [undefined, `refused:${EMPTY_REPLY}`],
    [null, `refused:${EMPTY_REPLY}`],
    ['有\u0007铃', 'refused:回复含有无效字符'],
    [42, 'refused:回复格式错误'],
    [['数组'], 'refused:回复格式错误'],
  ];
  for (const [input, expected] of cases) {
    // `JSON.stringify(undefined)` gives undefined, not a string, hence the `?.` for that row's
    // title.
    test(`${JSON.stringify(input)?.slice(0, 40)} → ${expected.slice(0, 40)}`, () => {
      assert.equal(outcome(input), expected);
    });
  }
});
