/*
 * Checks that HandedOn accepts each id above its start once, and that its floor is a point from
 * which a replay finds every missed id.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HandedOn } from '../sharedPostgres';

describe('the pushes an instance has handed on', () => {
  test('each id above the start is taken once, in whatever order it comes', () => {
    const handed = new HandedOn(10);
    const taken = [12, 11, 12, 10, 9, 13, 11].filter((id) => handed.take(id));
    assert.deepEqual(taken, [12, 11, 13]);
  });

  test('a replay from its floor after many pushes still gives only the ones not handed on', () => {
    const handed = new HandedOn(0);
    // Thousands handed on, every tenth of the last ones missed (announced while not listening).
    const missed = new Set<number>();
    for (let id = 1; id <= 5000; id++) {
      // The missed ids are 4910, 4920 and so on to 5000, ten in all.
      if (id > 4900 && id % 10 === 0) missed.add(id);
      else handed.take(id);
    }
    const replayed: number[] = [];
    // The floor must stay below 4910, or the replay would skip a missed id.
    for (let id = handed.floor + 1; id <= 5000; id++) if (handed.take(id)) replayed.push(id);
    assert.deepEqual(replayed, [...missed]);
    assert.ok(handed.floor >= 3000, `a floor of ${handed.floor} keeps too much`);
  });
});
