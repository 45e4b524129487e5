import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  type LocalService,
  phoneContext,
  startAppUnderTest,
  stopAppUnderTest,
  touchDrag,
} from './browser';

const PASSWORD = 'tirova-demo';

type Json = Record<string, unknown>;

interface Listing {
  id: number;
  name: string;
  isRent: number;
  region: string;
  images: number;
  /** The listing below it in the feed. */
  nextId: number;
}

async function api(origin: string, pathAndQuery: string, init?: RequestInit): Promise<Json> {
  const res = await fetch(`${origin}/api${pathAndQuery}`, init);
  return (await res.json()) as Json;
}

/** The first listing of the public feed written by `userName`, with photos. */
async function listingOf(origin: string, userName: string): Promise<Listing> {
  const reply = await api(origin, '/articles?pageNo=1');
  const articles = (reply.data as { articles: Json[] }).articles;
  const found = articles.find(
    (a) => (a.user as Json | undefined)?.name === userName && (a.images as unknown[]).length > 1,
  );
  assert.ok(found, `no listing of ${userName} with photos on the first page`);
  const next = articles[articles.indexOf(found) + 1];
  assert.ok(next, 'the listing is the last of the first page');
  return {
    id: found.id as number,
    name: decode(found.name as string),
    isRent: found.isRent as number,
    region: ((found.categories as Json[])[0] as Json).name as string,
    images: (found.images as unknown[]).length,
    nextId: next.id as number,
  };
}

async function signInThroughService(origin: string, name: string) {
  const reply = await api(origin, '/signin?loginType=username', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ signinInput: name, password: PASSWORD, luosimaoRes: '' }),
  });
  assert.equal(reply.errNo, 0, String(reply.msg));
  return reply.data as { token: string; user: Json };
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text, { exact: true }).waitFor();
}

/**
 * The card of listing `id` in the public feed. The feed builds cards as they come near, newest
 * first below its top listings, so it is scrolled towards the id until the card is built.
 */
async function cardOf(page: Page, id: number): Promise<Locator> {
  const feed = page.getByTestId('media-list-all_properties');
  await feed.waitFor();
  const card = feed.getByTestId(`media-card-${id}`);
  for (let i = 0; i < 80 && (await card.count()) === 0; i++) {
    const ids = await feed
      .locator('[data-testid^="media-card-"]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(11))));
    // Ids fall down the feed: below the smallest built one means further down.
    const down = ids.length === 0 || id < Math.min(...ids.slice(-5));
    await feed.evaluate((el, dy) => el.scrollBy(0, dy), down ? 400 : -400);
    await page.waitForTimeout(150);
  }
  // Bring it on screen by scrolling the feed, as a finger would; a jump that lets the browser
  // scroll outer views as well leaves the feed blank on the way back.
  const top = await card.evaluate((el) => el.getBoundingClientRect().top);
  await feed.evaluate((el, dy) => el.scrollBy(0, dy), top - 200);
  await page.waitForTimeout(300);
  return card;
}

async function openListing(page: Page, listing: Listing): Promise<void> {
  await (await cardOf(page, listing.id)).click();
  await page.getByText('暂无回复', { exact: true }).waitFor();
}

/** Swipes the gallery one page and waits for the caption to read `expected`. */
async function turnPage(page: Page, towards: 'left' | 'right', expected: string): Promise<void> {
  await (towards === 'left'
    ? touchDrag(page, { x: 300, y: 420 }, { x: 60, y: 420 })
    : touchDrag(page, { x: 60, y: 420 }, { x: 300, y: 420 }));
  await page.getByTestId('gallery-caption').getByText(expected, { exact: true }).waitFor();
}

/** The labels of the action row, left to right. */
function rowLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('actions-row')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/** The zoom scale of the photo on screen, read from its transform. */
function shownScale(page: Page, index: number): Promise<number> {
  return page
    .getByTestId(`gallery-page-${index}`)
    .getByTestId('root')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

describe('the listing detail screen in a browser', () => {
  let browser: Browser;
  let server: LocalService;
  let dataDir: string;
  let context: BrowserContext | undefined;
  let listing: Listing;

  before(async () => {
    ({ browser, server, dataDir } = await startAppUnderTest());
    listing = await listingOf(server.url, 'demo');
  });

  after(async () => {
    await context?.close();
    await stopAppUnderTest({ browser, server, dataDir });
  });

  async function homePage(user?: { token: string; user: Json }): Promise<Page> {
    await context?.close();
    context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.evaluate((signedIn) => {
      localStorage.setItem('is_user_logined', 'true');
      if (!signedIn) return;
      document.cookie = `token=${signedIn.token}; path=/`;
      // The preference store keeps every value as JSON; this one is itself JSON text.
      localStorage.setItem('current_user_details', JSON.stringify(JSON.stringify(signedIn.user)));
    }, user);
    await page.reload();
    await page.getByTestId('home-body').waitFor();
    return page;
  }

  it('shows a guest the listing, the guest row and its toasts, and keeps the heart', async () => {
    const page = await homePage();
    await openListing(page, listing);
    assert.equal(await page.getByRole('heading').first().textContent(), 'demo');
    const body = page.getByTestId('sliver-scroll');
    await body.getByText(listing.name, { exact: true }).waitFor();
    await body.getByText(/^浏览数 \d+$/).waitFor();
    assert.deepEqual(await rowLabels(page), ['呼叫房东', '复制微信', '收藏', '分享']);

    // This browser has no share sheet: the link is copied. "收藏" adds the listing, once.
    for (const [label, text] of [
      ['呼叫房东', '开发中...'],
      ['复制微信', '开发中...'],
      ['分享', '链接已复制'],
      ['收藏', '收藏成功!'],
      ['收藏', '已收藏'],
    ]) {
      await page.getByTestId('actions-row').getByRole('button', { name: label }).click();
      await toast(page, text);
    }
    await page.getByTestId('heart-filled').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('media_favorites_key'));
    const favorites = (JSON.parse(stored ?? '[]') as string[]).map((t) => JSON.parse(t) as Json);
    assert.deepEqual(
      favorites.map((f) => f.id),
      [listing.id],
    );

    // Still a favourite after leaving and coming back.
    await page.getByRole('button', { name: '返回' }).first().click();
    await openListing(page, listing);
    await page.getByTestId('heart-filled').waitFor();
  });

  it('opens the gallery at the photo tapped, pages with the caption, and zooms', async () => {
    const page = await homePage();
    await openListing(page, listing);
    // The header turns by itself after five seconds; a tap on the second photo opens it there.
    const second = page.getByRole('button', { name: '查看图片 2' });
    await second.waitFor({ timeout: 10_000 });
    await second.click();
    const caption = page.getByTestId('gallery-caption');
    await caption.getByText('图片 2', { exact: true }).waitFor();

    // The viewer slides in from the right; swipes turn the pages as soon as it is there.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="gallery-pager"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.x) < 1;
    });
    await turnPage(page, 'left', '图片 3');
    await turnPage(page, 'right', '图片 2');
    await turnPage(page, 'right', '图片 1');
    // Before the first photo the pager only bounces: the swipe after it goes to the second.
    await touchDrag(page, { x: 60, y: 420 }, { x: 300, y: 420 });
    await turnPage(page, 'left', '图片 2');
    await turnPage(page, 'right', '图片 1');

    // A double tap zooms the photo towards its largest scale, once the page has come to rest.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="gallery-page-0"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.x) < 1;
    });
    const before = await shownScale(page, 0);
    await page.mouse.dblclick(195, 420);
    await page.waitForFunction(
      ([start]) => {
        const el = document.querySelector('[data-testid="gallery-page-0"] [data-testid="root"]');
        return el !== null && new DOMMatrix(getComputedStyle(el).transform).a > start * 1.5;
      },
      [before],
    );

    await page.getByRole('button', { name: '返回' }).last().click();
    await caption.waitFor({ state: 'detached' });
    await page.getByText('暂无回复', { exact: true }).waitFor();
  });

  it('lets the author push the listing and delete it, after which the feed drops it', async () => {
    const author = await signInThroughService(server.url, 'demo');
    const page = await homePage(author);
    await openListing(page, listing);
    assert.deepEqual(await rowLabels(page), ['推送', '收藏', '分享', '编辑', '删除']);

    await page.getByTestId('actions-row').getByRole('button', { name: '推送' }).click();
    const pushDialog = page.getByTestId('push-dialog');
    await pushDialog.getByText('推送房源请求', { exact: true }).waitFor();
    const question =
      listing.isRent === 1
        ? `订阅${listing.region}区域的房客将收到该房源的推送，您确定要推送吗?`
        : `${listing.region}区域的房东将收到该房源的推送，您确定要推送吗?`;
    await pushDialog.getByText(question, { exact: true }).waitFor();
    await pushDialog.getByRole('button', { name: '推送' }).click();
    await pushDialog.waitFor({ state: 'detached' });
    await toast(page, '推送成功!');

    await page.getByTestId('actions-row').getByRole('button', { name: '删除' }).click();
    const deleteDialog = page.getByTestId('delete-dialog');
    await deleteDialog.getByText('删除后无法恢复，您确定要删除吗?', { exact: true }).waitFor();
    await deleteDialog.getByRole('button', { name: '删除' }).click();
    await toast(page, '删除成功!');
    await page.getByText('暂无回复', { exact: true }).waitFor({ state: 'detached' });

    // Back on the feed, which reloaded without the listing: its neighbour is there, it is not.
    await page.getByTestId('home-body').waitFor();
    await (await cardOf(page, listing.nextId)).waitFor();
    await page.waitForFunction(
      (id) =>
        Array.from(document.querySelectorAll(`[data-testid="media-card-${id}"]`)).every(
          (el) => el.getBoundingClientRect().height === 0,
        ),
      listing.id,
    );
    const gone = await api(server.url, `/articles/info/${listing.id}`);
    assert.notEqual(gone.errNo, 0);
    const feed = await api(server.url, '/articles?pageNo=1');
    const ids = (feed.data as { articles: Json[] }).articles.map((a) => a.id);
    assert.ok(!ids.includes(listing.id));
  });
});
