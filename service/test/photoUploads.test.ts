/*
 * Uploads generated pictures to a running server, fetches them back and inspects the decoded
 * pixels and metadata, so the checks apply to what a client really receives. `servedForms` asks
 * for one URL at each width, with and without WebP, and passes the bytes to `inspect`. The last
 * group writes files and rows straight into a server's storage, as photos without renditions, and
 * then looks at what a start or a first request makes of them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { ErrNo } from '../envelope';
import { demoPhoto } from '../images';
import { IMAGE_SAMPLES, type TestServer, newListing, startTestServer } from './helpers';
import {
  inspect,
  pdfNamedJpg,
  pixelBomb,
  plain,
  pngWithAlpha,
  rotatedPhoneJpeg,
  truncatedJpeg,
} from './photoSamples';

/**
 * AVIF is listed first, yet the checks expect WebP in answer to this header.
 */
const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
/**
 * The wildcard would cover WebP too, but the checks expect JPEG or PNG here: WebP has to be named
 * to be served.
 */
const NO_WEBP = 'image/jpeg,image/png,image/*;q=0.8';
/**
 * 0 stands for a URL without `w`. 100 lies below the smallest rendition and 9999 above the widest
 * picture, to try both ends.
 */
const WIDTHS = [0, 100, 480, 960, 1600, 2560, 9999];

/** Every form `url` is served in: each width asked for, with and without WebP. */
async function servedForms(url: string) {
  const forms = [];
  for (const w of WIDTHS) {
    for (const accept of [WEBP, NO_WEBP]) {
      const res = await fetch(w ? `${url}?w=${w}` : url, { headers: { accept } });
      assert.equal(res.status, 200, `${url}?w=${w}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      forms.push({ w, accept, res, bytes, seen: await inspect(bytes) });
    }
  }
  return forms;
}

describe('photo uploads', () => {
  let server: TestServer;
  let demo: string;

  before(async () => {
    server = await startTestServer();
    demo = await server.signIn('demo');
  });
  after(() => server.close());

  test('each kind of upload gets its answer; every served form is upright and tells nothing', async () => {
    // Rows with errNo 0 must have `sides`, the upright width and height; the others must have
    // `msg`. The loop relies on this with its non-null assertions.
    const rows: {
      label: string;
      bytes: Buffer;
      file: string;
      errNo: number;
      msg?: RegExp;
      sides?: [number, number];
      alpha?: boolean;
    }[] = [
      {
        label: 'portrait phone JPEG with GPS, stored turned',
        bytes: await rotatedPhoneJpeg(1800, 2400),
        file: 'IMG_0001.JPG',
        errNo: 0,
        sides: [1800, 2400],
      },
      {
        label: 'PNG with transparency',
        bytes: await pngWithAlpha(1000, 800),
        file: 'plan.png',
        errNo: 0,
        sides: [1000, 800],
        alpha: true,
      },
      {
        label: 'WebP',
        bytes: await plain('webp', 3000, 2000),
        file: 'a.webp',
        errNo: 0,
        sides: [3000, 2000],
      },
      {
        label: 'GIF',
        bytes: await plain('gif', 640, 480),
        file: 'a.gif',
        errNo: 0,
        sides: [640, 480],
      },
      {
        label: 'PDF named .jpg',
        bytes: pdfNamedJpg(),
        file: 'lease.jpg',
        errNo: ErrNo.notImage,
        msg: /^不支持该图片格式，请选择JPG或PNG$/,
      },
      {
        label: 'HEIC header, no picture',
        bytes: Buffer.concat([Buffer.from('000000186674797068656963', 'hex'), Buffer.alloc(60)]),
        file: 'IMG_0002.HEIC',
        errNo: ErrNo.notImage,
        msg: /^不支持该图片格式，请选择JPG或PNG$/,
      },
      {
        label: '400-megapixel PNG of 48 KB',
        bytes: pixelBomb(),
        file: 'bomb.png',
        errNo: ErrNo.imageTooLarge,
        msg: /图片尺寸过大/,
      },
      {
        label: 'truncated JPEG',
        bytes: await truncatedJpeg(),
        file: 'cut.jpg',
        errNo: ErrNo.imageBroken,
        msg: /图片已损坏/,
      },
    ];
    // Compared at the end, to show that accepted files add one row each and refused ones none.
    const storedBefore = await server.count('uploads');
    let accepted = 0;
    for (const row of rows) {
      const r = await server.upload(demo, row.bytes, row.file);
      // A refused picture is answered with status 200 too; the reason is in errNo.
      assert.equal(r.status, 200, row.label);
      assert.equal(r.json.errNo, row.errNo, `${row.label}: ${r.json.msg}`);
      if (row.errNo !== 0) {
        assert.match(r.json.msg, row.msg!, row.label);
        continue;
      }
      accepted++;
      const [width, height] = row.sides!;
      for (const { w, accept, res, seen } of await servedForms(r.json.data.url)) {
        const form = `${row.label}, w=${w}, ${accept === WEBP ? 'webp' : 'no webp'}`;
        assert.equal(res.headers.get('content-type'), `image/${seen.format}`, form);
        // One URL gives different formats depending on Accept. Without this header a shared cache
        // could hand a stored WebP to a client that did not ask for it.
        assert.equal(res.headers.get('vary'), 'Accept', form);
        // JPEG has no alpha channel, so a transparent picture falls back to PNG.
        assert.equal(seen.format, accept === WEBP ? 'webp' : row.alpha ? 'png' : 'jpeg', form);
        assert.equal(seen.told, undefined, `${form}: ${JSON.stringify(seen.told)}`);
        assert.deepEqual(seen.blocks, [], form);
        // No tag and tag 1 both mean that the pixels are to be shown as they are stored. `inspect`
        // does not apply the tag when it decodes, so `redOnTop` below tests the pixels themselves.
        assert.ok(!seen.orientation || seen.orientation === 1, form);
        assert.ok(seen.width <= Math.min(width, 2560), `${form}: ${seen.width} px wide`);
        // The tolerance leaves room for sides rounded to whole pixels: 3000 × 2000 scaled to 2560
        // × 1707 gives 1.4997 against 1.5.
        assert.ok(Math.abs(seen.width / seen.height - width / height) < 0.01, `${form}: cropped`);
        if (row.alpha) assert.ok(seen.hasAlpha, `${form}: transparency lost`);
        else assert.ok(seen.redOnTop, `${form}: not upright`);
        // Asked for a width, a client gets at least that (up to what there is), not far more.
        if (w > 0) {
          // For a picture 1000 wide, w=1600 must give all 1000 pixels, as nothing is enlarged. For
          // w=100 up to 480 is allowed, and for w=480 up to 960.
          assert.ok(seen.width >= Math.min(w, width, 2560), form);
          assert.ok(seen.width <= Math.max(480, w * 2), form);
        }
      }
    }
    assert.equal(await server.count('uploads'), storedBefore + accepted);
  });

  test('what old clients load is a JPEG of screen width and modest weight', async () => {
    // As a phone takes it: 4000 × 3000, a few MB, with camera data.
    const phone = await demoPhoto(5);
    // Guards the sample: with a small file the weight limit below would prove little.
    assert.ok(phone.length > 3_000_000, `${phone.length} bytes sent`);
    const up = await server.upload(demo, phone, 'IMG_0003.JPG');
    assert.equal(up.json.errNo, 0, up.json.msg);
    // Neither a width nor a format is named, as an old client would ask.
    const res = await fetch(up.json.data.url);
    const bytes = Buffer.from(await res.arrayBuffer());
    const seen = await inspect(bytes);
    assert.equal(seen.format, 'jpeg');
    assert.ok(seen.width >= 1200 && seen.width <= 1600, `${seen.width}`);
    assert.ok(bytes.length <= 400 * 1024, `${bytes.length} bytes`);

    const card = await fetch(`${up.json.data.url}?w=480`, { headers: { accept: WEBP } });
    const cardBytes = Buffer.from(await card.arrayBuffer());
    assert.equal((await inspect(cardBytes)).width, 480);
    assert.ok(cardBytes.length < bytes.length / 4, `${cardBytes.length} bytes for a card`);
  });

  test('the URL an upload gives is the listing entry, and goes with it', async () => {
    const up = await server.upload(demo, await rotatedPhoneJpeg(1200, 1600), 'IMG_0004.JPG');
    const made = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ photos: [up.json.data.url] }),
    });
    assert.equal(made.json.errNo, 0, made.json.msg);
    const article = made.json.data.article as { id: number; images: string[] };
    assert.deepEqual(article.images, [up.json.data.url]);
    // The last part of the path is the stored name. Renditions begin with that name as well, so
    // the prefix finds the original and all that belongs to it.
    const name = new URL(up.json.data.url).pathname.split('/').pop()!;
    const dir = path.join(server.dataDir, 'uploads');
    const files = () => fs.readdirSync(dir).filter((f) => f.startsWith(name));
    // Without this check the empty list after the delete could also mean that there never were
    // renditions.
    assert.ok(files().length > 1, 'renditions stored beside it');
    await server.call('DELETE', `/api/articles/delete/${article.id}`, { token: demo });
    assert.deepEqual(files(), [], 'every rendition went with the listing');
  });

  test('a small picture without metadata is served as it was sent, whatever is asked', async () => {
    const up = await server.upload(demo, IMAGE_SAMPLES.jpeg, 'tiny.jpg');
    // The bytes must be identical even when WebP or a larger width is asked for, so no form may be
    // encoded anew.
    for (const { bytes } of await servedForms(up.json.data.url)) {
      assert.deepEqual(bytes, IMAGE_SAMPLES.jpeg);
    }
    // Small, but with camera data: not as sent.
    const tagged = await sharp(IMAGE_SAMPLES.jpeg)
      .jpeg()
      .withExif({ IFD0: { Make: 'Acme' } });
    const withData = await server.upload(demo, await tagged.toBuffer(), 'tagged.jpg');
    const served = Buffer.from(await (await fetch(withData.json.data.url)).arrayBuffer());
    assert.equal((await inspect(served)).told, undefined);
  });

  test('the feed answers while large photos are being processed', async () => {
    const big = await plain('jpeg', 4000, 3000);
    const order: string[] = [];
    // Not awaited here: the three uploads run side by side, and each notes its answer in `order`
    // when it arrives.
    const uploads = [0, 1, 2].map(() =>
      server.upload(demo, big, 'big.jpg').then((r) => order.push(`upload ${r.json.errNo}`)),
    );
    // Sent once the uploads' bodies are in: the service is busy with their pixels.
    await new Promise((resolve) => setImmediate(resolve));
    const feed = server.call('GET', '/api/articles?page=1').then((r) => {
      order.push(`feed ${r.status}`);
    });
    await Promise.all([...uploads, feed]);
    assert.equal(order[0], 'feed 200', order.join(', '));
    // The 0 is the errNo and not the number of the upload, so the entries are equal whichever
    // finishes first.
    assert.deepEqual(order.slice(1), ['upload 0', 'upload 0', 'upload 0']);
  });
});

/** A photo as the service stored it before renditions: as sent, camera data and all. */
async function storeOldPhoto(server: TestServer, bytes: Buffer): Promise<string> {
  // 16 random bytes give 32 hex digits.
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  fs.writeFileSync(path.join(server.dataDir, 'uploads', name), bytes);
  // The insert leaves `widths` out, so the row tells of no renditions.
  await server.query(
    'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, NULL, ?, ?, ?)',
    name,
    'image/jpeg',
    bytes.length,
    new Date().toISOString(),
  );
  return name;
}

/**
 * Gives the stored list of widths as text, or null. The row must exist, or reading `[0].widths`
 * throws.
 */
const widthsOf = async (server: TestServer, name: string) =>
  (
    await server.query<{ widths: string | null }>('SELECT widths FROM uploads WHERE name = ?', name)
  )[0].widths;

describe('photos stored before renditions', () => {
  test('get them at the next start, without a request, under their old name', async () => {
    // `keepData` lets the folder and the database outlive the close, so the next server can start
    // over them. The photo is stored once this server is up, which leaves it to the second start
    // to find.
    const first = await startTestServer({}, { keepData: true });
    const name = await storeOldPhoto(first, await rotatedPhoneJpeg(1200, 1600));
    await first.close();
    // Closing waits for the batch under way: the start's own work, not a request's.
    const second = await startTestServer({ dataDir: first.dataDir }, { keepData: true });
    await second.close();
    try {
      // Read after the close, which `keepData` makes possible. A photo 1200 wide gets 480, 960 and
      // its own width; 1600 would mean enlarging it.
      assert.equal(await widthsOf(second, name), '480,960,1200');
      // Read from disk, since a request for the photo could set off the same work and hide that
      // the start had not done it.
      const stored = await inspect(fs.readFileSync(path.join(first.dataDir, 'uploads', name)));
      // With the orientation tag gone, red on top shows that the stored pixels themselves were
      // turned.
      assert.deepEqual([stored.told, stored.blocks, stored.redOnTop], [undefined, [], true]);
    } finally {
      // A last start over it lets the folder and its database go.
      await (await startTestServer({ dataDir: first.dataDir })).close();
    }
  });

  test('get them, lose their metadata and keep their URL on their first request', async () => {
    const server = await startTestServer();
    try {
      const name = await storeOldPhoto(server, await rotatedPhoneJpeg(1500, 2000));
      const url = `${server.url}/uploads/${name}`;
      // The first form fetched is the very first request for this photo, and it too must be
      // upright and without metadata.
      for (const { seen } of await servedForms(url)) {
        assert.equal(seen.told, undefined);
        assert.deepEqual(seen.blocks, []);
        assert.ok(seen.redOnTop);
      }
      // Again the fixed steps below the photo's width, then that width itself, here 1500.
      assert.equal(await widthsOf(server, name), '480,960,1500');
      // Looks at the file and not at an answer: metadata removed only while serving would still be
      // on disk.
      assert.equal(
        (await inspect(fs.readFileSync(path.join(server.dataDir, 'uploads', name)))).told,
        undefined,
        'the stored original lost its metadata too',
      );
    } finally {
      await server.close();
    }
  });
});
