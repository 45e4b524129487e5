/*
 * Drives the upload and listing endpoints of a real test server over HTTP and compares the answers
 * with what lies on disk. One server, two signed-in accounts and one uploads folder are shared by
 * all the tests, so files pile up from test to test and checks that nothing was stored compare
 * counts taken before and after. Pictures go in through the upload endpoint, come back by URL, and
 * those URLs are then offered as the photos of a listing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { IMAGE_SAMPLES, type TestServer, newListing, rawRequest, startTestServer } from './helpers';

/**
 * Handed to the server as its upload limit and used again below to build a body that is sure to
 * exceed it.
 */
const LIMIT = 64 * 1024;

/**
 * Gives paths relative to `dir`, at any depth, with subfolders listed as entries too.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

describe('uploads', () => {
  let server: TestServer;
  let demo: string;
  let landlord: string;
  let uploadsDir: string;

  before(async () => {
    server = await startTestServer({ uploadLimitBytes: LIMIT });
    demo = await server.signIn('demo');
    landlord = await server.signIn('landlord');
    uploadsDir = path.join(server.dataDir, 'uploads');
  });
  after(() => server.close());

  test('each picture format is stored under a server-made name and served back as sent', async () => {
    const types: Record<string, string> = {
      jpeg: 'image/jpeg',
      png: 'image/png',
      gif: 'image/gif',
      webp: 'image/webp',
    };
    for (const [format, bytes] of Object.entries(IMAGE_SAMPLES)) {
      const r = await server.upload(demo, bytes, `holiday.${format}`);
      // The answer holds the URL and nothing else, so a field added to it fails here.
      assert.deepEqual(Object.keys(r.json.data), ['url']);
      assert.equal(r.json.errNo, 0, format);
      assert.equal(r.json.msg, '上传成功');
      const url = new URL(r.json.data.url);
      // The name is 32 hex digits and an extension; no part of `holiday` may survive in it.
      assert.match(url.pathname, /^\/uploads\/[0-9a-f]{32}\.[a-z]+$/);
      const res = await fetch(url);
      assert.equal(res.status, 200, format);
      assert.equal(res.headers.get('content-type'), types[format], format);
      // Tells browsers to keep to the declared type and not guess another from the bytes.
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // For these samples the main file must come back byte for byte, so storing them may not
      // re-encode it.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes, format);
    }
  });

  test('a path-traversal file name cannot place a file outside the uploads folder', async () => {
    // Two levels above the uploads folder, which is where `../../evil.png` would land if the name
    // were joined to it.
    const outside = path.resolve(uploadsDir, '..', '..', 'evil.png');
    // Covers both kinds of slash, an absolute path and a leading dot. Each upload is still
    // accepted, because the sent name plays no part in where the picture goes.
    for (const name of ['../../evil.png', '..\\..\\evil.png', '/etc/evil.png', '.hidden.png']) {
      const r = await server.upload(demo, IMAGE_SAMPLES.png, name);
      assert.equal(r.json.errNo, 0, name);
      assert.match(new URL(r.json.data.url).pathname, /^\/uploads\/[0-9a-f]{32}\.png$/);
    }
    assert.equal(fs.existsSync(outside), false);
    // Searches the whole data folder, since on Linux a name with backslashes is one ordinary file
    // name and would not climb out of its folder.
    assert.ok(filesUnder(server.dataDir).every((f) => !f.includes('evil')));
    // Allows a main file, or a rendition named after it with a width and a format, such as `<main
    // name>.480.webp`.
    assert.ok(
      filesUnder(uploadsDir).every((f) => /^[0-9a-f]{32}\.[a-z]+(\.\d+\.[a-z]+)?$/.test(f)),
    );
  });

  test('what is not one readable picture is refused, and nothing is stored', async () => {
    // Earlier tests have left files here, so the check at the end is against this count, not zero.
    const before = filesUnder(uploadsDir).length;
    const pngAsText = Buffer.from('<?php echo "not a picture"; ?>');
    const twoFiles = new FormData();
    twoFiles.append('upFile', new Blob([new Uint8Array(IMAGE_SAMPLES.png)]), 'a.png');
    twoFiles.append('upFile', new Blob([new Uint8Array(IMAGE_SAMPLES.png)]), 'b.png');
    const boundary = '----tirova';
    // Stops in the middle of the file part with no closing boundary, so the parser meets the end
    // of the body too early.
    const truncated =
      `--${boundary}\r\nContent-Disposition: form-data; name="upFile"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n\x89PNG';
    // Each row is a label, a sender, the HTTP status and the `errNo`. Senders are functions so
    // that requests go out one at a time in the loop. Refusals about the picture or the form's
    // fields come with status 200 and are told apart by `errNo`; an oversized, broken or
    // non-multipart body gets the same 4xx number in both places.
    const rows: [string, () => ReturnType<TestServer['call']>, number, number | null][] = [
      ['text named .png', () => server.upload(demo, pngAsText, 'photo.png'), 200, ErrNo.notImage],
      ['empty file', () => server.upload(demo, Buffer.alloc(0), 'photo.png'), 200, ErrNo.notImage],
      [
        'other field name',
        () => server.upload(demo, IMAGE_SAMPLES.png, 'a.png', 'file'),
        200,
        ErrNo.noFile,
      ],
      [
        'two files',
        () => server.call('POST', '/api/upload', { token: demo, rawBody: twoFiles }),
        200,
        ErrNo.tooManyFiles,
      ],
      [
        'over the size limit',
        () => server.upload(demo, Buffer.concat([IMAGE_SAMPLES.png, Buffer.alloc(LIMIT)])),
        413,
        413,
      ],
      [
        'broken multipart',
        () =>
          server.call('POST', '/api/upload', {
            token: demo,
            headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
            rawBody: truncated,
          }),
        400,
        400,
      ],
      [
        'not multipart',
        () => server.call('POST', '/api/upload', { token: demo, body: { upFile: 'x' } }),
        415,
        415,
      ],
    ];
    for (const [label, send, status, errNo] of rows) {
      const r = await send();
      assert.equal(r.status, status, label);
      assert.equal(r.json.errNo, errNo, `${label}: ${r.json.msg}`);
      assert.ok(r.json.msg.length > 0, label);
    }
    assert.equal(filesUnder(uploadsDir).length, before);
  });

  test('only uploaded pictures are served from /uploads', async () => {
    for (const url of [
      '/uploads/../tirova.db',
      '/uploads/%2e%2e/tirova.db',
      '/uploads/',
      '/uploads/nope.png',
    ]) {
      // `fetch` would resolve `..` and `%2e%2e` out of the path before sending, and the server
      // would never see them.
      const r = await rawRequest(server.url + url);
      assert.ok([403, 404].includes(r.status), `${url}: ${r.status}`);
      // A SQLite database file begins with the text `SQLite format 3`, so a leaked one would show
      // here.
      assert.ok(!r.body.includes('SQLite'), url);
    }
  });

  test("a listing takes up to 8 of the caller's own uploads, in order", async () => {
    const urls: string[] = [];
    // One more than a listing may take, so the same array serves both the full case and the
    // nine-photo refusal.
    for (let i = 0; i < 9; i++)
      urls.push((await server.upload(demo, IMAGE_SAMPLES.jpeg)).json.data.url);
    const create = (photos: unknown, token = demo) =>
      server.call('POST', '/api/articles/create', { token, body: newListing({ photos }) });

    const ok = await create(urls.slice(0, 8));
    assert.equal(ok.json.errNo, 0, ok.json.msg);
    assert.equal(ok.json.msg, '发布成功');
    assert.deepEqual((ok.json.data.article as { images: string[] }).images, urls.slice(0, 8));
    // A photo entry of `'0'` is accepted and stands for no picture.
    const none = await create(['0']);
    assert.deepEqual((none.json.data.article as { images: string[] }).images, []);

    // Keeps the path of a real upload by the same account and changes only the host, so the host
    // alone must cause the refusal.
    const foreign = new URL(urls[0]);
    foreign.host = 'evil.example';
    const listings = await server.count('listings');
    // Each row breaks one rule and keeps to the others where it can: the unknown upload, for
    // instance, has a well-formed name of 32 zeros but no record.
    for (const [label, photos, token] of [
      ['nine photos', urls, demo],
      ['a foreign URL', [foreign.toString()], demo],
      ["someone else's upload", [urls[0]], landlord],
      ['an unknown upload', [`${server.url}/uploads/${'0'.repeat(32)}.png`], demo],
      ['the same photo twice', [urls[0], urls[0]], demo],
      ['a path', ['/uploads/../tirova.db'], demo],
    ] as const) {
      const r = await create(photos, token);
      assert.equal(r.json.errNo, ErrNo.badPhotos, `${label}: ${r.json.msg}`);
    }
    // The refused attempts must not leave a listing behind either.
    assert.equal(await server.count('listings'), listings);
  });
});
