/*
 * Checks the two pure rules, matching reviewer names and reading report reasons, without a server
 * or database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Refusal } from '../envelope';
import { isReviewer, reasonOf } from './rules';

describe('reviewers', () => {
  test('are named in any case, and nobody is one while none are set', () => {
    assert.equal(isReviewer('Landlord', ['demo', 'landlord']), true);
    // Fullwidth letters become plain ones under NFKC, so this spelling matches.
    assert.equal(isReviewer('ｄｅｍｏ', ['demo']), true);
    assert.equal(isReviewer('demo2', ['demo']), false);
    assert.equal(isReviewer('demo', []), false);
  });
});

describe('report reasons', () => {
  test('are read by code or label; anything else is refused', () => {
    assert.equal(reasonOf('fake'), 'fake');
    assert.equal(reasonOf('已出租/已失效'), 'let');
    assert.equal(reasonOf('信息有误'), 'wrong');
    // Part of a label is refused too: only a whole code or label counts.
    for (const bad of ['', 'spam', '虚假', null, 1, undefined]) {
      assert.throws(() => reasonOf(bad), Refusal);
    }
  });
});
