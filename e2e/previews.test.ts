/*
 * Checks a link from two sides: the HTML the service returns for it, and the app once it runs in a
 * browser tab. `served` turns a reply into a `Served`, `tag` reads single values out of it, and
 * `assertGeneric` builds on `tag` for pages that have no listing to describe. One app, one demo
 * listing with photos and one session are shared by the tests and filled in by `before`. Some
 * tests also publish listings to that app, so the feed grows as the suite runs.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Browser, Page } from 'playwright-core';

import {
  type Json,
  feedListings,
  regionFiles,
  signInThroughService,
  toast,
  useAppUnderTest,
} from './browser';

/** What a link preview is made of, read from the page as a browser parses it. */
interface Served {
  status: number;
  titles: string[];
  /**
   * Keyed by `property`, or by `name` where there is none. Values stay in a list so that `tag` can
   * notice a duplicate.
   */
  meta: Record<string, string[]>;
  /**
   * Keyed by the whole `rel` text; the last link with a given `rel` wins.
   */
  links: Record<string, string>;
  /**
   * The unparsed reply, for checks on escaping and leftover text that parsing would hide.
   */
  html: string;
}

/**
 * The request runs none of the app's scripts, so the tags found are the service's own and not ones
 * the app set later. `page` need not have navigated anywhere: it only lends its request context
 * and a DOM to parse in.
 */
async function served(page: Page, url: string): Promise<Served> {
  const reply = await page.request.get(url, { headers: { accept: 'text/html' } });
  const html = await reply.text();
  // A `DOMParser` document does not run its scripts, so hostile markup can be parsed here
  // harmlessly while still being split into elements by the browser's own rules.
  const parsed = await page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'text/html');
    const meta: Record<string, string[]> = {};
    for (const el of Array.from(doc.head.querySelectorAll('meta[name], meta[property]'))) {
      const key = el.getAttribute('property') ?? el.getAttribute('name') ?? '';
      (meta[key] ??= []).push(el.getAttribute('content') ?? '');
    }
    const links: Record<string, string> = {};
    for (const el of Array.from(doc.head.querySelectorAll('link[rel]'))) {
      links[el.getAttribute('rel')!] = el.getAttribute('href') ?? '';
    }
    // Searched in the whole document, unlike the meta tags, so a stray second title in the body
    // counts too.
    const titles = Array.from(doc.querySelectorAll('title'), (t) => t.textContent ?? '');
    return { titles, meta, links };
  }, html);
  return { status: reply.status(), html, ...parsed };
}

/** The one value of a tag; a tag given twice would leave scrapers to guess. */
function tag(page: Served, key: string): string {
  // A missing key becomes an empty list, which fails the length check below with a message such as
  // `og:image: []`.
  const values = page.meta[key] ?? [];
  assert.equal(values.length, 1, `${key}: ${JSON.stringify(values)}`);
  return values[0];
}

const GENERIC_KEYS = [
  'description',
  'og:title',
  'og:description',
  'og:image',
  'og:type',
  'og:locale',
  'og:site_name',
  'twitter:card',
];

/** The generic tags: the app's name and description, the icon as the picture. */
async function assertGeneric(page: Page, reply: Served, url: string): Promise<void> {
  assert.deepEqual(reply.titles, ['Tirova'], url);
  // `tag` fails on a missing or repeated key; `assert.ok` adds that the content is not empty.
  for (const key of GENERIC_KEYS) assert.ok(tag(reply, key), `${url}: ${key}`);
  assert.equal(tag(reply, 'og:title'), 'Tirova', url);
  assert.equal(tag(reply, 'og:description'), tag(reply, 'description'), url);
  assert.match(tag(reply, 'description'), /租房/, url);
  assert.equal(tag(reply, 'og:type'), 'website', url);
  assert.equal(tag(reply, 'og:locale'), 'zh_CN', url);
  assert.equal(tag(reply, 'og:site_name'), 'Tirova', url);
  const icon = await page.request.get(new URL(tag(reply, 'og:image'), url).href);
  assert.equal(icon.status(), 200, url);
  assert.equal(icon.headers()['content-type'], 'image/png', url);
}

/**
 * Polls, because the app may set the title some time after navigation. It passes at once if the
 * title already matches, so wait for the screen first where two screens share a title.
 */
const titleIs = (page: Page, title: string) =>
  page.waitForFunction((t) => document.title === t, title);

describe('link previews, titles, the manifest, the guest and the theme in a browser', () => {
  const app = useAppUnderTest();
  let withPhotos: Json;
  let session: { token: string };

  // Sends the first region of the first `level2` group as the only category and returns the new
  // listing's id. It reads `session`, so it works only once `before` has run.
  const publish = async (name: string, content: string): Promise<number> => {
    const region = Object.values(regionFiles.level2)[0][0];
    const reply = await fetch(`${app.url}/api/articles/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `token=${session.token}` },
      body: JSON.stringify({ name, content, photos: ['0'], isRent: 1, categories: [region] }),
    });
    const json = (await reply.json()) as { errNo: number; msg: string; data: { id: number } };
    // Checked before `data` is read, so a refused request fails with the service's own message.
    assert.equal(json.errNo, 0, json.msg);
    return json.data.id;
  };

  before(async () => {
    // The `!` only satisfies the compiler; the assertion on the next line is what catches a feed
    // without such a listing.
    withPhotos = (await feedListings(app.url)).find((l) => (l.images as string[]).length > 1)!;
    assert.ok(withPhotos, 'no demo listing with photos');
    session = await signInThroughService(app.url);
  });

  it("serves a listing's link with its title, description and first photo", async () => {
    const page = await app.newPage();
    const url = `${app.url}/listing/${withPhotos.id}`;
    const reply = await served(page, url);
    assert.equal(reply.status, 200);
    // The feed's text may carry HTML entities, whereas parsing has already decoded the served
    // title. `A &amp; B` has to become `A & B` before the two can match.
    const title = `${decode(withPhotos.name as string)} - Tirova`;
    assert.deepEqual(reply.titles, [title]);
    assert.equal(tag(reply, 'og:title'), title);
    const description = tag(reply, 'description');
    // Needed because every string starts with the empty string, so the prefix check below would
    // accept an empty description.
    assert.ok(description.length > 0);
    // The description may be a shortened form of the content with whitespace collapsed. For
    // content `ab`, newline, `cd ef`, a description of `ab cd…` loses its ellipsis and `ab cd` is
    // a prefix of `ab cd ef`.
    assert.ok(
      decode(withPhotos.content as string)
        .replace(/\s+/g, ' ')
        .startsWith(description.replace(/…$/, '')),
      description,
    );
    assert.equal(tag(reply, 'og:description'), description);
    assert.equal(tag(reply, 'og:image'), (withPhotos.images as string[])[0]);
    assert.equal(tag(reply, 'og:url'), url);
    assert.equal(tag(reply, 'og:type'), 'website');
    assert.equal(tag(reply, 'og:locale'), 'zh_CN');
    assert.equal(tag(reply, 'og:site_name'), 'Tirova');
    assert.equal(tag(reply, 'twitter:card'), 'summary_large_image');
    const photo = await page.request.get(tag(reply, 'og:image'));
    assert.equal(photo.status(), 200);

    // The page is the app's: it opens the listing, under the same title.
    await page.goto(url);
    await page.getByText('暂无回复', { exact: true }).waitFor();
    await titleIs(page, title);
  });

  it('answers an unknown or deleted listing with 404 and the generic tags; other paths too', async () => {
    const page = await app.newPage();
    for (const path of ['/listing/987654321', '/listing/not-a-listing']) {
      const reply = await served(page, app.url + path);
      assert.equal(reply.status, 404, path);
      await assertGeneric(page, reply, app.url + path);
    }
    const id = await publish('很快删除的公寓', '这段描述不应留在删除后的页面里');
    const url = `${app.url}/listing/${id}`;
    // Shows that the link worked before the deletion, so the later 404 is due to the deletion and
    // not to a listing that was never served.
    assert.equal((await served(page, url)).status, 200);
    const removed = await fetch(`${app.url}/api/articles/delete/${id}`, {
      method: 'DELETE',
      headers: { cookie: `token=${session.token}` },
    });
    assert.equal(((await removed.json()) as Json).errNo, 0);
    const gone = await served(page, url);
    assert.equal(gone.status, 404);
    await assertGeneric(page, gone, url);
    // Searches the raw reply for a piece of the title and a piece of the description, so a
    // leftover outside the tags is caught as well.
    assert.doesNotMatch(gone.html, /很快删除|不应留在/);

    for (const path of ['/', '/search', '/settings', '/login']) {
      const reply = await served(page, app.url + path);
      assert.equal(reply.status, 200, path);
      await assertGeneric(page, reply, app.url + path);
    }
  });

  it('keeps a hostile title as text: in the served tags and in the tab', async () => {
    // Tries to close the title element, run a script, and break out of a quoted attribute to add a
    // tag. The script sets 1 and the image in the description sets 2, so a leaked value tells
    // which one ran.
    const hostile = `</title><script>window.__pwned = 1</script>"><meta name="x">`;
    const id = await publish(hostile, `<img src=x onerror="window.__pwned = 2"> 描述`);
    const page = await app.newPage();
    const url = `${app.url}/listing/${id}`;
    const reply = await served(page, url);
    assert.equal(reply.status, 200);
    // Equality with the full string shows that `</title>` did not end the element early; otherwise
    // the parsed title would stop before it.
    assert.deepEqual(reply.titles, [`${hostile} - Tirova`]);
    assert.equal(tag(reply, 'og:title'), `${hostile} - Tirova`);
    assert.match(tag(reply, 'description'), /^<img src=x onerror=/);
    // The icon stands in for a listing without photos.
    assert.match(tag(reply, 'og:image'), /^http:\/\/.+\.png$/);
    // Looks for the unescaped forms anywhere in the reply; an escaped `&lt;script&gt;` does not
    // match.
    assert.doesNotMatch(reply.html, /<script>window\.__pwned|<img src=x/);

    await page.goto(url);
    await page.getByText('暂无回复', { exact: true }).waitFor();
    await titleIs(page, `${hostile} - Tirova`);
    assert.equal(await page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined);
  });

  it('names every screen in the tab, along Back, Forward and a reload', async () => {
    const page = await app.openPage('/');
    await page.getByTestId('home-body').waitFor();
    await titleIs(page, 'Tirova');
    const listing = `${decode(withPhotos.name as string)} - Tirova`;

    // From here the history is home, listing, gallery. The steps back and forward below depend on
    // the gallery having an entry of its own.
    await page.getByTestId(`media-card-${withPhotos.id}`).first().click();
    await page.getByText('暂无回复', { exact: true }).waitFor();
    await titleIs(page, listing);
    await page.getByRole('button', { name: '查看图片 1' }).click();
    await page.getByTestId('gallery-caption').waitFor();
    await titleIs(page, listing);

    await page.goBack();
    // The gallery and the listing share a title, so only the caption's disappearance proves that
    // Back closed the gallery.
    await page.getByTestId('gallery-caption').waitFor({ state: 'detached' });
    await titleIs(page, listing);
    await page.goBack();
    await titleIs(page, 'Tirova');
    await page.goForward();
    await titleIs(page, listing);
    await page.reload();
    await page.getByText('暂无回复', { exact: true }).waitFor();
    await titleIs(page, listing);

    await page.goto(`${app.url}/`);
    await page.getByTestId('home-body').waitFor();
    await page.getByLabel('搜索房源').click();
    await page.getByTestId('search-open').waitFor();
    await titleIs(page, '搜索 - Tirova');
    await page.goBack();
    await titleIs(page, 'Tirova');

    // These are full page loads. The test above shows `/settings` being served with the generic
    // title, so its own name in the tab has to come from the app.
    for (const [path, title] of [
      ['/settings', '设置 - Tirova'],
      ['/favorites', '收藏夹 - Tirova'],
      ['/top', '积分榜 - Tirova'],
    ]) {
      await page.goto(app.url + path);
      await titleIs(page, title);
    }
    const newcomer = await app.openPage('/login', { newcomer: true });
    await newcomer.getByText('新用户注册').waitFor();
    await titleIs(newcomer, '登录 - Tirova');
  });

  it('links a manifest that Chromium reads without errors, with its icons', async () => {
    const page = await app.openPage(`/listing/${withPhotos.id}`);
    await page.getByText('暂无回复', { exact: true }).waitFor();
    for (const url of [app.url + '/', `${app.url}/listing/${withPhotos.id}`]) {
      const reply = await served(page, url);
      // The path starts at the root, so it resolves to the same manifest from `/` and from a page
      // under `/listing/`.
      assert.equal(reply.links.manifest, '/manifest.webmanifest', url);
      assert.ok(reply.links['apple-touch-icon'], url);
      assert.match(tag(reply, 'theme-color'), /^#[0-9A-F]{6}$/i, url);
    }

    // Asks the browser over the DevTools protocol, a Chromium feature, so its own manifest parser
    // reports the errors.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    assert.equal(new URL(read.url).pathname, '/manifest.webmanifest');
    assert.deepEqual(read.errors, []);
    // Without data the fallback gives an empty object, and the name check fails instead of
    // `JSON.parse`.
    const manifest = JSON.parse(read.data ?? '{}');
    assert.equal(manifest.name, 'Tirova');
    assert.ok(manifest.short_name);
    assert.equal(manifest.lang, 'zh-CN');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    const page200 = await served(page, app.url + '/');
    assert.equal(manifest.theme_color, tag(page200, 'theme-color'));
    assert.ok(manifest.background_color);

    const manifestReply = await page.request.get(`${app.url}/manifest.webmanifest`);
    assert.match(manifestReply.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    for (const size of ['192x192', '512x512']) {
      // An icon without a `purpose` counts as `any`, the manifest default. A purely maskable icon
      // does not satisfy this check.
      assert.ok(
        icons.some((i) => i.sizes === size && (i.purpose ?? 'any') === 'any'),
        size,
      );
    }
    assert.ok(icons.some((i) => i.purpose === 'maskable'));
    for (const src of [...icons.map((i) => i.src), page200.links['apple-touch-icon']]) {
      const icon = await page.request.get(new URL(src, app.url).href);
      assert.equal(icon.status(), 200, src);
      assert.equal(icon.headers()['content-type'], 'image/png', src);
    }
  });

  it('keeps a guest at home across a reload and a restart, with no login stored', async () => {
    const page = await app.openPage('/', { newcomer: true });
    await page.getByLabel('游客模式').click();
    await toast(page, '游客模式...');
    await page.getByTestId('home-body').waitFor();
    await page.reload();
    await page.getByTestId('home-body').waitFor();
    assert.equal(await page.getByText('新用户注册').count(), 0);

    // A restart: the tab closed, the app opened again in the same profile.
    const context = page.context();
    // The context is taken before the tab closes and outlives it. Its `localStorage` and cookies
    // remain, while the tab's `sessionStorage` is gone, so guest mode has to survive without the
    // latter.
    await page.close();
    const again = await context.newPage();
    await again.goto(app.url);
    await again.getByTestId('home-body').waitFor();
    assert.equal(await again.getByText('新用户注册').count(), 0);
    // Accepts a missing key as well as any value other than `true`.
    assert.notEqual(await again.evaluate(() => localStorage.getItem('is_user_logined')), 'true');
  });

  // Returns a function that builds the context, as `make` expects, so the system's scheme is set
  // before the app first loads.
  const inScheme = (colorScheme: 'light' | 'dark') => (browser: Browser) =>
    browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', colorScheme });

  async function homeBackground(page: Page): Promise<string> {
    const body = page.getByTestId('home-body');
    await body.waitFor();
    return body.evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  it("follows the system's setting, live, and a stored choice wins", async () => {
    const light = await homeBackground(await app.openPage('/', { make: inScheme('light') }));
    const darkPage = await app.openPage('/', { make: inScheme('dark') });
    const dark = await homeBackground(darkPage);
    // Guards the comparisons below: if both schemes gave the same colour, they would pass without
    // proving anything.
    assert.notEqual(dark, light);

    // Changes the setting with no reload, so the new colour can only come from the running page
    // reacting to it.
    await darkPage.emulateMedia({ colorScheme: 'light' });
    await darkPage.waitForFunction(
      (want) =>
        getComputedStyle(document.querySelector('[data-testid="home-body"]')!).backgroundColor ===
        want,
      light,
    );

    // Each stored choice is paired with the opposite system setting: 0 under dark must give the
    // light colour, 1 under light the dark one. An app that ignored the choice would fail both.
    const chosenLight = await app.openPage('/', { make: inScheme('dark'), theme: 0 });
    assert.equal(await homeBackground(chosenLight), light);
    const chosenDark = await app.openPage('/', { make: inScheme('light'), theme: 1 });
    assert.equal(await homeBackground(chosenDark), dark);
  });
});
