import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page } from 'playwright-core';

import {
  api,
  articles,
  builtCards,
  finger,
  type Json,
  signInThroughService,
  useAppUnderTest,
} from './browser';

/** Opens the home screen in a returning user's page (guests see the same feed). */
async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('home-body').waitFor();
}

/** Scrolls the all-listings feed to its current end. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser limits `scrollTop` to the furthest position possible. The end moves down as more
  // cards are built, so callers repeat this with pauses until they have what they need.
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="media-list-all_properties"]')!;
    list.scrollTop = list.scrollHeight;
  });
}

/** A finger's swipe from right to left across the screen at height `y`. */
async function swipeLeft(page: Page, y: number): Promise<void> {
  const touch = await finger(page);
  // Goes from x 340 to 40 in 15 moves, about 8 ms apart, so that the page sees a moving finger and
  // not a single jump.
  await touch.down(340, y);
  for (let x = 320; x >= 40; x -= 20) {
    await touch.move(x, y);
    await page.waitForTimeout(8);
  }
  await touch.up(40, y);
}

/** The title bar's back link of the screen on top. */
async function goBack(page: Page): Promise<void> {
  // Screens underneath may keep a back link in the document, so hidden ones are filtered out
  // before `first()` picks.
  await page
    .getByRole('link', { name: '返回', exact: true })
    .locator('visible=true')
    .first()
    .click();
}

describe('the home screen in a browser', () => {
  const app = useAppUnderTest();

  it('shows the top listings, then page 1 of the demo feed, as cards', async () => {
    const [top, first] = await Promise.all([
      articles(app.url, '/articles/top/global'),
      articles(app.url, '/articles?pageNo=1'),
    ]);
    assert.ok(first.length > 0, 'the demo feed is empty');
    const page = await app.newPage();
    await openHome(page, app.url);
    const firstCard = page.getByTestId(`media-card-${first[0].id}`);
    // Waits for attachment only: the first card of page 1 comes after the top block and may lie
    // below the visible part.
    await firstCard.waitFor({ state: 'attached' });

    // Each listing shows once: a top listing that page 1 holds too stays in the top block.
    const topIds = new Set(top.map((a) => a.id));
    // With top ids 7, 3 and page 1 ids 3, 5, 8 this gives 7, 3, 5, 8: order is kept and the second
    // 3 is dropped.
    const expected = [...top, ...first.filter((a) => !topIds.has(a.id))].map((a) => a.id as number);
    const built = await builtCards(page);
    assert.ok(built.length >= 3, `only ${built.length} cards built`);
    // How many cards are built depends on the layout, so only that many expected ids are compared,
    // in order and from the start.
    assert.deepEqual(built, expected.slice(0, built.length));
    // Few cards are built up front: the list builds them as they come near the screen.
    assert.ok(built.length < expected.length, `all ${built.length} cards built at once`);

    // Without top listings the lead card is the first one of page 1; `shown` makes the same choice
    // for the data.
    const lead = page.getByTestId(`media-card-${top[0]?.id ?? first[0].id}`).first();
    const shown = top[0] ?? first[0];
    await lead.getByText(decode(shown.name as string), { exact: true }).waitFor();
    const user = shown.user as Json;
    await lead.getByText(user.name as string, { exact: true }).waitFor();
    await lead.getByText(shown.isRent === 1 ? '出租' : '求租', { exact: true }).waitFor();
    await lead.getByText(`${shown.collectCount} 收藏`, { exact: true }).waitFor();
  });

  it('asks for page 2 once when scrolled to the end, and stops after the last page', async () => {
    const page = await app.newPage();
    // Page 1 by number, each later page by the cursor the page before gave: as page numbers.
    const pages: number[] = [];
    const cursors: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname !== '/api/articles') return;
      if (url.searchParams.get('pageNo') === '1' && !url.searchParams.has('cursor')) pages.push(1);
      const cursor = url.searchParams.get('cursor');
      if (cursor) {
        cursors.push(cursor);
        pages.push(cursors.length + 1);
      }
    });
    // Page 2 is held back a moment, so scrolling on at the end meets a load under way.
    let releasePage2: () => void = () => undefined;
    const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve));
    let held2 = false;
    await page.route(/\/api\/articles\?cursor=/, async (route) => {
      if (!held2) {
        held2 = true;
        await page2Held;
      }
      await route.continue();
    });
    await openHome(page, app.url);
    await page.locator('[data-testid^="media-card-"]').first().waitFor();
    assert.deepEqual(pages, [1]);

    for (let i = 0; i < 30 && !pages.includes(2); i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(100);
    }
    for (let i = 0; i < 5; i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(100);
    }
    assert.deepEqual(pages, [1, 2]);

    releasePage2();
    const held = (await articles(app.url, '/articles?pageNo=2')).map((a) => a.id as number);
    await page.getByTestId(`media-card-${held[0]}`).waitFor({ state: 'attached' });

    // On to the end of the demo data; resting there asks for nothing more.
    for (let i = 0; i < 60; i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(100);
    }
    const last = Math.max(...pages);
    assert.deepEqual(
      pages,
      Array.from({ length: last }, (_, i) => i + 1),
      `pages asked: ${pages.join(',')}`,
    );
    assert.equal(new Set(cursors).size, cursors.length, 'no page asked for twice');
    // The last page asked for is the feed's last: nothing after it, something on it.
    assert.ok((await articles(app.url, `/articles?pageNo=${last}`)).length > 0);
    assert.deepEqual(await articles(app.url, `/articles?pageNo=${last + 1}`), []);
  });

  it('a swipe turns to my listings and the bottom bar turns back; the title follows', async () => {
    const page = await app.newPage();
    await openHome(page, app.url);
    const title = page.getByTestId('home-top-bar');
    await page.locator('[data-testid^="media-card-"]').first().waitFor();
    await title.getByText('房源信息', { exact: true }).waitFor();

    await swipeLeft(page, 450);
    await title.getByText('我的房源', { exact: true }).waitFor();
    // The title and the selected tab are checked separately, since a swipe could move one without
    // the other.
    assert.equal(await page.getByTestId('home-tab-1').getAttribute('aria-selected'), 'true');

    await page.getByTestId('home-tab-0').click();
    await title.getByText('房源信息', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('home-tab-0').getAttribute('aria-selected'), 'true');
  });

  it('the speed dial opens the publish and the subscription screens', async () => {
    const page = await app.newPage();
    await openHome(page, app.url);
    for (const [entry, title] of [
      ['发布求租/出租', '发布房源信息'],
      ['房客订阅房源', '房客订阅房源'],
    ]) {
      // Each round starts with the menu closed on the home screen, which is why the round before
      // it ends by waiting for the backdrop to go.
      await page.getByLabel('打开菜单', { exact: true }).click();
      await page.getByTestId('unicorn-backdrop').waitFor();
      await page.getByRole('button', { name: entry, exact: true }).click();
      // The second entry has the same text as the screen it opens; asking for a heading keeps the
      // menu button from counting as that screen.
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await goBack(page);
      await page.getByTestId('home-top-bar').waitFor();
      await page.getByTestId('unicorn-backdrop').waitFor({ state: 'detached' });
    }
  });

  it('joins the new-listings topic on the push hub; an alert shows a banner and moves nothing', async () => {
    const landlord = await signInThroughService(app.url, 'landlord');
    const [own] = await articles(app.url, `/articles/user/${landlord.user.id}?pageNo=1`);
    // The first category of the landlord's first listing becomes the followed region, so a push
    // for that listing must match the subscription.
    const [region] = own.categories as { id: number; name: string }[];
    // A tenant who follows the suburb of the landlord's listing, from an earlier visit.
    const page = await app.newPage({
      prepare: (context) =>
        context.addInitScript(
          (subscribed) => {
            // The init script runs on every load. This marker limits the seeding to once per tab,
            // so a later load would not overwrite what the app has stored since.
            if (sessionStorage.getItem('e2e-subscribed')) return;
            sessionStorage.setItem('e2e-subscribed', '1');
            // `subscribed` is already JSON text, so it is encoded a second time here: the stored
            // value is a JSON string that holds JSON.
            localStorage.setItem('region_subscriptions_key', JSON.stringify(subscribed));
          },
          JSON.stringify({
            subscriptions: [{ region: { level: 2, ...region }, kind: 'all' }],
            synced: null,
          }),
        ),
    });
    // Both waits begin before the page opens, because a response that arrives during loading would
    // be missed by a later one.
    const stream = page.waitForResponse((res) => res.url().includes('/api/push/stream?'));
    // The page's token is new: the stored list goes to the service for it.
    const synced = page.waitForResponse((res) => res.url().endsWith('/api/push/regions'));
    await openHome(page, app.url);
    assert.equal((await stream).status(), 200);
    assert.equal((await (await synced).json()).errNo, 0);
    await page.locator('[data-testid^="media-card-"]').first().waitFor();
    const before = await builtCards(page);

    // Sent only after the stream has answered and the region list has been accepted. Any earlier,
    // the page might not be counted among the receivers.
    const pushed = await api(app.url, '/push', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `token=${landlord.token}` },
      body: JSON.stringify({ articleId: own.id }),
    });
    assert.equal(pushed.errNo, 0);
    // The service's own count is checked before the banner, which separates a push that was not
    // delivered from one that was not drawn.
    assert.equal(
      (pushed.data as { delivered: number }).delivered,
      1,
      'the open page did not get the push',
    );

    const banner = page.getByTestId('listing-alert');
    await banner.getByText(decode(own.name as string), { exact: true }).waitFor();
    await banner.getByText(`${region.name}有新房源`, { exact: true }).waitFor();
    // The title still names the feed, so the alert did not switch tabs or open the listing.
    await page.getByTestId('home-top-bar').getByText('房源信息', { exact: true }).waitFor();
    // The list may have built a few more cards meanwhile; none came in above them.
    assert.deepEqual((await builtCards(page)).slice(0, before.length), before);
    assert.equal(await page.getByTestId('toast').count(), 0);
  });

  it('the drawer is still open after a pushed screen comes back', async () => {
    const page = await app.newPage();
    await openHome(page, app.url);
    await page.getByLabel('打开侧边栏').click();
    await page.getByText('游客', { exact: true }).waitFor();
    await page.getByRole('button', { name: '收藏夹', exact: true }).click();
    await page.getByRole('heading', { name: '收藏夹', exact: true }).waitFor();
    await goBack(page);
    await page.getByText('游客', { exact: true }).waitFor();
    // The guest's name alone could come from elsewhere on the screen; a visible menu entry shows
    // that the drawer itself is open.
    assert.ok(await page.getByRole('button', { name: '积分榜', exact: true }).isVisible());
  });
});
