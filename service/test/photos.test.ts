/*
 * Runs the photo routes of a test server against a small in-memory S3 server started in the same
 * process. Each test sends photos through the HTTP API, then looks into the bucket's `objects` map
 * to see what was really stored, renamed or removed. One bucket and one server serve the whole
 * suite, so objects left by one test are still there in the next, and checks look up a photo's own
 * key rather than the bucket's total. The bucket must be up before the server starts, because its
 * port is part of the server's settings.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { IMAGE_SAMPLES, type TestServer, newListing, startTestServer } from './helpers';
import { inspect, rotatedPhoneJpeg } from './photoSamples';

/** Just enough of S3's path-style API for the service: put, get, delete, list. */
async function fakeBucket(bucket: string) {
  // Keyed by the decoded object key. The tests hold the same map, so they can read what the server
  // wrote or plant an object without a request.
  const objects = new Map<string, { body: Buffer; type: string; at: Date }>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bucket');
    // In `/tirova-photos/photos/a.png` the leading slash gives an empty first part, which is
    // skipped. The bucket is `tirova-photos` and the rest joins back to the key `photos/a.png`.
    const [, name, ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    if (name !== bucket) return res.writeHead(404).end();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Nothing is answered until the body is complete, since a PUT may arrive in several chunks.
    // Requests without a body end up here too, because the data listener sets the stream flowing.
    req.on('end', () => {
      if (req.method === 'PUT') {
        const type = req.headers['content-type'] ?? 'application/octet-stream';
        objects.set(key, { body: Buffer.concat(chunks), type, at: new Date() });
        return res.writeHead(200, { etag: '"x"' }).end();
      }
      if (req.method === 'DELETE') {
        objects.delete(key);
        return res.writeHead(204).end();
      }
      // A listing has an empty key, so it must be caught before the lookup below, which would
      // answer it with NoSuchKey.
      if (key === '' && url.searchParams.get('list-type') === '2') {
        const prefix = url.searchParams.get('prefix') ?? '';
        // All matching objects go out in a single page, so IsTruncated can be a fixed false and no
        // continuation token is needed.
        const contents = [...objects]
          .filter(([k]) => k.startsWith(prefix))
          .map(
            ([k, o]) =>
              `<Contents><Key>${k}</Key><LastModified>${o.at.toISOString()}</LastModified>` +
              `<Size>${o.body.length}</Size></Contents>`,
          );
        res.writeHead(200, { 'content-type': 'application/xml' });
        return res.end(
          `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>${bucket}</Name>` +
            `<Prefix>${prefix}</Prefix><KeyCount>${contents.length}</KeyCount>` +
            `<IsTruncated>false</IsTruncated>${contents.join('')}</ListBucketResult>`,
        );
      }
      const found = objects.get(key);
      if (!found) {
        res.writeHead(404, { 'content-type': 'application/xml' });
        return res.end('<Error><Code>NoSuchKey</Code><Message>none</Message></Error>');
      }
      // The length is the Buffer's byte count, so the binary body arrives whole.
      res.writeHead(200, { 'content-type': found.type, 'content-length': found.body.length });
      res.end(found.body);
    });
  });
  // Port 0 asks the system for a free port. `address()` gives it only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('photos in an S3-compatible bucket', () => {
  let bucket: Awaited<ReturnType<typeof fakeBucket>>;
  let server: TestServer;

  before(async () => {
    // The server's settings contain the bucket's endpoint, so this step cannot move below the next
    // one.
    bucket = await fakeBucket('tirova-photos');
    server = await startTestServer({
      s3: {
        bucket: 'tirova-photos',
        region: 'us-east-1',
        endpoint: bucket.endpoint,
        forcePathStyle: true,
        prefix: 'photos/',
        accessKeyId: 'test',
        secretAccessKey: 'test-secret',
      },
    });
  });
  after(async () => {
    // The server goes first, so its store is still reachable while it shuts down.
    await server.close();
    await bucket.close();
  });

  test('uploads go to the bucket, are served from it, and go with their listing', async () => {
    // The demo photos were seeded into the bucket too.
    assert.ok(bucket.objects.size > 0);
    const token = await server.signIn('demo');
    const up = await server.upload(token, IMAGE_SAMPLES.png);
    assert.equal(up.json.errNo, 0, up.json.msg);
    const url = new URL(up.json.data.url);
    const name = url.pathname.split('/').pop()!;
    // The stored key is the configured prefix plus the last segment of the public URL. The PNG
    // sample must be kept byte for byte.
    assert.deepEqual(bucket.objects.get(`photos/${name}`)?.body, IMAGE_SAMPLES.png);

    const served = await fetch(server.url + url.pathname);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), IMAGE_SAMPLES.png);
    // The name has the form of an upload but no object behind it, so this checks the lookup and
    // not the name's format.
    const missing = await fetch(`${server.url}/uploads/${'0'.repeat(32)}.png`);
    assert.equal(missing.status, 404);

    const made = await server.call('POST', '/api/articles/create', {
      token,
      body: newListing({ photos: [up.json.data.url] }),
    });
    assert.equal(made.json.errNo, 0, made.json.msg);
    await server.call('DELETE', `/api/articles/delete/${made.json.data.id}`, { token });
    // Read straight after the DELETE has answered, so the object must be removed before the
    // response is sent.
    assert.equal(bucket.objects.has(`photos/${name}`), false, 'the photo went with its listing');
  });

  test('a phone photo is stored with its renditions in the bucket, stripped, and goes whole', async () => {
    const token = await server.signIn('demo');
    const up = await server.upload(token, await rotatedPhoneJpeg(1200, 1600), 'IMG_0001.JPG');
    assert.equal(up.json.errNo, 0, up.json.msg);
    const name = new URL(up.json.data.url).pathname.split('/').pop()!;
    // Lists the keys anew at each call. The prefix holds the full photo name, so it finds the
    // photo and the renditions whose keys begin with that name.
    const keys = () => [...bucket.objects.keys()].filter((k) => k.startsWith(`photos/${name}`));
    assert.ok(keys().length > 1, 'renditions beside it');
    // Pairs a width with an Accept header, as both decide which image is served. Width 0 stands
    // for a request whose width is not checked.
    for (const [w, accept] of [
      [0, 'image/jpeg'],
      [480, 'image/webp'],
      [960, 'image/jpeg'],
    ] as const) {
      const res = await fetch(`${up.json.data.url}?w=${w}`, { headers: { accept } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('vary'), 'Accept');
      const seen = await inspect(Buffer.from(await res.arrayBuffer()));
      // The declared type is compared with the format found in the bytes, so a wrongly labelled
      // rendition fails.
      assert.equal(res.headers.get('content-type'), `image/${seen.format}`);
      assert.ok(seen.redOnTop, `w=${w} upright`);
      assert.deepEqual(seen.blocks, []);
      assert.equal(seen.told, undefined);
      if (w) assert.equal(seen.width, w);
    }
    const made = await server.call('POST', '/api/articles/create', {
      token,
      body: newListing({ photos: [up.json.data.url] }),
    });
    await server.call('DELETE', `/api/articles/delete/${made.json.data.id}`, { token });
    assert.deepEqual(keys(), []);
  });

  test('a photo stored before renditions gets them in the bucket on its first request', async () => {
    // Repeating the two characters 16 times gives a 32-character hexadecimal name.
    const name = `${'cd'.repeat(16)}.jpg`;
    const original = await rotatedPhoneJpeg(1200, 1600);
    // The object and its `uploads` row are written directly, past the upload route, so no
    // rendition exists when the first request comes.
    bucket.objects.set(`photos/${name}`, { body: original, type: 'image/jpeg', at: new Date() });
    await server.query(
      'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, NULL, ?, ?, ?)',
      name,
      'image/jpeg',
      original.length,
      new Date().toISOString(),
    );
    const res = await fetch(`${server.url}/uploads/${name}?w=480`, {
      headers: { accept: 'image/webp' },
    });
    const seen = await inspect(Buffer.from(await res.arrayBuffer()));
    assert.deepEqual(
      [seen.format, seen.width, seen.redOnTop, seen.blocks],
      ['webp', 480, true, []],
    );
    // The first request must also rewrite the stored photo under its old key. Checking only the
    // served rendition would miss an original left as it was.
    const main = await inspect(bucket.objects.get(`photos/${name}`)!.body);
    assert.deepEqual([main.told, main.blocks, main.redOnTop], [undefined, [], true]);
  });
});
