/*
 * Checks the title and meta tags that a listing page carries for link previews. The first suite
 * calls the tag functions directly on a fixed page; the second writes the same page to a temporary
 * web root and requests listings from a running server. Both read the result back through
 * `headOf`, which decodes entities, so expected values are plain text and escaping is checked
 * separately on the raw HTML. The second suite shares one server, one user and two listings, and
 * the test that edits and deletes publishes a listing of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { decode } from 'html-entities';

import { listingTags, previewImageUrl, withTags } from '../preview';
import { IMAGE_SAMPLES, type TestServer, newListing, startTestServer, tempDir } from './helpers';

/**
 * Also used in the assertions, to show that a listing's own description has replaced it.
 */
const GENERIC_DESCRIPTION = '新西兰租房：浏览与发布房源';
/**
 * Kept apart from the page so the tests can look for the exact script element after the head is
 * rewritten.
 */
const BOOT_SCRIPT = 'window.__boot = 1;';
// A build's page as the template makes it: generic tags, an inline script, the bundle.
const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <title>Tirova</title>
    <meta name="description" content="${GENERIC_DESCRIPTION}" />
    <meta property="og:title" content="Tirova" />
    <meta property="og:description" content="${GENERIC_DESCRIPTION}" />
    <meta property="og:image" content="/icons/icon-512.png" />
    <meta property="og:type" content="website" />
    <meta name="twitter:card" content="summary" />
    <link rel="manifest" href="/manifest.webmanifest" />
    <script>${BOOT_SCRIPT}</script>
  </head>
  <body><div id="root"></div><script src="/app.js" defer></script></body>
</html>
`;

/**
 * Each meta key keeps a list of values, so a tag written twice stays visible instead of
 * overwriting the first.
 */
interface Head {
  titles: string[];
  meta: Map<string, string[]>;
}

/** The head's title elements and meta entries, their values as a browser would read them. */
function headOf(html: string): Head {
  // Without a head element the text is empty, and the result has no titles and no meta entries.
  const head = /<head>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
  // The match stops at the first closing tag. A title that was not escaped would come out cut
  // short, or as a different count of titles.
  const titles = [...head.matchAll(/<title>([\s\S]*?)<\/title>/g)].map((m) => decode(m[1]));
  const meta = new Map<string, string[]>();
  // Expects the name or property first and the content in double quotes, as the page template
  // writes them. An unescaped quote in a value would end it early and fail the comparison. The
  // charset tag has neither attribute and is passed over.
  for (const m of head.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)"/g)) {
    meta.set(m[1], [...(meta.get(m[1]) ?? []), decode(m[2])]);
  }
  return { titles, meta };
}

/**
 * Returns undefined for a tag that is absent and fails for one given twice, so each lookup through
 * it also checks for duplicates.
 */
function one(head: Head, key: string): string | undefined {
  const values = head.meta.get(key) ?? [];
  assert.ok(values.length <= 1, `${key} given ${values.length} times`);
  return values[0];
}

describe('preview tags of a listing', () => {
  // The name holds an entity and the content holds line breaks and double spaces, so decoding and
  // whitespace folding both show in the result. The cast allows a listing with just these four
  // fields.
  const listing = {
    id: 7,
    name: 'Sunny &amp; quiet',
    content: `两房一厅\n\n  近公交站 ${'拎包入住'.repeat(60)}`,
    images: [] as string[],
  } as Parameters<typeof listingTags>[0];

  test('take the title and the start of the description, and fall back to the icon', () => {
    const tags = listingTags(listing, 'https://tirova.nz');
    assert.equal(tags.title, 'Sunny & quiet - Tirova');
    assert.ok(tags.description.startsWith('两房一厅 近公交站 拎包入住'));
    // With its whitespace folded the content has 4 + 1 + 4 + 1 + 240 = 250 characters, so it has
    // to be cut. Spreading counts code points, and 121 leaves room for 120 and the ellipsis.
    assert.ok([...tags.description].length <= 121);
    assert.ok(tags.description.endsWith('…'));
    assert.equal(tags.url, 'https://tirova.nz/listing/7');
    assert.match(tags.image, /^https:\/\/tirova\.nz\/.+\.png$/);
    const photo = 'https://tirova.nz/uploads/0123456789abcdef0123456789abcdef.jpg';
    // The first photo is used, and being absolute already it does not take the origin given as the
    // second argument.
    assert.equal(previewImageUrl({ images: [photo, 'https://x/2.jpg'] }, 'https://a'), photo);
  });

  test('replace the generic ones once each, whatever the title holds', () => {
    // These names would close the title, add a second meta tag, act as replacement patterns in
    // `String.replace` (where `$&` inserts the matched text), or turn into markup once their
    // entities are decoded.
    for (const name of [
      '</title><script>alert(1)</script>',
      '"><meta property="og:title" content="spoof">',
      "$& $' $1 dollars",
      '&lt;/title&gt;<b>',
    ]) {
      const html = withTags(PAGE, { ...listingTags({ ...listing, name }, 'https://a'), url: 'u' });
      const head = headOf(html);
      // The last name decodes to `</title><b>`, so the expected title is `</title><b> - Tirova`.
      // That text may appear in the HTML only in escaped form, which the raw check below covers.
      assert.deepEqual(head.titles, [`${decode(name)} - Tirova`], name);
      assert.equal(one(head, 'og:title'), `${decode(name)} - Tirova`, name);
      assert.doesNotMatch(html, /<script>alert|<b>|content="spoof"/, name);
      assert.equal(one(head, 'description'), one(head, 'og:description'), name);
      assert.notEqual(one(head, 'description'), GENERIC_DESCRIPTION, name);
      assert.ok(html.includes(`<script>${BOOT_SCRIPT}</script>`), name);
      assert.ok(html.includes('<link rel="manifest"'), name);
    }
  });
});

describe('listing pages served', () => {
  let webRoot: string;
  let server: TestServer;
  let token: string;
  let withPhoto: { id: number; images: string[] };
  let without: { id: number };

  // Needs the token, so it can run only after sign-in. It fails at once on a refused listing,
  // before a later check could trip over a missing article.
  const publish = async (over: Record<string, unknown>) => {
    const r = await server.call<{ data: { article: { id: number; images: string[] } } }>(
      'POST',
      '/api/articles/create',
      { token, body: newListing(over) },
    );
    assert.equal(r.json.errNo, 0, r.json.msg);
    return r.json.data.article;
  };

  before(async () => {
    webRoot = await tempDir('tirova-web-');
    // The page and script are in place before the server is started on this folder.
    fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
    fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
    server = await startTestServer({ webRoot });
    token = await server.signIn();
    const up = await server.upload(token, IMAGE_SAMPLES.png);
    // The upload comes first because the listing refers to the photo by the URL it returned.
    withPhoto = await publish({
      name: '</title><script>alert("x")</script> 海景房',
      content: '步行五分钟到海滩，"家具齐全" & 可养宠物。',
      photos: [up.json.data.url],
    });
    without = await publish({ name: '市中心单间', content: '无照片的房源' });
  });
  after(async () => {
    // The server is closed before the folder it serves from is deleted.
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test("carry the listing's tags, absolute URLs and the page's own script", async () => {
    const r = await server.call('GET', `/listing/${withPhoto.id}`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
    const head = headOf(r.text);
    // This is the decoded title. The raw text is searched further down to show that the script tag
    // in it was escaped.
    const title = '</title><script>alert("x")</script> 海景房 - Tirova';
    assert.deepEqual(head.titles, [title]);
    assert.equal(one(head, 'og:title'), title);
    assert.equal(one(head, 'description'), '步行五分钟到海滩，"家具齐全" & 可养宠物。');
    assert.equal(one(head, 'og:description'), one(head, 'description'));
    assert.equal(one(head, 'og:image'), withPhoto.images[0]);
    assert.equal(one(head, 'og:url'), `${server.url}/listing/${withPhoto.id}`);
    assert.equal(one(head, 'og:type'), 'website');
    assert.equal(one(head, 'og:locale'), 'zh_CN');
    assert.equal(one(head, 'og:site_name'), 'Tirova');
    assert.equal(one(head, 'twitter:card'), 'summary_large_image');
    assert.doesNotMatch(r.text, /<script>alert/);
    // The page's inline script is untouched, so the policy's hash still lets it run.
    assert.ok(r.text.includes(`<script>${BOOT_SCRIPT}</script>`));
    // The home page is the reference: an equal policy header means the listing page needs no
    // policy of its own.
    const generic = await server.call('GET', '/');
    assert.equal(
      r.headers.get('content-security-policy'),
      generic.headers.get('content-security-policy'),
    );

    const image = one(
      headOf((await server.call('GET', `/listing/${without.id}`)).text),
      'og:image',
    );
    // The template's icon path is relative, so the match on scheme, host and port shows that it
    // was made absolute.
    assert.match(image ?? '', /^http:\/\/127\.0\.0\.1:\d+\/icons\/icon-512\.png$/);
    const photo = await fetch(withPhoto.images[0]);
    assert.equal(photo.status, 200);
  });

  test('answer a listing that is not there with the generic page and 404', async () => {
    // One id is well formed but unused, the others are not valid ids. `1e3` matters because
    // `Number` would read it as 1000.
    for (const url of ['/listing/999999', '/listing/abc', '/listing/0', '/listing/1e3']) {
      const r = await server.call('GET', url);
      assert.equal(r.status, 404, url);
      // The body equals the template exactly, so no tag was rewritten for a missing listing.
      assert.equal(r.text, PAGE, url);
    }
  });

  test('are revalidated, and an edit or a delete is never answered from a cache', async () => {
    const gone = await publish({ name: '即将删除的房源', content: '很快就没了' });
    const url = `/listing/${gone.id}`;
    const first = await server.call('GET', url);
    // A missing header becomes an empty string, which the check below rejects.
    const etag = first.headers.get('etag') ?? '';
    assert.equal(first.headers.get('cache-control'), 'no-cache');
    assert.ok(etag);
    const generic = await server.call('GET', '/');
    assert.notEqual(etag, generic.headers.get('etag'));

    const again = await server.call('GET', url, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);

    // The row is changed in the database, not through the API, so no route had a chance to clear a
    // cache. The old tag must still stop matching.
    await server.query('UPDATE listings SET name = ? WHERE id = ?', '改过的标题', gone.id);
    const edited = await server.call('GET', url, { headers: { 'if-none-match': etag } });
    assert.equal(edited.status, 200);
    assert.deepEqual(headOf(edited.text).titles, ['改过的标题 - Tirova']);

    const del = await server.call('DELETE', `/api/articles/delete/${gone.id}`, { token });
    assert.equal(del.json.errNo, 0);
    // The old ETag is sent once more. A 304 here would let a browser go on showing the deleted
    // listing.
    const after = await server.call('GET', url, { headers: { 'if-none-match': etag } });
    assert.equal(after.status, 404);
    assert.equal(after.text, PAGE);
    assert.doesNotMatch(after.text, /即将删除|很快就没了/);
  });

  test('are compressed for browsers that take it', async () => {
    const r = await fetch(`${server.url}/listing/${withPhoto.id}`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(r.headers.get('content-encoding'), 'gzip');
    // Vary keeps a shared cache from giving the gzip copy to a client that did not ask for it.
    assert.match(r.headers.get('vary') ?? '', /accept-encoding/i);
  });
});
