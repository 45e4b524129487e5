/*
 * Starts a server beside a web root that holds one index page and checks that unknown service
 * paths get a JSON 404 instead of that page. A table of requests runs through one loop, which
 * picks the expected body shape by path prefix. Photo paths and one path of the app are then tried
 * on the same server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { SEARCH_APP_ID, SEARCH_KEY, startTestServer, tempDir } from './helpers';

test('unknown API and search paths answer 404 with an envelope, beside a built web app', async () => {
  const webRoot = await tempDir('tirova-web-');
  // The title is the marker: a body that contains it is the app's page.
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tirova</title>');
  const server = await startTestServer({ webRoot, seedDemo: false });
  const keys = { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_KEY };
  try {
    const rows: [string, string, Record<string, string>][] = [
      ['GET', '/1/keys', {}],
      ['GET', '/1/keys', keys],
      ['GET', '/1', {}],
      ['GET', '/1/indexes/property_search/settings', keys],
      ['HEAD', '/1/keys', {}],
      ['POST', '/1/keys', keys],
      ['GET', '/api', {}],
      ['GET', '/api/nothing-here', {}],
      ['GET', '/api/articles/info/1/more', {}],
      ['DELETE', '/api/nothing-here', {}],
    ];
    for (const [method, url, headers] of rows) {
      const r = await server.call(method, url, { headers });
      const label = `${method} ${url}`;
      assert.equal(r.status, 404, label);
      // An answer to HEAD carries no body, so its status is all there is to check.
      if (method === 'HEAD') continue;
      assert.match(r.headers.get('content-type') ?? '', /json/, label);
      assert.doesNotMatch(r.text, /<title>/, label);
      if (url.startsWith('/api')) {
        // Compared as a whole and sorted: an extra or missing field fails, the order sent does not
        // matter.
        assert.deepEqual(Object.keys(r.json).sort(), ['data', 'errNo', 'msg'], label);
        assert.equal(r.json.errNo, 404, label);
      } else {
        // The search client reads `status` and `message`.
        assert.equal((r.json as { status?: number }).status, 404, label);
        assert.equal(typeof (r.json as { message?: unknown }).message, 'string', label);
      }
    }
    // A missing photo is not the app's page either; the app's own paths still are.
    assert.equal(
      (await server.call('GET', '/uploads/0123456789abcdef0123456789abcdef.jpg')).status,
      404,
    );
    // A name without the hex form of a stored photo gets the same 404.
    assert.equal((await server.call('GET', '/uploads/nothing')).status, 404);
    const page = await server.call('GET', '/settingsScreen');
    assert.equal(page.status, 200);
    assert.match(page.text, /<title>Tirova/);
  } finally {
    // The server goes first, then the folder it serves from.
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});
