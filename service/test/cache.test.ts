/*
 * Runs a test server and checks over HTTP that replies kept in a cache stay in step with the
 * database, answer revalidation, and do not mix viewers, hosts or accounts. One server and one
 * demo token are made up front and shared by the tests in order, so a test that creates a listing
 * deletes it again before it ends. Reads of JSON go through server.call and the small helpers
 * built on it, while rawGet serves the checks on headers and undecoded bytes. Writes come in two
 * ways: through the API, and by SQL straight to the database.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type TestServer, newListing, rawRequest, startTestServer } from './helpers';

interface Listing {
  id: number;
  name: string;
  browseCount: number;
  user: { id: number; name: string; score: number };
}

const FEED = '/api/articles?pageNo=1';

/** Another connection to the database, as another service process would write. */
async function writeDirectly(server: TestServer, sql: string, ...params: unknown[]): Promise<void> {
  await server.query(sql, ...params);
}

describe('cached replies', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    // The cap is set high so that the listings created below are not refused for how many the
    // account already has.
    server = await startTestServer({ limits: { listingsPerAccount: 1000 } });
    token = await server.signIn('demo');
  });
  after(() => server.close());

  // Each call of these helpers is a new request, so two calls in a row are two separate reads. The
  // casts shape the types for the compiler and check nothing at run time.
  const feed = async () =>
    (await server.call('GET', FEED)).json.data.articles as unknown as Listing[];
  const top = async () =>
    (await server.call('GET', '/api/articles/top/global')).json.data
      .articles as unknown as Listing[];
  // Hands back the whole reply instead of the article, because after a delete the test needs
  // errNo.
  const detail = async (id: number) => server.call('GET', `/api/articles/info/${id}`);
  const leaders = async () =>
    (await server.call('GET', '/api/user/score/top100')).json.data.users as unknown as {
      id: number;
      name: string;
      score: number;
    }[];

  test('a write is visible in the next read of every cached reply', async () => {
    // Each read fills the cache first, so a stale copy would show.
    const before = await feed();
    await top();
    const created = await server.call('POST', '/api/articles/create', {
      token,
      body: newListing({ name: '缓存测试 新房源' }),
    });
    const id = created.json.data.id as number;
    assert.equal((await feed())[0].id, id, 'a created listing heads page 1');
    // The page is full before the write, so the new listing pushes the last one to page 2 and the
    // length stays the same: 20 before, 20 after.
    assert.equal((await feed()).length, before.length);
    const shown = (await detail(id)).json.data.article as unknown as Listing;
    assert.equal(shown.name, '缓存测试 新房源');

    // Another process (another connection) writes: a top flag, a score, an author's record.
    await writeDirectly(server, 'UPDATE listings SET is_top = 1 WHERE id = ?', id);
    // The top list was last read before the flag was set, so a copy kept from then would lack this
    // id.
    assert.ok(
      (await top()).some((l) => l.id === id),
      'a new top listing shows',
    );
    // Raising the user who already leads keeps that user at index 0, so the next read can compare
    // the same place: a score of 500 must come back as 1500.
    const [first] = await leaders();
    await writeDirectly(
      server,
      'UPDATE users SET score = ? WHERE id = ?',
      first.score + 1000,
      first.id,
    );
    assert.equal((await leaders())[0].score, first.score + 1000, 'a new score shows');
    // The created listing still heads the feed, so this is the author that detail(id) shows. That
    // detail was read once above, with the old location.
    const author = (await feed())[0].user;
    await writeDirectly(server, "UPDATE users SET location = '基督城' WHERE id = ?", author.id);
    const again = (await detail(id)).json.data.article as unknown as { user: { location: string } };
    assert.equal(again.user.location, '基督城', "the author's record in a detail follows");

    await server.call('DELETE', `/api/articles/delete/${id}`, { token });
    // Detail, feed and top list were each read while the listing existed, so all three could still
    // hold it.
    assert.equal((await detail(id)).json.errNo, 5, 'a deleted listing is gone');
    assert.ok(!(await feed()).some((l) => l.id === id));
    assert.ok(!(await top()).some((l) => l.id === id));
  });

  test('views: the viewer sees theirs at once, every reader once the batch is written', async () => {
    // Needs a listing this client has not opened yet; the test before opened just the one it
    // deleted. With a start of 7, the first detail says 8, the feed says 8 after the flush, and a
    // second detail still says 8.
    const [listing] = await feed();
    const start = listing.browseCount;
    const asViewer = (await detail(listing.id)).json.data.article as unknown as Listing;
    assert.equal(asViewer.browseCount, start + 1, 'the reply counts the view it made');
    // Written within 100 ms, or now: then the next read of the feed shows it.
    await server.flushViews();
    assert.equal((await feed())[0].browseCount, start + 1, 'written: the feed follows');
    const later = (await detail(listing.id)).json.data.article as unknown as Listing;
    assert.equal(later.browseCount, start + 1, 'the same viewer again adds nothing');
    // Flushes again so that a second view, if one had been counted by mistake, would reach the
    // table before it is read.
    await server.flushViews();
    const [{ n }] = await server.query<{ n: number }>(
      'SELECT browse_count AS n FROM listings WHERE id = ?',
      listing.id,
    );
    assert.equal(n, start + 1);
  });

  test('an ETag answers 304 until the reply changes', async () => {
    for (const url of [FEED, '/api/articles/top/global', '/api/user/score/top100']) {
      const first = await rawGet(server, url);
      const etag = first.headers.etag as string;
      // A strong tag: quoted, with no W/ in front.
      assert.match(etag, /^"[\w-]+"$/, url);
      // If-None-Match compares weakly and takes a list, so the W/ form and a tag in second place
      // match too. A tag that matches nothing must bring the full reply.
      const rows: [string, number][] = [
        [etag, 304],
        [`W/${etag}`, 304],
        [`"other", ${etag}`, 304],
        ['*', 304],
        ['"other"', 200],
      ];
      for (const [header, status] of rows) {
        const r = await rawGet(server, url, { 'if-none-match': header });
        assert.equal(r.status, status, `${url} ${header}`);
        // The 200 case compares bytes with the first reply, which holds because nothing writes
        // between the two requests.
        if (status === 304) assert.equal(r.body.length, 0);
        else assert.deepEqual(r.body, first.body);
      }
    }
    const before = await rawGet(server, FEED);
    const created = await server.call('POST', '/api/articles/create', {
      token,
      body: newListing({ name: '缓存测试 标签' }),
    });
    const after = await rawGet(server, FEED, { 'if-none-match': before.headers.etag as string });
    assert.equal(after.status, 200, 'a write changes the tag');
    assert.notEqual(after.headers.etag, before.headers.etag);
    await server.call('DELETE', `/api/articles/delete/${created.json.data.id}`, { token });
  });

  test('compressed forms hold the same bytes', async () => {
    const plain = await rawGet(server, FEED);
    const br = await rawGet(server, FEED, { 'accept-encoding': 'gzip, br' });
    // q=0 refuses brotli, so gzip must be chosen here although br won when both were allowed.
    const gz = await rawGet(server, FEED, { 'accept-encoding': 'gzip;q=1, br;q=0' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    // Without Vary, a shared cache could hand brotli bytes to a client that cannot read them.
    assert.equal(br.headers.vary, 'accept-encoding');
    assert.deepEqual(brotliDecompressSync(br.body), plain.body);
    assert.deepEqual(gunzipSync(gz.body), plain.body);
    // One tag stands for the content in whichever encoding, so a client may revalidate with a
    // different accept-encoding.
    assert.equal(br.headers.etag, plain.headers.etag);
  });

  test('nothing personal is shared: logins, hosts and users each get their own reply', async () => {
    const [listing] = await feed();
    const other = await server.signIn('landlord');
    // The same public bytes for a guest and two logins (a detail counts each one's view).
    const guest = await detail(listing.id);
    const a = await detail(listing.id);
    const b = await server.call('GET', `/api/articles/info/${listing.id}`, { token: other });
    // The count is blanked on both sides because another viewer's visit raises it, and that
    // difference is expected.
    const same = (r: typeof a) => ({ ...(r.json.data.article as object), browseCount: 0 });
    assert.deepEqual(same(a), same(guest));
    assert.deepEqual(same(b), same(guest));
    assert.equal(/token|password|email/i.test(b.text), false, 'no account data in a read');
    // Sign-in replies are never cached: each login gets its own token.
    assert.notEqual(await server.signIn('demo'), await server.signIn('demo'));
    // Photo and avatar URLs follow the host the client used.
    const viaLocalhost = await rawRequest(`${server.url}${FEED}`, {
      headers: { host: `localhost:${new URL(server.url).port}` },
    });
    assert.match(viaLocalhost.body, /http:\/\/localhost:\d+\//);
    assert.doesNotMatch((await server.call('GET', FEED)).text, /http:\/\/localhost:/);
    // Each user's listings are their own.
    const mine = (id: number) =>
      server.call('GET', `/api/articles/user/${id}?orderType=1&desc=1&pageSize=30&pageNo=1`);
    const byAuthor = listing.user.id;
    const author = (await mine(byAuthor)).json.data.articles as unknown as Listing[];
    const nobody = (await mine(0)).json.data.articles as unknown as Listing[];
    // The length check matters: every() is true for an empty array.
    assert.ok(author.every((l) => l.user.id === byAuthor) && author.length > 0);
    assert.deepEqual(nobody, []);
  });
});

/**
 * Resolves with whatever status comes back and rejects just on a failed request. The body stays as
 * sent, since http.request does not decompress. With no headers given, no accept-encoding goes
 * out, which is how the tests get the plain form.
 */
function rawGet(
  server: TestServer,
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${url}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
