/*
 * Checks the functions that read raw request values and those that compare names by their look,
 * calling them directly with no service running. Most cases are table rows, each turned into a
 * test of its own. Refusals go through `refusalOf` and are compared with `refused`, so the exact
 * message is part of what is checked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ErrNo, Refusal } from '../envelope';
import { nameSkeleton, nameSkeletons, visiblePart } from '../names';
import { bodyObject, listingId, queryInt, text } from '../validate';

/** What a reader throws, as the caller's envelope would carry it. */
function refusalOf(read: () => unknown): { errNo: number; msg: string } | undefined {
  try {
    read();
  } catch (err) {
    // Any other error, such as a TypeError from a reader, fails the test here instead of passing
    // for a refusal.
    assert.ok(err instanceof Refusal, `not a refusal: ${String(err)}`);
    return { errNo: err.errNo, msg: err.message };
  }
  // Nothing was thrown; undefined never equals an expected refusal, so a wrongly accepted value
  // fails.
  return undefined;
}
const refused = (msg: string) => ({ errNo: ErrNo.badInput, msg });

describe('text', () => {
  // Taken from the signature of `text`, so the tables follow it when the rule changes.
  type Rule = Parameters<typeof text>[1];
  const title: Rule = { label: '标题', max: 3 };
  // The first row is six characters long against a limit of three, so trimming comes before
  // measuring. Three emoji take six UTF-16 units but count as three.
  const kept: [string, unknown, Rule, string][] = [
    ['spaces around', '  ab  ', title, 'ab'],
    ['spaces kept when asked', ' ab ', { ...title, max: 4, trim: false }, ' ab '],
    ['just the least', 'ab', { ...title, min: 2 }, 'ab'],
    ['just the most', 'abc', title, 'abc'],
    ['characters, not code units', '😀😀😀', title, '😀😀😀'],
  ];
  for (const [name, value, rule, expected] of kept) {
    it(`keeps ${name}`, () => assert.equal(text(value, rule), expected));
  }
  // Blank input gets the message for a missing value, even with `trim: false`. Zero-width spaces
  // count as blank too, though `String.trim` leaves them in place.
  const refusals: [string, unknown, Rule, string][] = [
    ['absent', undefined, title, '请输入标题'],
    ['null', null, title, '请输入标题'],
    ['a number', 5, title, '标题格式错误'],
    ['spaces only, kept', '   ', { ...title, trim: false }, '请输入标题'],
    ['invisible only', '\u200b\u200b', title, '请输入标题'],
    ['shorter than the least', 'a', { ...title, min: 2 }, '标题太短'],
    ['one over the most', 'abcd', title, '标题不能超过 3 个字'],
    ['a control character', 'a\u0001', title, '标题含有无效字符'],
    ['a lone surrogate', 'a\ud800', title, '标题含有无效字符'],
  ];
  for (const [name, value, rule, msg] of refusals) {
    it(`refuses ${name}`, () =>
      assert.deepEqual(
        refusalOf(() => text(value, rule)),
        refused(msg),
      ));
  }
});

describe('bodyObject', () => {
  // `typeof` is 'object' for null and arrays as well, so they need cases of their own.
  for (const body of [null, undefined, 'x', 5, [], [{}]]) {
    it(`refuses ${JSON.stringify(body)}`, () => {
      assert.deepEqual(
        refusalOf(() => bodyObject(body)),
        refused('请求内容格式错误，应为 JSON 对象'),
      );
    });
  }
  it('takes an object as it is', () => {
    const body = { a: 1 };
    // Strict equality on objects: the very same object must come back, not a copy.
    assert.equal(bodyObject(body), body);
  });
});

describe('listingId', () => {
  for (const [value, id] of [
    [5, 5],
    ['12', 12],
    ['999999999999999', 999999999999999],
  ] as const) {
    it(`reads ${JSON.stringify(value)} as ${id}`, () => assert.equal(listingId(value), id));
  }
  // `Number` would turn '1e3', ' 1' and true into 1000, 1 and 1; here they are refused. So is a
  // string of 16 digits, even one below 2 ** 53.
  for (const value of [0, -1, 1.5, '0', '-1', '1e3', '', ' 1', '1234567890123456', 2 ** 53, true]) {
    it(`refuses ${JSON.stringify(value)}`, () => {
      assert.deepEqual(
        refusalOf(() => listingId(value)),
        refused('房源编号无效'),
      );
    });
  }
});

describe('queryInt', () => {
  // The numbers are the fallback, the least and the most: a missing or empty parameter reads as 1.
  const read = (value: unknown) => queryInt(value, 'pageNo', 1, 1, 100);
  for (const [value, n] of [
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['42', 42],
    ['100', 100],
  ] as const) {
    it(`reads ${JSON.stringify(value)} as ${n}`, () => assert.equal(read(value), n));
  }
  it('takes a negative number where the range allows one', () => {
    assert.equal(queryInt('-3', 'offset', 0, -5, 5), -3);
  });
  // '0' and '101' lie just outside the range. The number 5 lies inside it but is refused for not
  // being a string.
  for (const value of ['0', '101', '-1', '1.5', 'abc', '1234567890', 5]) {
    it(`refuses ${JSON.stringify(value)}`, () => {
      assert.deepEqual(
        refusalOf(() => read(value)),
        refused('参数 pageNo 无效'),
      );
    });
  }
});

describe('names that look alike', () => {
  // Covers case, a Cyrillic letter, a digit for a letter, small capitals, full-width letters, 'cl'
  // for 'd' and a zero-width space.
  for (const name of [
    'demo',
    'DEMO',
    'Demo',
    'dеmo',
    'dem0',
    'ᴅᴇᴍᴏ',
    'ｄｅｍｏ',
    'clemo',
    'de\u200bmo',
  ]) {
    it(`${JSON.stringify(name)} reads as "demo"`, () => assert.equal(nameSkeleton(name), 'demo'));
  }
  // Letter pairs fold as well: 'rn' reads as 'm', which makes 'modern' and 'modem' equal, and 'vv'
  // reads as 'w'.
  for (const [a, b] of [
    ['ВОВ', 'bob'],
    ['вов', 'bob'],
    ['modern', 'modem'],
    ['vvin', 'win'],
    ['rnrn', 'mm'],
    // Cherokee folds to its capitals.
    ['\uAB70\uAB71', '\u13A0\u13A1'],
  ]) {
    it(`${a} and ${b} share a form`, () => assert.equal(nameSkeleton(a), nameSkeleton(b)));
  }
  // Guards against folding too much: names that differ in one letter or a single stroke must
  // remain distinct.
  for (const [a, b] of [
    ['demo', 'memo'],
    ['bob', 'rob'],
    ['小王', '小玉'],
  ]) {
    it(`${a} and ${b} stay apart`, () => assert.notEqual(nameSkeleton(a), nameSkeleton(b)));
  }
  // `nameSkeletons` offers several forms of one name. Both directions are tried, since either
  // spelling may be the one already taken.
  it('catches a name in other capitals than a taken one', () => {
    assert.ok(nameSkeletons('ΑΘΗΝΆ').includes(nameSkeleton('Αθηνά')));
    assert.ok(nameSkeletons('αθηνά').includes(nameSkeleton('ΑΘΗΝΆ')));
  });
});

describe('visiblePart', () => {
  // In the first row the zero-width space sits inside the trailing space, so a plain trim would
  // leave it behind. Input with nothing visible gives an empty string.
  for (const [raw, shown] of [
    [' a\u200b ', 'a'],
    ['\u202e\u200b', ''],
    ['\u3000', ''],
    ['两房', '两房'],
  ]) {
    it(`${JSON.stringify(raw)} shows ${JSON.stringify(shown)}`, () =>
      assert.equal(visiblePart(raw), shown));
  }
});
