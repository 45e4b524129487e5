/*
 * Runs a server at trace level whose log lines go into an array, drives it through posting,
 * uploading, signing in, searching and a password reset, then looks in the captured text for the
 * secrets those requests carried. The checks run after the server has closed, and one of them
 * first proves that a known URL was logged, so an empty capture cannot pass.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_PASSWORD,
  SEARCH_APP_ID,
  SEARCH_KEY,
  lastMailTo,
  linkIn,
  startTestServer,
} from './helpers';

test('request logs hold no password, token, cookie, search key or mail code', async () => {
  const lines: string[] = [];
  const server = await startTestServer({
    logLevel: 'trace',
    logStream: { write: (line: string) => void lines.push(line) },
  });
  let secrets: string[] = [];
  try {
    const token = await server.signIn('demo', DEMO_PASSWORD);
    await server.call('POST', '/api/feedbacks/create', { token, body: { content: '日志测试' } });
    await server.call('POST', '/api/upload', { token, body: {} });
    // A malformed body must not be quoted into an error line.
    await server.call('POST', '/api/signin?loginType=username', {
      headers: { 'content-type': 'application/json' },
      rawBody: `{"signinInput":"demo","password":"${DEMO_PASSWORD}"`,
    });
    await server.call(
      'POST',
      `/1/indexes/*/queries?x-algolia-application-id=${SEARCH_APP_ID}&x-algolia-api-key=${SEARCH_KEY}`,
      { rawBody: '{"requests":[{"indexName":"property_search","query":"房"}]}' },
    );
    await server.call('POST', '/api/reset/sendmail', { body: { email: 'demo@tirova.nz' } });
    const link = linkIn(lastMailTo(server.dataDir, 'demo@tirova.nz'));
    await server.call('GET', link.pathname + link.search);
    // Filled last, since the token and the mail code exist only once the requests have run.
    secrets = [DEMO_PASSWORD, token, SEARCH_KEY, link.searchParams.get('code')!];
  } finally {
    await server.close();
  }
  const log = lines.join('');
  // Each captured line must parse as one JSON object; a line about no request gives undefined.
  const urls = lines.map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url);
  assert.ok(urls.includes('/api/feedbacks/create'), 'logs were captured');
  for (const secret of secrets)
    assert.equal(log.includes(secret), false, `log leaks ${secret.slice(0, 6)}…`);
  assert.equal(/cookie/i.test(log), false);
});
