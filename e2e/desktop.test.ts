/*
 * Drives the running app in a real browser and checks its layout from measured element boxes, at a
 * 1280 px window and at 320 px. The wide tests open a page, bring up a screen or dialog, and pass
 * its locator to one shared assertion that compares every box found with the fixed column bounds.
 * The narrow test measures against the window itself and then swipes through the gallery. Tests
 * that need an author or the publish form sign in through the service before opening their page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  desktopContext,
  feedListings,
  type Json,
  listingWithPhotos,
  type Session,
  signInThroughService,
  touchDrag,
  useAppUnderTest,
} from './browser';

type Box = { left: number; right: number; width: number };

/**
 * COLUMN holds only for this width: (1280 - 720) / 2 = 280 on either side. Changing one means
 * recomputing the other.
 */
const WIDE = { width: 1280, height: 800 };
// The column is at most 720 wide, centred: 280 to 1000 in a 1280 window.
const COLUMN = { left: 280, right: 1000 };
/**
 * Slack in pixels for fractional layout: a right edge at 1000.4 passes, one at 1000.6 fails.
 */
const EPSILON = 0.5;

/**
 * Measures all matches at once, in viewport coordinates, without waiting for any to appear, so
 * callers wait first. Zero-width boxes, such as those of elements that are not displayed, are
 * dropped.
 */
async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((els) =>
    els
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0)
      .map((r) => ({ left: r.left, right: r.right, width: r.width })),
  );
}

/**
 * Waits for the first match to be visible, then checks every match that has a width, so a single
 * stray card fails the test. Width and both edges are checked, and `what` names the culprit in the
 * message.
 */
async function assertInColumn(locator: Locator, what: string): Promise<void> {
  await locator.first().waitFor();
  const found = await boxes(locator);
  assert.ok(found.length > 0, `no ${what} on screen`);
  for (const box of found) {
    assert.ok(box.width <= COLUMN.right - COLUMN.left + EPSILON, `${what} ${box.width} px wide`);
    assert.ok(
      box.left >= COLUMN.left - EPSILON && box.right <= COLUMN.right + EPSILON,
      `${what} from ${box.left} to ${box.right}`,
    );
  }
}

describe('wide and narrow windows in a browser', () => {
  const app = useAppUnderTest();

  // The session comes last, so a signed-in test has to pass the viewport too.
  function open(path: string, viewport = WIDE, session?: Session) {
    return app.openPage(path, { make: (b) => desktopContext(b, viewport), session });
  }

  it('lays the feed and a listing out in a centred column at 1280 px', async () => {
    const page = await open('/');
    await assertInColumn(page.getByTestId('app-column'), 'the column');
    const cards = page.locator('[data-testid^="media-card-"]');
    await assertInColumn(cards, 'card');
    await assertInColumn(page.getByTestId('gallery-tile'), 'photo tile');
    await assertInColumn(page.getByTestId('home-top-bar'), 'title bar');
    // Photos are cropped to their tiles, never stretched.
    const fits = await page
      .getByTestId('gallery-tile')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).objectFit));
    // The length check matters because `every` is true for an empty list.
    assert.ok(fits.length > 0 && fits.every((fit) => fit === 'cover'), fits.join());

    const listing = await listingWithPhotos(app.url, 2);
    await page.goto(`${app.url}/listing/${listing.id}`);
    await page.getByText('暂无回复', { exact: true }).waitFor();
    await assertInColumn(page.getByTestId('swiper-header'), 'photo header');
    await assertInColumn(page.getByTestId('actions-row'), 'action row');
  });

  it('keeps the publish form’s dialog and sheet and the feedback dialog in the column', async () => {
    // Only a signed-in user gets the form; a guest is asked to sign in first.
    const page = await open('/publish', WIDE, await signInThroughService(app.url));
    const form = page.getByTestId('goods-edit');
    await form.getByRole('button', { name: '类型', exact: true }).click();
    await assertInColumn(page.getByTestId('base-dialog'), 'type dialog');
    await page.getByTestId('base-dialog').getByRole('button', { name: '取消' }).click();
    // Shows that cancelling removes the dialog, and leaves the form uncovered for the region step.
    await page.getByTestId('base-dialog').waitFor({ state: 'detached' });

    await form.getByRole('button', { name: '片区', exact: true }).click();
    await assertInColumn(page.getByTestId('sheet'), 'region sheet');
    await assertInColumn(page.getByTestId('goods-sort-dialog'), 'region picker');
    // Beside the sheet is outside it too: a tap there closes it. Through the locator, so the tap
    // waits for the sliding sheet to come to rest and checks what is under that point.
    await page.getByTestId('sheet-outside').click({ position: { x: 100, y: 700 } });
    await page.getByTestId('goods-sort-dialog').waitFor({ state: 'detached' });

    await page.goto(`${app.url}/settings`);
    await page.getByText('意见反馈').first().click();
    await assertInColumn(page.getByTestId('feedback-dialog'), 'feedback dialog');
  });

  it('keeps the author’s push question in the column', async () => {
    const author = await signInThroughService(app.url);
    // The push button is in the author's action row and not in a guest's, so the listing must
    // belong to the signed-in user.
    const own = (await feedListings(app.url)).find(
      (a) => (a.user as Json | undefined)?.name === 'demo',
    );
    assert.ok(own, 'the demo user has no listing in the feed');
    const page = await open(`/listing/${own.id}`, WIDE, author);
    await page.getByTestId('actions-row').getByRole('button', { name: '推送' }).click();
    await assertInColumn(page.getByTestId('push-dialog'), 'push question');
  });

  it('still works at 320 px: nothing wider than the window, and the gallery pages', async () => {
    const narrow = { width: 320, height: 640 };
    const page = await open('/', narrow);
    const cards = page.locator('[data-testid^="media-card-"]');
    await cards.first().waitFor();
    // The left edge gets no slack here, while the right may reach 320.5.
    for (const box of await boxes(cards)) {
      assert.ok(box.left >= 0 && box.right <= narrow.width + EPSILON, `card to ${box.right}`);
    }
    // `scrollWidth` is a whole number that grows beyond the window when content overflows, so it
    // needs no tolerance.
    assert.ok(
      (await page.evaluate(() => document.documentElement.scrollWidth)) <= narrow.width,
      'the page scrolls sideways',
    );

    // The swipe below needs a second photo to turn to.
    const listing = await listingWithPhotos(app.url, 2);
    await page.goto(`${app.url}/listing/${listing.id}/photos/1`);
    const caption = page.getByTestId('gallery-caption');
    await caption.getByText('图片 1', { exact: true }).waitFor();
    // No side controls on a narrow window: swipes turn the pages.
    assert.equal(await page.getByRole('button', { name: '下一张' }).count(), 0);
    // Drags 240 px leftwards, three quarters of the window, with both ends inside its 320 px.
    await touchDrag(page, { x: 280, y: 320 }, { x: 40, y: 320 });
    await caption.getByText('图片 2', { exact: true }).waitFor();
  });
});
