/*
 * Checks over HTTP that favourites belong to an account rather than a device, and that a listing's
 * collectCount follows them. All tests share one server and its database, so the earlier ones
 * remove what they add and take different listings. The last test fills the landlord account to
 * its limit and leaves it so; a test added after it would find that list full.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { type TestServer, newListing, startTestServer } from './helpers';

/**
 * Passed to the server as its limit, so that six listings are enough to go past it. The first feed
 * page must therefore hold at least MAX + 1 entries.
 */
const MAX = 5;

describe('favourites that follow the account', () => {
  let server: TestServer;
  let feed: { id: number; name: string }[];

  before(async () => {
    server = await startTestServer({ limits: { favouritesPerAccount: MAX } });
    feed = (await server.call('GET', '/api/articles?pageNo=1')).json.data.articles as never;
  });
  after(() => server.close());

  // The record a device would send. The service has to give it back with these same fields, adding
  // only the count.
  const item = (id: number) => ({ id, name: `房源 ${id}`, images: [] });
  const add = (token: string, id: number) =>
    server.call('POST', '/api/favourites', { token, body: { item: item(id) } });
  const remove = (token: string, id: number) =>
    server.call('DELETE', `/api/favourites/${id}`, { token });
  // The ids stay in the order of the reply, so the comparisons below check the order as well as
  // the content.
  const idsOf = async (token: string) =>
    ((await server.call('GET', '/api/favourites', { token })).json.data.favourites as never[]).map(
      (f: { id: number }) => f.id,
    );
  // Reads the count from the listing's public detail, without a token, so it is checked apart from
  // what the favourites routes report.
  const collectCount = async (id: number) =>
    (
      (await server.call('GET', `/api/articles/info/${id}`)).json.data.article as {
        collectCount: number;
      }
    ).collectCount;

  test('a favourite marked on one device shows on another; the count is of accounts', async () => {
    // Two sign-ins to the demo account stand for two devices, and the landlord for a second
    // account.
    const [phone, laptop, other] = [
      await server.signIn('demo'),
      await server.signIn('demo'),
      await server.signIn('landlord'),
    ];
    const listing = feed[0].id;
    assert.equal(await collectCount(listing), 0, 'nobody holds a demo listing');

    const r = await add(phone, listing);
    assert.equal(r.json.errNo, 0, r.json.msg);
    assert.deepEqual(await idsOf(laptop), [listing]);
    assert.deepEqual(
      (await server.call('GET', '/api/favourites', { token: laptop })).json.data.favourites,
      [{ ...item(listing), collectCount: 1 }],
      'the record comes back as the device stored it, with the count as it is now',
    );

    await add(laptop, listing);
    assert.equal(await collectCount(listing), 1, 'the same account twice counts once');
    assert.equal((await add(other, listing)).json.data.collectCount, 2);
    assert.equal(await collectCount(listing), 2);

    // Two accounts hold the listing, so the removal by one leaves 1. It is made on the laptop and
    // must empty the phone's list too; a repeat succeeds but must not lower the count again.
    assert.equal((await remove(laptop, listing)).json.data.collectCount, 1);
    assert.deepEqual(await idsOf(phone), []);
    assert.equal((await remove(laptop, listing)).json.errNo, 0, 'removing twice is fine');
    assert.equal(await collectCount(listing), 1);
    await remove(other, listing);
  });

  test('a device list merges in: none lost, none twice, in the order first held', async () => {
    const token = await server.signIn('demo');
    // Listings two to four of the feed, apart from the one used in the first test.
    const [a, b, c] = feed.slice(1, 4).map((l) => l.id);
    await add(token, a);
    // The account already holds a, and the device sends b, a, c, b. The held one keeps its first
    // place, the new ones follow in the order sent, and the second b is dropped, which gives a, b,
    // c with a count of 1 each.
    const r = await server.call('POST', '/api/favourites/merge', {
      token,
      body: { favourites: [item(b), item(a), item(c), item(b)] },
    });
    assert.equal(r.json.errNo, 0, r.json.msg);
    assert.deepEqual(
      (r.json.data.favourites as { id: number }[]).map((f) => f.id),
      [a, b, c],
    );
    for (const id of [a, b, c]) assert.equal(await collectCount(id), 1);
    for (const id of [a, b, c]) await remove(token, id);
  });

  test('a favourite of a deleted listing stays until removed', async () => {
    const token = await server.signIn('demo');
    const made = await server.call('POST', '/api/articles/create', { token, body: newListing() });
    const id = made.json.data.id as number;
    await add(token, id);
    await server.call('DELETE', `/api/articles/delete/${id}`, { token });
    assert.deepEqual(await idsOf(token), [id]);
    const r = await remove(token, id);
    assert.equal(r.json.errNo, 0, r.json.msg);
    // With the listing gone there is nothing left to count, so the reply carries null rather than
    // 0, and errNo still reports success.
    assert.equal(r.json.data.collectCount, null);
    assert.deepEqual(await idsOf(token), []);
  });

  test('refusals: guests, bad records, past the limit', async () => {
    const token = await server.signIn('landlord');
    const guest = await server.call('GET', '/api/favourites');
    assert.equal(guest.json.errNo, ErrNo.notLoggedIn);
    // Each body breaks one rule, and the label names the row when it fails. The last has a
    // whole-number id and is refused for its size of over 40,000 characters.
    const rows: [string, unknown][] = [
      ['no item', {}],
      ['item not an object', { item: [1] }],
      ['id not a number', { item: { id: '12' } }],
      ['id not whole', { item: { id: 1.5 } }],
      ['record too big', { item: { id: 1, name: 'x'.repeat(40_000) } }],
    ];
    for (const [label, body] of rows) {
      const r = await server.call('POST', '/api/favourites', { token, body });
      assert.equal(r.json.errNo, ErrNo.badInput, label);
    }
    assert.equal((await remove(token, 0)).json.errNo, ErrNo.badInput);
    assert.equal(
      (await server.call('DELETE', '/api/favourites/abc', { token })).json.errNo,
      ErrNo.badInput,
    );

    // Six different records in one merge, one more than the limit. The single adds that follow
    // fill the account to exactly five, and the sixth is refused.
    const many = feed.slice(0, MAX + 1).map((l) => item(l.id));
    const merge = await server.call('POST', '/api/favourites/merge', {
      token,
      body: { favourites: many },
    });
    assert.equal(merge.json.errNo, ErrNo.tooMany);
    for (const f of many.slice(0, MAX)) assert.equal((await add(token, f.id)).json.errNo, 0);
    assert.equal((await add(token, many[MAX].id)).json.errNo, ErrNo.tooMany);
    assert.deepEqual(
      await idsOf(token),
      many.slice(0, MAX).map((f) => f.id),
      'nothing past it kept',
    );
    assert.equal(await collectCount(many[MAX].id), 0, 'a refused add counts nothing');
  });
});
