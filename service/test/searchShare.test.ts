/*
 * Checks how searches share the service, first on a SearchGate alone and then over HTTP against a
 * test server. The gate tests hold calls open with promises they release themselves, or move a
 * mocked clock, so the order of starts does not depend on real time. The HTTP tests start a server
 * of their own with a small limit or a broken table, send the same search repeatedly, and close
 * the server in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SearchBusy, SearchGate } from '../search';
import {
  MINUTE,
  SEARCH_APP_ID,
  SEARCH_KEY,
  type TestServer,
  startTestServer,
  testClock,
} from './helpers';

const KEYS = {
  'x-algolia-application-id': SEARCH_APP_ID,
  'x-algolia-api-key': SEARCH_KEY,
  'content-type': 'text/plain',
};

const search = (server: TestServer, query = '奥克兰') =>
  server.call<{ results: { nbHits: number; hits: { id: number }[] }[] }>(
    'POST',
    '/1/indexes/*/queries',
    { headers: KEYS, body: { requests: [{ indexName: 'property_search', query }] } },
  );

/** A promise with its resolve, to hold a gated call open until the test lets it go. */
function held() {
  // The Promise constructor runs its callback at once, so release is set before this function
  // returns.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('search gate', () => {
  test('runs at most its bound at once, the others in arrival order', async () => {
    const gate = new SearchGate(2, 10);
    const holds = Array.from({ length: 5 }, held);
    const started: number[] = [];
    const done = holds.map((h, i) =>
      gate.run(async () => {
        started.push(i);
        await h.promise;
        return i;
      }),
    );
    // A turn of the event loop lets every pending promise step run. A third call let in by mistake
    // would have started by now.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [0, 1]);
    // Call 1 ends while call 0 still runs. The freed place goes to call 2, the earliest waiting,
    // so started grows to 0, 1, 2.
    holds[1].release();
    await done[1];
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [0, 1, 2]);
    // Releasing hold 1 a second time does nothing, since its promise is already resolved.
    for (const h of holds) h.release();
    assert.deepEqual(await Promise.all(done), [0, 1, 2, 3, 4]);
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
  });

  test('past its queue refuses at once; a call that fails frees its place', async () => {
    // One place and a queue of one: the first call runs, the second waits, and the third is
    // refused with SearchBusy.
    const gate = new SearchGate(1, 1);
    const first = held();
    // The rejection comes only after the release, so the failing call keeps its place while the
    // third is refused.
    const running = gate.run(() => first.promise.then(() => Promise.reject(new Error('boom'))));
    const waiting = gate.run(async () => 'second');
    await assert.rejects(
      gate.run(async () => 'third'),
      SearchBusy,
    );
    first.release();
    await assert.rejects(running, /boom/);
    assert.equal(await waiting, 'second');
    assert.equal(await gate.run(async () => 'again'), 'again');
  });
});

describe('search gate pacing', () => {
  test('with pace 1 a call of 5 ms holds its place 5 ms more before the next starts', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setImmediate'] });
    let now = 0;
    const gate = new SearchGate(1, 10, 1, () => now);
    const started: string[] = [];
    const call = (name: string, takes: number) =>
      gate.run(async () => {
        started.push(name);
        // No real time passes. Moving the clock given to the gate is what makes the call seem to
        // last 5 ms.
        now += takes;
      });
    const first = call('first', 5);
    const second = call('second', 0.2);
    await first;
    assert.deepEqual(started, ['first']);
    // At pace 1 the first call owes 5 ms. After 4 the second must still wait, and the next tick of
    // 1 completes the debt.
    t.mock.timers.tick(4);
    await Promise.resolve();
    assert.deepEqual(started, ['first'], 'still paying back');
    t.mock.timers.tick(1);
    await second;
    assert.deepEqual(started, ['first', 'second']);
    // Less than a millisecond owed: the next goes after a turn of the event loop, no pause.
    const third = call('third', 0);
    // A tick of zero runs callbacks already due without moving mocked time, so a pause of even 1
    // ms would leave the third call waiting.
    t.mock.timers.tick(0);
    await third;
    assert.deepEqual(started, ['first', 'second', 'third']);
  });
});

describe('search share', () => {
  test('past the rate of an address: 429 with Retry-After, and answered again after it', async () => {
    const clock = testClock();
    const server = await startTestServer({ now: clock.now, limits: { searchPerAddress: 3 } });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await search(server)).status, 200);
      const refused = await search(server);
      assert.equal(refused.status, 429);
      const wait = Number(refused.headers.get('retry-after'));
      // The header is in whole seconds, within one minute. It is multiplied by 1000 below to move
      // the clock in milliseconds.
      assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, `Retry-After ${wait}`);
      assert.equal(typeof (refused.json as unknown as { message: unknown }).message, 'string');
      // The feed is not counted against the search rate.
      assert.equal((await server.call('GET', '/api/articles?pageNo=1')).json.errNo, 0);
      clock.advance(wait * 1000);
      assert.equal((await search(server)).status, 200);
      clock.advance(MINUTE);
      assert.equal((await search(server)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('searches many at once under a bound of one are all answered, with their hits', async () => {
    // With one place, twelve searches sent together have to take turns. Each must return the same
    // ids in the same order as the search made alone.
    const server = await startTestServer({ limits: { searchConcurrent: 1 } });
    try {
      const alone = await search(server);
      assert.equal(alone.status, 200);
      assert.ok(alone.json.results[0].nbHits > 0, 'the demo data has hits');
      const together = await Promise.all(Array.from({ length: 12 }, () => search(server)));
      for (const r of together) {
        assert.equal(r.status, 200, r.text);
        const [result] = r.json.results;
        assert.equal(result.nbHits, alone.json.results[0].nbHits);
        assert.deepEqual(
          result.hits.map((h) => h.id),
          alone.json.results[0].hits.map((h) => h.id),
        );
      }
    } finally {
      await server.close();
    }
  });

  test('a search while the database fails answers the service envelope', async () => {
    const server = await startTestServer();
    try {
      // Renaming the table makes statements that name listings fail while the server itself keeps
      // running and answering.
      await server.query('ALTER TABLE listings RENAME TO listings_gone');
      for (const query of ['', '奥克兰', '房']) {
        const r = await search(server, query);
        assert.equal(r.status, 500, r.text);
        assert.deepEqual(
          [r.json.errNo, r.json.msg],
          [500, '服务器错误，请稍后再试'],
          `query "${query}"`,
        );
      }
    } finally {
      await server.close();
    }
  });
});
