/*
 * Pulls the home feed and the leaderboard down in a browser, by finger and by mouse, and checks
 * that each list asks the service for its data again. The tests wait for the first card or row
 * before they start counting or listening, so the initial load is not taken for the refresh. The
 * wait for a response is set up before the gesture that causes it, and in the touch tests a
 * request counter then shows that exactly one reload was made.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { finger, mouseDrag, touchDrag, useAppUnderTest } from './browser';

/**
 * The `$` keeps this to the plain first page: `?pageNo=1` matches, while `?pageNo=10` or
 * `?pageNo=1&isRent=0` does not.
 */
const FEED_PAGE_1 = /\/api\/articles\?pageNo=1$/;
const LEADERBOARD = /\/api\/user\/score\/top100$/;

/** Counts the requests for `url` the page makes from now on. */
function countRequests(page: Page, url: RegExp): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (url.test(request.url())) count++;
  });
  // A function rather than a number, because the requests arrive after this call; each call reads
  // the count so far.
  return () => count;
}

/** Pulls the list down from `y` by `distance` with a finger and lets go. */
async function pullByTouch(page: Page, y: number, distance: number): Promise<void> {
  await touchDrag(page, { x: 200, y }, { x: 200, y: y + distance }, 10);
}

describe('pull-to-refresh in a browser', () => {
  const app = useAppUnderTest();
  const open = (path: string) => app.openPage(path);

  it('reloads the feed from page 1 on a touch pull, and the spinner goes away', async () => {
    const page = await open('/');
    const feed = page.getByTestId('media-list-all_properties');
    const cards = feed.locator('[data-testid^="media-card-"]');
    await cards.first().waitFor();
    const pageOne = countRequests(page, FEED_PAGE_1);

    // A short pull brings the spinner part of the way and reloads nothing.
    const touch = await finger(page);
    await touch.down(200, 200);
    // Five moves, 50 pixels in all: enough to show the spinner, while the label still says to keep
    // pulling.
    for (let y = 210; y <= 250; y += 10) await touch.move(200, y);
    await page.getByTestId('media-list-refresh').waitFor();
    assert.equal(await page.getByLabel('下拉刷新').count(), 1);
    await touch.up(200, 250);
    await page.getByTestId('media-list-refresh').waitFor({ state: 'detached' });

    // A full pull: the spinner turns, and letting go reloads page 1.
    await touch.down(200, 200);
    for (let y = 220; y <= 400; y += 20) await touch.move(200, y);
    await page.getByLabel('松开刷新').waitFor();
    // Listening starts while the finger is still down, since a quick reply could otherwise arrive
    // before anyone waits for it.
    const reloaded = page.waitForResponse(FEED_PAGE_1);
    await touch.up(200, 400);
    await reloaded;
    await cards.first().waitFor();
    // The counter has run since before the short pull, so a reload there would make this 2.
    assert.equal(pageOne(), 1);
    await page.getByTestId('media-list-refresh').waitFor({ state: 'detached' });
    assert.equal(await feed.getByLabel('加载中').count(), 0);
  });

  it('reloads the feed on a mouse pull without opening the card under it', async () => {
    const page = await open('/');
    const cards = page
      .getByTestId('media-list-all_properties')
      .locator('[data-testid^="media-card-"]');
    await cards.first().waitFor();
    const reloaded = page.waitForResponse(FEED_PAGE_1);
    await mouseDrag(page, { x: 200, y: 200 }, { x: 200, y: 420 });
    await reloaded;
    await cards.first().waitFor();
    // A release taken as a click on the card would have moved the page away from `/`.
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByText('暂无回复').count(), 0);
  });

  it('reloads the leaderboard on a touch pull', async () => {
    const page = await open('/top');
    const rows = page.getByTestId('top-row');
    await rows.first().waitFor();
    const board = countRequests(page, LEADERBOARD);
    const reloaded = page.waitForResponse(LEADERBOARD);
    await pullByTouch(page, 200, 220);
    await reloaded;
    await rows.first().waitFor();
    assert.equal(board(), 1);
    assert.equal(await page.getByTestId('top-loading').count(), 0);
    assert.equal(await page.getByTestId('pull-indicator').count(), 0);
  });
});
