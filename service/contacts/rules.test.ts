/*
 * Checks the two pure contact rules against tables of typed input and expected result. Each row
 * becomes a test of its own, named with the quoted input so that spaces and the empty string stay
 * visible.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isWechatId, normalisePhone } from './rules';

describe('phone numbers', () => {
  // For "+64 (0)21 123 4567" the compact form is +640211234567; the 0 after the country code is
  // kept as the trunk digit, then dropped again for +64211234567. The 029 row has the longest tail
  // allowed, 9 digits.
  const cases: [typed: string, stored: string | null][] = [
    ['021 123 4567', '+64211234567'],
    ['021-1234567', '+64211234567'],
    ['(021) 123 4567', '+64211234567'],
    ['022 1234567', '+64221234567'],
    ['027 123 45678', '+642712345678'],
    ['029 123 456 789', '+6429123456789'],
    ['+64 21 123 4567', '+64211234567'],
    ['+64 (0)21 123 4567', '+64211234567'],
    ['+6421 1234567', '+64211234567'],
    ['09 123 4567', '+6491234567'],
    ['(03) 123-4567', '+6431234567'],
    ['04 123 4567', '+6441234567'],
    ['06 123 4567', '+6461234567'],
    ['07 123 4567', '+6471234567'],
    ['+64 9 123 4567', '+6491234567'],
    ['  09 123 4567  ', '+6491234567'],
    // Too short, too long, another country, another kind of number.
    ['021 123 456', null],
    ['021 1234 567890', null],
    ['09 123 456', null],
    ['09 123 45678', null],
    ['05 123 4567', null],
    ['08 123 4567', null],
    ['0800 123 456', null],
    ['+61 4 1234 5678', null],
    ['+1 212 555 0100', null],
    ['212 555 0100', null],
    ['21 123 4567', null],
    ['021 123 4567 ext 2', null],
    ['021.123.4567', null],
    ['０２１１２３４５６７', null],
    ['+', null],
    ['', null],
  ];
  for (const [typed, stored] of cases) {
    test(`${JSON.stringify(typed)} → ${stored}`, () => {
      assert.equal(normalisePhone(typed), stored);
    });
  }
});

describe('WeChat IDs', () => {
  // The rows sit on both sides of each limit: 6 and 20 characters pass, 5 and 21 fail. Only ASCII
  // letters count, so "é" is refused.
  const cases: [typed: string, valid: boolean][] = [
    ['abcdef', true],
    ['a_b-c1', true],
    ['Wx_landlord-2027', true],
    [`a${'b'.repeat(19)}`, true],
    [`a${'b'.repeat(20)}`, false],
    ['abcde', false],
    ['1abcdef', false],
    ['_abcdef', false],
    ['abc def', false],
    ['abc.def', false],
    ['微信号abcdef', false],
    ['abcdéf', false],
    ['', false],
  ];
  for (const [typed, valid] of cases) {
    test(`${JSON.stringify(typed)} is ${valid ? 'valid' : 'refused'}`, () => {
      assert.equal(isWechatId(typed), valid);
    });
  }
});
