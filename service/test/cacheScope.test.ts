import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { type TestServer, newListing, startTestServer } from './helpers';

interface Listing {
  id: number;
  name: string;
  browseCount: number;
}

const articlesOf = (r: { json: { data: Record<string, unknown> } }) =>
  r.json.data.articles as Listing[];

/**
 * Changes a listing's name and takes back the change row its write left, as if the write had
 * never been announced: a reply that still shows the old name was kept, one that shows the new
 * name was built again.
 */
async function renameUnannounced(server: TestServer, id: number, name: string): Promise<void> {
  await server.query('UPDATE listings SET name = ? WHERE id = ?', name, id);
  await server.query('DELETE FROM reply_changes WHERE seq = (SELECT seq FROM reply_head)');
  await server.query('UPDATE reply_head SET seq = seq - 1');
}

/** A change announced as usual: one more view of the listing. */
const viewOnce = (server: TestServer, id: number) =>
  server.query('UPDATE listings SET browse_count = browse_count + 1 WHERE id = ?', id);

describe('cached replies by what they show', () => {
  let one: TestServer;
  let other: TestServer;
  let token: string;

  before(async () => {
    // Two services over one database, each with a cache of its own: two instances.
    one = await startTestServer({ limits: { listingsPerAccount: 1000 } }, { keepData: true });
    other = await startTestServer({ dataDir: one.dataDir, seedDemo: false });
    token = await one.signIn('demo');
  });
  after(async () => {
    await other.close();
    await one.close();
    fs.rmSync(one.dataDir, { recursive: true, force: true });
  });

  const replies = async (server: TestServer, cursor: string) => {
    const page1 = articlesOf(await server.call('GET', '/api/articles?pageSize=3'));
    const page2 = articlesOf(await server.call('GET', `/api/articles?pageSize=3&cursor=${cursor}`));
    const detail = async (id: number) =>
      (await server.call('GET', `/api/articles/info/${id}`)).json.data.article as Listing;
    return { page1, page2, detailOf: detail };
  };

  test('a change drops the replies showing that listing, and only those', async () => {
    const first = await one.call('GET', '/api/articles?pageSize=3');
    const cursor = first.json.data.nextCursor as string;
    const [a, b] = articlesOf(first);
    const c = articlesOf(await one.call('GET', `/api/articles?pageSize=3&cursor=${cursor}`))[0];
    const warm = async () => {
      for (const server of [one, other]) {
        const r = await replies(server, cursor);
        for (const l of [a, b, c]) await r.detailOf(l.id);
      }
    };
    // The details count views: written first, so no batch of them lands in the middle.
    await warm();
    await Promise.all([one.flushViews(), other.flushViews()]);
    await warm();
    const [{ n: views }] = await one.query<{ n: number }>(
      'SELECT browse_count AS n FROM listings WHERE id = ?',
      a.id,
    );
    await renameUnannounced(one, b.id, '悄悄改名 B');
    await renameUnannounced(one, c.id, '悄悄改名 C');
    await viewOnce(one, a.id);
    for (const server of [one, other]) {
      const r = await replies(server, cursor);
      const shown = await r.detailOf(a.id);
      assert.equal(shown.browseCount, Number(views) + 1, 'the changed listing shows its change');
      // Page 1 shows the changed listing: built again, with the unannounced name as it now is.
      assert.deepEqual(r.page1.map((l) => l.name).slice(0, 2), [a.name, '悄悄改名 B']);
      // Neither page 2 nor the other details show it: kept as they were.
      assert.equal(r.page2[0].name, c.name, 'page 2 is kept');
      assert.equal((await r.detailOf(b.id)).name, b.name, "another listing's detail is kept");
      assert.equal((await r.detailOf(c.id)).name, c.name);
    }
    // Announced now: every instance follows.
    await viewOnce(one, b.id);
    await viewOnce(one, c.id);
    for (const server of [one, other]) {
      const r = await replies(server, cursor);
      assert.equal((await r.detailOf(b.id)).name, '悄悄改名 B');
      assert.equal(r.page2[0].name, '悄悄改名 C');
    }
  });

  test('a new listing moves the numbered pages, not the pages after a cursor', async () => {
    const first = await one.call('GET', '/api/articles?pageSize=3');
    const cursor = first.json.data.nextCursor as string;
    const behind = articlesOf(await other.call('GET', `/api/articles?pageSize=3&cursor=${cursor}`));
    const numbered = articlesOf(await other.call('GET', '/api/articles?pageSize=3&pageNo=2'));
    await renameUnannounced(one, behind[0].id, '悄悄改名 D');
    const created = await one.call('POST', '/api/articles/create', {
      token,
      body: newListing({ name: '新发布的房源' }),
    });
    assert.equal(created.json.errNo, 0, created.json.msg);
    const page1 = articlesOf(await other.call('GET', '/api/articles?pageSize=3'));
    assert.equal(page1[0].name, '新发布的房源', 'page 1 through the other instance');
    const page2 = articlesOf(await other.call('GET', '/api/articles?pageSize=3&pageNo=2'));
    assert.notDeepEqual(
      page2.map((l) => l.id),
      numbered.map((l) => l.id),
      'the numbered page 2 moved down by one',
    );
    const after = articlesOf(await other.call('GET', `/api/articles?pageSize=3&cursor=${cursor}`));
    assert.deepEqual(after, behind, 'the page after the cursor is kept as it was');
  });

  test('deleting a listing drops the pages after a cursor that reach it', async () => {
    const first = await one.call('GET', '/api/articles?pageSize=3');
    const cursor = first.json.data.nextCursor as string;
    const created = await one.call('POST', '/api/articles/create', {
      token,
      body: newListing({ name: '将被删除' }),
    });
    const id = created.json.data.id as number;
    // The new listing is above the cursor: deleting it changes nothing after the cursor.
    const behind = articlesOf(await other.call('GET', `/api/articles?pageSize=3&cursor=${cursor}`));
    await renameUnannounced(one, behind[1].id, '悄悄改名 E');
    await one.call('DELETE', `/api/articles/delete/${id}`, { token });
    assert.deepEqual(
      articlesOf(await other.call('GET', `/api/articles?pageSize=3&cursor=${cursor}`)),
      behind,
    );
    // One on that page: the page is built again, without it.
    const gone = behind[0];
    await one.query('DELETE FROM listings WHERE id = ?', gone.id);
    const now = articlesOf(await other.call('GET', `/api/articles?pageSize=3&cursor=${cursor}`));
    assert.ok(!now.some((l) => l.id === gone.id));
    assert.equal(now[0].name, '悄悄改名 E');
  });

  test('changes gone from the table before an instance read them: it starts afresh', async () => {
    const [listing] = articlesOf(await other.call('GET', '/api/articles?pageSize=3'));
    await other.call('GET', `/api/articles/info/${listing.id}`);
    // The view it counted is written first, not in the middle of what follows.
    await other.flushViews();
    await renameUnannounced(one, listing.id, '悄悄改名 F');
    await viewOnce(one, listing.id);
    await one.query('DELETE FROM reply_changes');
    const shown = (await other.call('GET', `/api/articles/info/${listing.id}`)).json.data
      .article as Listing;
    assert.equal(shown.name, '悄悄改名 F');
  });
});
