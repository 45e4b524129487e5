import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Locator, Page } from 'playwright-core';

import {
  api,
  articles,
  type Json,
  type Session,
  signInThroughService,
  toast,
  touchDrag,
  useAppUnderTest,
} from './browser';

interface Listing {
  id: number;
  name: string;
  isRent: number;
  region: string;
  regionId: number;
  images: number;
  /** The listing below it in the feed. */
  nextId: number;
}

/** The first listing of the public feed written by `userName`, with photos. */
async function listingOf(origin: string, userName: string): Promise<Listing> {
  const feed = await articles(origin, '/articles?pageNo=1');
  const found = feed.find(
    (a) => (a.user as Json | undefined)?.name === userName && (a.images as unknown[]).length > 1,
  );
  assert.ok(found, `no listing of ${userName} with photos on the first page`);
  const next = feed[feed.indexOf(found) + 1];
  assert.ok(next, 'the listing is the last of the first page');
  return {
    id: found.id as number,
    name: decode(found.name as string),
    isRent: found.isRent as number,
    region: ((found.categories as Json[])[0] as Json).name as string,
    regionId: ((found.categories as Json[])[0] as Json).id as number,
    images: (found.images as unknown[]).length,
    nextId: next.id as number,
  };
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
    // Ids fall down the feed below its top listings, and the last card built stands lowest:
    // below its id means further down. At the top nothing lies above, whatever ids the top
    // block holds.
    const atTop = await feed.evaluate((el) => el.scrollTop === 0);
    const down = atTop || ids.length === 0 || id < ids[ids.length - 1]!;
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
  const app = useAppUnderTest();
  let listing: Listing;

  before(async () => {
    listing = await listingOf(app.url, 'demo');
  });

  async function homePage(session?: Session): Promise<Page> {
    const page = await app.openPage('/', { session });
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
    assert.deepEqual(await rowLabels(page), ['呼叫房东', '复制微信', '收藏', '分享', '举报']);

    // This browser has no share sheet: the link is copied. "收藏" adds the listing, once. The
    // demo account left no contact details.
    for (const [label, text] of [
      ['呼叫房东', '房东未留电话'],
      ['复制微信', '房东未留微信号'],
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
    const author = await signInThroughService(app.url, 'demo');
    const page = await homePage(author);
    await openListing(page, listing);
    assert.deepEqual(await rowLabels(page), ['推送', '收藏', '分享', '编辑', '已出租', '删除']);
    // A tenant follows the listing's suburb, so the push has someone to reach.
    const follower = await api(app.url, '/push/regions', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        deviceToken: 'e2e-follower',
        subscriptions: [{ categoryId: listing.regionId, level: 2 }],
      }),
    });
    assert.equal(follower.errNo, 0, String(follower.msg));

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
    const gone = await api(app.url, `/articles/info/${listing.id}`);
    assert.notEqual(gone.errNo, 0);
    const ids = (await articles(app.url, '/articles?pageNo=1')).map((a) => a.id);
    assert.ok(!ids.includes(listing.id));
  });
});
