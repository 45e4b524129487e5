/*
 * Checks what the web app's files and the API's replies look like when they leave the service:
 * compression, cache rules, the Content-Security-Policy and the other security headers. The first
 * three suites call the delivery, precompress and config functions directly, with a temporary
 * folder where files are needed. The last suite builds a small web root, starts a service over it
 * and compares raw replies with the files on disk. Its tests share that one root and one server,
 * which are made before the first test and removed after the last.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { hostOrigins, optionsFromEnv } from '../config';
import {
  IMMUTABLE,
  REVALIDATE,
  cacheControlForFile,
  contentSecurityPolicy,
  inlineScriptHashes,
} from '../delivery';
import { precompressDir, shouldPrecompress } from '../precompress';
import { IMAGE_SAMPLES, type TestServer, startTestServer, tempDir } from './helpers';

/**
 * Thirty-two hex digits, as long as the hashes in the literal font and icon names below. BUNDLE
 * and FONT carry it, so both must come out as IMMUTABLE.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/fonts/Face.${HASH}.ttf`;
/**
 * The page fixture and the expected policy hashes both use this constant. A CSP hash covers the
 * exact characters between the script tags, so a single added space on one side would break the
 * match.
 */
const BOOT_SCRIPT = 'window.__tirovaBoot = Date.now();';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that hands back the bytes as sent, without decoding them. */
function get(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding by itself and leaves a compressed body alone,
    // whereas fetch would unpack it and hide which form was sent. An HTTP error status still
    // resolves; only a failed request rejects.
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(reply: RawReply): Buffer {
  // A reply without the header is returned as it came, so callers can compare compressed and plain
  // replies with the original file in the same way.
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body);
    case 'gzip':
      return zlib.gunzipSync(reply.body);
    default:
      return reply.body;
  }
}

function write(root: string, file: string, content: string | Buffer): void {
  // BUNDLE and FONT lie several folders deep, so the parents are made first; with recursive set,
  // folders that already exist are no error.
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), content);
}

/** A small web build: a page with one inline script, a hashed bundle and font, unhashed files. */
async function fixtureWebRoot(): Promise<string> {
  const root = await tempDir('tirova-web-');
  // The noscript text is there for bulk: 26 bytes in UTF-8, repeated 60 times, gives 1560 bytes
  // and lifts the page over the 1 KB from which files are precompressed.
  write(
    root,
    'index.html',
    `<!doctype html><html lang="zh-CN"><head><title>Tirova</title><script>${BOOT_SCRIPT}</script>` +
      `</head><body><noscript>${'需要启用 JavaScript。'.repeat(60)}</noscript><div id="root"></div>` +
      `<script src="/${BUNDLE}" defer></script></body></html>`,
  );
  write(root, BUNDLE, 'function listing(id){return fetch("/api/articles/info/"+id)}\n'.repeat(400));
  // A repeated four-letter pattern shrinks well, so the font's compressed form is certain to be
  // smaller than its 8192 bytes, as the delivery test demands.
  write(root, FONT, Buffer.alloc(8192, 'glyf'));
  // At 600 bytes this stays under the 1 KB limit and gets no sibling from the build step, yet the
  // delivery test still expects it in brotli: it covers compression on the way out for a small
  // file.
  write(root, 'favicon.ico', Buffer.alloc(600, 1));
  await precompressDir(root);
  // Written after the build step, so nothing lies next to it: compressed as it is sent.
  write(root, 'late.js', 'console.log("not precompressed");\n'.repeat(100));
  return root;
}

describe('cache rules for the files of the web app', () => {
  test('content-hashed names are immutable, everything else is revalidated', () => {
    for (const [file, expected] of [
      [`/srv/dist/${BUNDLE}`, IMMUTABLE],
      [`${BUNDLE}.br`, IMMUTABLE],
      [`${BUNDLE}.gz`, IMMUTABLE],
      ['Raleway_400Regular.7323274dbcdb8b169f99ef3a465a68e6.ttf', IMMUTABLE],
      ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE],
      ['index.html', REVALIDATE],
      ['index.html.br', REVALIDATE],
      // The service worker: a new version must be seen at the next start, not in a year.
      ['sw.js', REVALIDATE],
      ['sw.js.br', REVALIDATE],
      ['favicon.ico', REVALIDATE],
      ['metadata.json', REVALIDATE],
      ['app.js', REVALIDATE],
      // A date or a short id is not a content hash.
      ['photo-20261220.js', REVALIDATE],
      ['index-abc123.js', REVALIDATE],
    ] as const) {
      assert.equal(cacheControlForFile(file), expected, file);
    }
  });

  test('precompression takes text and fonts of 1 KB and more, never its own output', () => {
    // The size is passed in, so no such files need to exist. PNG and WOFF2 data is already
    // compressed, and the .br and .gz rows are well over 1 KB to show that the ending alone rules
    // them out; otherwise a second run would produce names like .br.br.
    for (const [file, size, expected] of [
      ['index.html', 2048, true],
      [BUNDLE, 3_000_000, true],
      ['a.css', 4096, true],
      [FONT, 150_000, true],
      ['favicon.ico', 15_000, true],
      ['metadata.json', 49, false],
      ['photo.png', 50_000, false],
      ['font.woff2', 50_000, false],
      [`${BUNDLE}.br`, 600_000, false],
      [`${BUNDLE}.gz`, 800_000, false],
    ] as const) {
      assert.equal(shouldPrecompress(file, size), expected, file);
    }
  });
});

describe('precompression of a web build', () => {
  // Both tests work in this one folder, so the second run of precompressDir and the second test
  // also meet the files left by earlier steps.
  let root: string;
  before(async () => {
    root = await tempDir('tirova-precompress-');
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  test('writes brotli and gzip forms that decode to the file, and keeps them while up to date', async () => {
    // Each line is 35 bytes in UTF-8, so 200 of them make 7000 bytes. The Chinese characters take
    // three bytes each, which shows that the round trip keeps multi-byte text whole.
    const text = 'export const region = "奥克兰";\n'.repeat(200);
    write(root, 'app.js', text);
    write(root, 'small.js', 'x');
    write(root, 'photo.png', Buffer.alloc(4096, 7));
    const first = await precompressDir(root);
    // The count is of source files, not of written forms: app.js counts once for its two siblings,
    // small.js is a single byte, and photo.png is of a type that is left out.
    assert.equal(first.files, 1);
    assert.equal(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(root, 'app.js.br'))).toString(),
      text,
    );
    assert.equal(zlib.gunzipSync(fs.readFileSync(path.join(root, 'app.js.gz'))).toString(), text);
    for (const absent of ['small.js.br', 'photo.png.br', 'photo.png.gz']) {
      assert.ok(!fs.existsSync(path.join(root, absent)), absent);
    }

    // The modification time stands in for "was it written again": a second run over an unchanged
    // app.js has to leave the sibling's time exactly as it was.
    const stamp = fs.statSync(path.join(root, 'app.js.br')).mtimeMs;
    await precompressDir(root);
    assert.equal(
      fs.statSync(path.join(root, 'app.js.br')).mtimeMs,
      stamp,
      'rewritten while up to date',
    );
  });

  test('drops an outdated sibling when the new file does not compress', async () => {
    // Random bytes: their compressed form is larger, so the file goes out as it is.
    write(root, 'noise.js', randomBytes(4096));
    write(root, 'noise.js.br', 'stale');
    // The sibling was written after noise.js and would look newer, thus up to date. Setting its
    // times back to 1970 makes it older than its source.
    fs.utimesSync(path.join(root, 'noise.js.br'), new Date(0), new Date(0));
    await precompressDir(root);
    assert.ok(!fs.existsSync(path.join(root, 'noise.js.br')));
  });
});

describe('the Content-Security-Policy', () => {
  test('allows the app origin and exactly the hosts the build points at', () => {
    // With no hosts configured, only the fixed sources remain. deepEqual also compares the order,
    // so moving a source within a directive fails here.
    const none = contentSecurityPolicy({ searchHosts: [] });
    assert.deepEqual(none['script-src'], ["'self'"]);
    assert.deepEqual(none['connect-src'], ["'self'", 'blob:', 'data:']);
    assert.deepEqual(none['img-src'], ["'self'", 'data:', 'blob:']);
    assert.deepEqual(none['frame-ancestors'], ["'none'"]);
    assert.deepEqual(none['object-src'], ["'none'"]);

    const csp = contentSecurityPolicy(
      {
        apiBaseUrl: 'https://api.tirova.nz/api',
        storageBaseUrl: 'https://storage.tirova.nz/rentals/',
        searchHosts: hostOrigins('APPID-dsn.algolia.net, https://APPID-1.algolianet.com'),
        publicUrl: 'https://photos.tirova.nz',
      },
      ["'sha256-abc='"],
    );
    assert.deepEqual(csp['script-src'], ["'self'", "'sha256-abc='"]);
    // The API and the search hosts are fetched from, so they belong here; the storage and public
    // addresses appear under img-src alone.
    assert.deepEqual(csp['connect-src'], [
      "'self'",
      'https://api.tirova.nz',
      'https://appid-dsn.algolia.net',
      'https://appid-1.algolianet.com',
      'blob:',
      'data:',
    ]);
    assert.deepEqual(csp['img-src'], [
      "'self'",
      'data:',
      'blob:',
      'https://api.tirova.nz',
      'https://storage.tirova.nz',
      'https://photos.tirova.nz',
    ]);
    for (const [name, sources] of Object.entries(csp)) {
      assert.ok(!sources.includes('*'), `${name} has a wildcard`);
      // style-src is the one directive excused from this check; the wildcard and eval checks hold
      // for it too.
      if (name !== 'style-src') assert.ok(!sources.includes("'unsafe-inline'"), name);
      assert.ok(!sources.includes("'unsafe-eval'"), name);
    }
  });

  test('leaves out relative and unreadable settings: the app then uses its own origin', () => {
    // "/api" names no origin and "not a url" cannot be parsed, so neither adds a source. Of the
    // three list entries, the blank one and "::bad::" drop out, while the last keeps its http
    // scheme and port.
    const csp = contentSecurityPolicy({
      apiBaseUrl: '/api',
      storageBaseUrl: 'not a url',
      searchHosts: hostOrigins(' , ::bad::, http://127.0.0.1:8080'),
    });
    assert.deepEqual(csp['connect-src'], ["'self'", 'http://127.0.0.1:8080', 'blob:', 'data:']);
    assert.deepEqual(csp['img-src'], ["'self'", 'data:', 'blob:']);
  });

  test('takes its hosts from the same variables as the app build', () => {
    // The variables come in as an object, so the test does not touch process.env. The host is
    // listed twice and must come out once, in lower case and with https; without the variable the
    // list is empty rather than undefined.
    const options = optionsFromEnv({
      NODE_ENV: 'test',
      TIROVA_API_BASE_URL: 'https://api.tirova.nz/api',
      TIROVA_STORAGE_BASE_URL: 'https://storage.tirova.nz',
      TIROVA_SEARCH_HOSTS: 'APPID-dsn.algolia.net,APPID-dsn.algolia.net',
    });
    assert.equal(options.apiBaseUrl, 'https://api.tirova.nz/api');
    assert.equal(options.storageBaseUrl, 'https://storage.tirova.nz');
    assert.deepEqual(options.searchHosts, ['https://appid-dsn.algolia.net']);
    assert.deepEqual(optionsFromEnv({ NODE_ENV: 'test' }).searchHosts, []);
  });

  test('hashes inline scripts only', () => {
    // The first script has a src and no text of its own, so it yields no hash. The third has an
    // upper-case tag and an attribute, and its hash must still follow the boot script's, in page
    // order.
    const html = `<script src="/a.js"></script><script>${BOOT_SCRIPT}</script><SCRIPT type="module">x()</SCRIPT>`;
    const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
    assert.deepEqual(inlineScriptHashes(html), [sha(BOOT_SCRIPT), sha('x()')]);
    assert.deepEqual(inlineScriptHashes('<p>no scripts</p>'), []);
  });
});

describe('delivery by the service', () => {
  let webRoot: string;
  let server: TestServer;

  before(async () => {
    // The root has to be complete before the service starts over it. It lies outside the server's
    // data folder, so closing the server does not remove it and the after hook does.
    webRoot = await fixtureWebRoot();
    server = await startTestServer({
      webRoot,
      searchHosts: ['https://appid-dsn.algolia.net'],
      storageBaseUrl: 'https://storage.tirova.nz',
    });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('sends the files compressed, with cache headers by name', async () => {
    const file = (name: string) => fs.readFileSync(path.join(webRoot, name));
    // Each row gives the path, the Accept-Encoding sent, the Content-Encoding expected, the cache
    // rule and the file whose bytes must come back. In the first row br wins although the client
    // names it last.
    for (const [url, accept, encoding, cacheControl, original] of [
      [`/${BUNDLE}`, 'gzip, deflate, br', 'br', IMMUTABLE, BUNDLE],
      [`/${BUNDLE}`, 'gzip', 'gzip', IMMUTABLE, BUNDLE],
      [`/${BUNDLE}`, 'identity', undefined, IMMUTABLE, BUNDLE],
      [`/${FONT}`, 'br', 'br', IMMUTABLE, FONT],
      ['/', 'br', 'br', REVALIDATE, 'index.html'],
      ['/index.html', 'gzip', 'gzip', REVALIDATE, 'index.html'],
      // A path of the app itself gets its page, compressed and revalidated like "/" (a listing's
      // own page carries that listing's tags: see preview.test.ts).
      ['/favorites', 'br', 'br', REVALIDATE, 'index.html'],
      ['/late.js', 'br', 'br', REVALIDATE, 'late.js'],
      ['/favicon.ico', 'br', 'br', REVALIDATE, 'favicon.ico'],
    ] as const) {
      const r = await get(server.url + url, { 'accept-encoding': accept });
      const label = `${url} (${accept})`;
      assert.equal(r.status, 200, label);
      assert.equal(r.headers['content-encoding'], encoding, label);
      assert.equal(r.headers['cache-control'], cacheControl, label);
      // Vary is needed on the uncompressed reply as well: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      assert.match(r.headers.vary ?? '', /accept-encoding/i, label);
      assert.deepEqual(decoded(r), file(original), label);
      if (encoding) assert.ok(r.body.length < file(original).length, `${label} not smaller`);
      // Where the build left a precompressed form, that file is what goes out.
      const sibling = `${original}.${encoding === 'br' ? 'br' : 'gz'}`;
      // The late.js and favicon.ico rows have no sibling on disk and skip this check. For the
      // identity row the name built above ends in .gz, but the missing encoding keeps it from
      // being compared.
      if (encoding && fs.existsSync(path.join(webRoot, sibling))) {
        assert.deepEqual(r.body, file(sibling), `${label} not the precompressed file`);
      }
    }
  });

  test('answers a revalidation of the page with 304', async () => {
    const first = await get(server.url + '/', { 'accept-encoding': 'br' });
    // Both requests ask for brotli, so the tag is matched against the same form it was issued for.
    const again = await get(server.url + '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
  });

  test('compresses API replies but never the push stream', async () => {
    const feed = await get(`${server.url}/api/articles?pageNo=1`, { 'accept-encoding': 'br' });
    assert.equal(feed.headers['content-encoding'], 'br');
    assert.equal(JSON.parse(decoded(feed).toString()).errNo, 0);

    const first = await new Promise<{ headers: http.IncomingHttpHeaders; text: string }>(
      (resolve, reject) => {
        // The stream stays open, so get() would wait for an end that does not come. This resolves
        // on the first chunk and then drops the connection; an error after that calls reject on a
        // settled promise, which has no effect.
        const req = http.get(
          `${server.url}/api/push/stream?deviceToken=web-delivery&topic=new_retal_source`,
          { headers: { 'accept-encoding': 'br, gzip' } },
          (res) => {
            res.setEncoding('utf8');
            res.once('data', (text: string) => {
              resolve({ headers: res.headers, text });
              req.destroy();
            });
          },
        );
        req.on('error', reject);
      },
    );
    assert.equal(first.headers['content-encoding'], undefined);
    // In server-sent events this line sets the wait before a reconnect, here 3000 ms. Its arrival
    // as plain text shows that the first chunk was not held back in a compressor.
    assert.match(first.text, /retry: 3000/);
  });

  test('puts the security headers on every reply', async () => {
    const page = await get(server.url + '/');
    const hash = `'sha256-${createHash('sha256').update(BOOT_SCRIPT).digest('base64')}'`;
    const csp = String(page.headers['content-security-policy']);
    // Base64 may contain "+" and "/", so they are escaped for the pattern. The ending "(;|$)"
    // closes the directive, so one source too many fails the match.
    assert.match(csp, new RegExp(`script-src 'self' ${hash.replace(/[+/]/g, '\\$&')}(;|$)`));
    assert.match(csp, /connect-src 'self' https:\/\/appid-dsn\.algolia\.net blob: data:(;|$)/);
    assert.match(csp, /img-src 'self' data: blob: https:\/\/storage\.tirova\.nz(;|$)/);

    const feed = await server.call<{ data: { articles: { images: string[] }[] } }>(
      'GET',
      '/api/articles?pageNo=1',
    );
    // The feed gives full addresses; only the path is used below, on the test server's own URL.
    const photo = feed.json.data.articles.flatMap((a) => a.images)[0];
    // Pages, files, API replies, search and pictures are mixed with a missing file and an unknown
    // route, because error replies need the headers too. Each policy is compared with the page's
    // own, script hash included.
    for (const url of [
      '/',
      `/${BUNDLE}`,
      '/listing/12',
      '/missing.js',
      '/api/articles?pageNo=1',
      '/api/no-such-route',
      '/1/indexes/property_search?query=a',
      new URL(photo).pathname,
      '/rentals/images/avatar/0.png',
    ]) {
      const r = await get(server.url + url);
      assert.equal(r.headers['content-security-policy'], csp, url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(r.headers['referrer-policy'], 'same-origin', url);
      assert.equal(r.headers['x-frame-options'], 'DENY', url);
    }
    // Photos are shown by the app wherever it is hosted; other files stay with this origin.
    for (const url of [new URL(photo).pathname, '/rentals/images/avatar/0.png']) {
      const r = await get(server.url + url);
      assert.equal(r.headers['cross-origin-resource-policy'], 'cross-origin', url);
      assert.equal(r.headers['content-encoding'], undefined, url);
    }
    assert.equal(page.headers['cross-origin-resource-policy'], 'same-origin');
  });

  test('keeps the stricter policy of the pages opened from mails', async () => {
    // The address of such a page holds the reset code, so no-referrer keeps it from being passed
    // on in a Referer header and no-store keeps the page out of caches.
    const r = await get(`${server.url}/api/reset/password?code=nope`);
    assert.equal(
      r.headers['content-security-policy'],
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    );
    assert.equal(r.headers['referrer-policy'], 'no-referrer');
    assert.equal(r.headers['cache-control'], 'no-store');
  });

  test('marks sign-in replies and every other API reply no-store', async () => {
    // Unlike server.signIn, which throws on a refusal and returns just the token, this gives the
    // whole reply, so the headers of a refused sign-in can be checked.
    const signIn = (password: string) =>
      server.call('POST', '/api/signin?loginType=username', {
        body: { signinInput: 'demo', password, luosimaoRes: '' },
      });
    const token = await server.signIn();
    const replies = {
      'sign-in': await signIn('tirova-demo'),
      'refused sign-in': await signIn('wrong password'),
      'sign-up': await server.call('POST', '/api/signup', {
        body: { name: 'newcomer', email: 'newcomer@tirova.nz', password: 'secret1' },
      }),
      upload: await server.upload(token, IMAGE_SAMPLES.png),
      feed: await server.call('GET', '/api/articles?pageNo=1'),
      'unknown route': await server.call('GET', '/api/nothing-here'),
      'bad body': await server.call('POST', '/api/feedbacks/create', {
        token,
        rawBody: '{',
        headers: { 'content-type': 'application/json' },
      }),
    };
    assert.ok(replies['sign-in'].json.data.token, 'the sign-in reply carries the token');
    for (const [name, reply] of Object.entries(replies)) {
      assert.equal(reply.headers.get('cache-control'), 'no-store', name);
    }
  });
});
