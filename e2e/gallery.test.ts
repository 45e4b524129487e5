/*
 * Opens the gallery of one demo listing in a real browser page and turns its photos by touch,
 * mouse, arrow keys and buttons. Each test gets a page of its own through `open`, and after a turn
 * `showsPhoto` checks the caption and the address together, so a turn that changed just one of
 * them fails. The listing is looked up once before the tests; they go as far as photo 3, so it
 * needs at least three photos.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  desktopContext,
  listingWithPhotos,
  type MakeContext,
  mouseDrag,
  phoneContext,
  touchDrag,
  useAppUnderTest,
} from './browser';

/** Waits until the caption reads photo `n` and the address names it. */
async function showsPhoto(page: Page, n: number): Promise<void> {
  // The exact match matters from ten photos on: without it "图片 1" would also be found in "图片 10".
  await page.getByTestId('gallery-caption').getByText(`图片 ${n}`, { exact: true }).waitFor();
  await page.waitForURL((url) => url.pathname.endsWith(`/photos/${n}`));
}

describe('the photo gallery in a browser', () => {
  const app = useAppUnderTest();
  let listing: { id: number; photos: number };

  before(async () => {
    const found = await listingWithPhotos(app.url, 3);
    // The photo count comes from the data, so the loops below that run to the last photo follow
    // the listing that was found.
    listing = { id: found.id as number, photos: (found.images as unknown[]).length };
  });

  function open(make: MakeContext, path: string) {
    return app.openPage(path, { make });
  }

  it('opens from the detail screen as a pushed screen that slides in, and Back closes it', async () => {
    const page = await open(phoneContext, `/listing/${listing.id}`);
    await page.getByText('暂无回复', { exact: true }).waitFor();
    await page.getByRole('button', { name: '查看图片 1' }).click();
    await showsPhoto(page, 1);
    // It comes in from the right, as every pushed screen does, and ends covering the screen.
    await page.waitForFunction(() => {
      // While the pager is not in the document yet, the box is undefined and the poll goes on. The
      // margin of one pixel accepts a fraction such as 0.4 left over by layout.
      const box = document.querySelector('[data-testid="gallery-pager"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.x) < 1 && Math.abs(box.y) < 1;
    });

    await page.goBack();
    // Waits for the gallery to leave the document, not just to be hidden, so the second opening
    // below cannot be satisfied by the old caption.
    await page.getByTestId('gallery-caption').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, `/listing/${listing.id}`);
    await page.getByRole('button', { name: '查看图片 1' }).click();
    await showsPhoto(page, 1);
    // Second way out: the screen's own button. `last()` takes the latest match in document order,
    // in case a screen underneath has a "返回" too.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('gallery-caption').waitFor({ state: 'detached' });
    await page.getByText('暂无回复', { exact: true }).waitFor();
  });

  it('turns a page for every touch swipe, and only bounces past either end', async () => {
    const page = await open(phoneContext, `/listing/${listing.id}/photos/1`);
    await showsPhoto(page, 1);
    // Moving the finger left by 260 px (320 to 60) brings in the next photo, so `left` raises the
    // number and `right` lowers it.
    const left = () => touchDrag(page, { x: 320, y: 420 }, { x: 60, y: 420 });
    const right = () => touchDrag(page, { x: 60, y: 420 }, { x: 320, y: 420 });

    // Before the first photo there is nothing: the swipe after it still goes to the second.
    await right();
    await left();
    await showsPhoto(page, 2);
    // Back and forth many times over: each swipe turns exactly one page.
    for (let round = 0; round < 6; round++) {
      await left();
      await showsPhoto(page, 3);
      await right();
      await showsPhoto(page, 2);
    }
    // Starts from photo 2, where the rounds above end. With five photos it passes 3, 4 and 5.
    for (let n = 3; n <= listing.photos; n++) {
      await left();
      await showsPhoto(page, n);
    }
    // The first swipe has no photo to go to. With five photos the pair must end on 4; a wrap to
    // the first photo would end elsewhere.
    await left();
    await right();
    await showsPhoto(page, listing.photos - 1);
  });

  it('turns pages by mouse drag and by the arrow keys', async () => {
    const page = await open(phoneContext, `/listing/${listing.id}/photos/2`);
    await showsPhoto(page, 2);
    for (let round = 0; round < 4; round++) {
      await mouseDrag(page, { x: 330, y: 400 }, { x: 80, y: 400 });
      await showsPhoto(page, 3);
      await mouseDrag(page, { x: 80, y: 400 }, { x: 330, y: 400 });
      await showsPhoto(page, 2);
    }
    // Each mouse round ends on photo 2, so the keys start from there.
    await page.keyboard.press('ArrowRight');
    await showsPhoto(page, 3);
    // Two presses with no wait between them: from photo 3 both must count to arrive at 1.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await showsPhoto(page, 1);
    // A press before the first photo must be dropped, not remembered. If it counted as photo 0,
    // the next press would reach 1 instead of 2.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await showsPhoto(page, 2);
  });

  it('shows previous and next controls on a wide window, and a reload keeps the photo', async () => {
    const page = await open(desktopContext, `/listing/${listing.id}/photos/1`);
    await showsPhoto(page, 1);
    const previous = page.getByRole('button', { name: '上一张' });
    const next = page.getByRole('button', { name: '下一张' });
    assert.equal(await previous.isDisabled(), true);
    await next.click();
    await showsPhoto(page, 2);
    await next.click();
    await showsPhoto(page, 3);
    await previous.click();
    await showsPhoto(page, 2);

    // The page was opened on photo 1 and turned since, so finding photo 2 after the reload shows
    // that the address had followed the turns.
    await page.reload();
    await showsPhoto(page, 2);
    // The photo keeps its shape: it is fitted into its box, never stretched.
    const fits = await page
      .getByTestId('gallery-page-1')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).objectFit));
    // `every` is true for an empty array, so the length check is what makes a missing image fail.
    // The joined values become the failure message.
    assert.ok(fits.length > 0 && fits.every((fit) => fit === 'contain'), fits.join());
    // Back walks down the stack the link opened: the listing, then the home screen.
    await page.goBack();
    // One Back is enough although three turns came before it (1 to 2, 3 and 2 again), so turning a
    // photo must not add a history entry.
    await page.getByText('暂无回复', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('home-body').waitFor();
  });
});
