/*
 * Walks the app with the browser's Back, Forward and reload, and checks after each step that the
 * right screen is drawn and that the address agrees. Every test starts from `freshPage`, whose
 * init script records whether the splash was drawn, so that can still be asked once the splash is
 * gone. The tests also collect link targets and accessible names to make sure internal route names
 * do not leak into them. One listing with photos, read from the feed beforehand, serves as the
 * usual destination.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page } from 'playwright-core';

import { feedListings, type Json, useAppUnderTest } from './browser';

// Route names, bare or encoded, that must never show in a link or a name (nor the English
// "…, back" a back link is named after the screen below).
const ROUTE_NAME =
  /%2F|\/(home|login|mediadetails|newproperty|searchScreen|favoriteScreen|topscreen|settingsScreen|createsubscriptions|gallery)\b|, back$/i;

/**
 * Holds the path alone; a query or hash does not take part in the comparisons.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Every link target and accessible name in the page. */
function namesAndLinks(page: Page): Promise<string[]> {
  // Runs inside the page and reads the whole document, hidden elements included. An element with
  // both attributes gives two strings, and empty or missing values are dropped. `getAttribute`
  // returns an href as written, not resolved to a full URL.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[href], [aria-label]')).flatMap((el) =>
      [el.getAttribute('href'), el.getAttribute('aria-label')].filter((v): v is string => !!v),
    ),
  );
}

async function assertNoRouteNames(page: Page, where: string): Promise<void> {
  // `ROUTE_NAME` has no `g` flag, which matters here: with one, `test` would carry its position
  // from one string to the next and could miss matches. "/favoriteScreen" is caught, while
  // "/listing/12" passes.
  const found = (await namesAndLinks(page)).filter((text) => ROUTE_NAME.test(text));
  // Comparing with an empty list, instead of checking a length, prints the offending strings when
  // it fails.
  assert.deepEqual(found, [], `route names on ${where}`);
}

/** The detail screen of `listing`, shown in full. */
async function showsListing(page: Page, listing: Json): Promise<void> {
  await page.getByText('暂无回复', { exact: true }).waitFor();
  await page
    .getByTestId('sliver-scroll')
    .getByText(decode(listing.name as string), { exact: true })
    .waitFor();
  // Read once, without polling, so the address must already be right by the time the listing's
  // name is drawn.
  assert.equal(pathOf(page), `/listing/${listing.id}`);
}

async function showsHome(page: Page): Promise<void> {
  await page.getByTestId('home-body').waitFor();
  // Polls, unlike the check in `showsListing`, so the address may settle a little after the home
  // screen appears.
  await page.waitForURL((url) => url.pathname === '/');
}

describe('history and links in a browser', () => {
  const app = useAppUnderTest();
  let first: Json;

  before(async () => {
    first = (await feedListings(app.url))[0];
    // The first test opens photo 1 of this listing. Failing here names the cause instead of timing
    // out on a missing button.
    assert.ok((first.images as unknown[]).length > 0, 'the first listing has no photos');
  });

  /** A new profile; `signedIn` makes it a returning user's, whose start is the home screen. */
  function freshPage(signedIn = true): Promise<Page> {
    return app.newPage({
      newcomer: !signedIn,
      // Whether the splash was ever drawn, however briefly.
      prepare: (context) =>
        context.addInitScript(() => {
          // An init script runs in every new document before the page's own scripts, so the flag
          // starts at false again after each load or reload.
          const w = window as unknown as { splashSeen: boolean };
          w.splashSeen = false;
          // Observes `document` itself because the body may not exist this early. The flag is
          // never set back when the splash goes away.
          new MutationObserver(() => {
            if (document.querySelector('[data-testid="splash"]')) w.splashSeen = true;
          }).observe(document, { childList: true, subtree: true });
        }),
    });
  }
  const splashSeen = (page: Page) =>
    page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen);

  it('walks back and forward one screen at a time: home, listing, photos, search', async () => {
    const page = await freshPage();
    await page.goto(app.url);
    await showsHome(page);
    assert.equal(await splashSeen(page), true, 'a start at the root shows the splash');
    await assertNoRouteNames(page, 'home');

    await page.getByTestId(`media-card-${first.id}`).first().click();
    await showsListing(page, first);
    await page.getByRole('button', { name: '查看图片 1' }).click();
    await page.getByTestId('gallery-caption').getByText('图片 1', { exact: true }).waitFor();
    assert.equal(pathOf(page), `/listing/${first.id}/photos/1`);
    await assertNoRouteNames(page, 'the gallery');

    await page.goBack();
    await page.getByTestId('gallery-caption').waitFor({ state: 'detached' });
    await showsListing(page, first);
    await page.goBack();
    await showsHome(page);
    // The listing must be gone from the document. If it stayed underneath, the wait for its text
    // after going forward could be met by the old screen.
    await page.getByText('暂无回复', { exact: true }).waitFor({ state: 'detached' });

    // Forward has to rebuild both screens in the order they were left, each at its own address.
    await page.goForward();
    await showsListing(page, first);
    await page.goForward();
    await page.getByTestId('gallery-caption').getByText('图片 1', { exact: true }).waitFor();
    assert.equal(pathOf(page), `/listing/${first.id}/photos/1`);
    await page.goBack();
    await showsListing(page, first);
    await page.goBack();
    await showsHome(page);

    await page.getByLabel('搜索房源').click();
    await page.getByTestId('search-open').waitFor();
    assert.equal(pathOf(page), '/search');
    const back = page.getByRole('link', { name: '返回', exact: true }).filter({ visible: true });
    // The arrow is a real link, so its target must be the public path of the home screen.
    assert.equal(await back.getAttribute('href'), '/');
    await assertNoRouteNames(page, 'search');
    await page.goBack();
    await showsHome(page);
    await page.getByTestId('search-open').waitFor({ state: 'detached' });
  });

  it('keeps the listing and the search screen over a reload, with home beneath', async () => {
    const page = await freshPage();
    await page.goto(app.url);
    await showsHome(page);
    await page.getByTestId(`media-card-${first.id}`).first().click();
    await showsListing(page, first);
    await page.reload();
    // A reload throws away the page's memory, so the listing has to be rebuilt from what outlives
    // it, such as the address.
    await showsListing(page, first);
    // The screen's own back arrow leads home.
    await page.getByRole('button', { name: '返回' }).first().click();
    await showsHome(page);

    await page.getByLabel('搜索房源').click();
    await page.getByTestId('search-open').waitFor();
    await page.reload();
    await page.getByTestId('search-open').waitFor();
    assert.equal(pathOf(page), '/search');
    // The browser's Back leads home too, and stays in the app.
    await page.goBack();
    await showsHome(page);
  });

  it('opens a copied listing link in a fresh profile, without the splash, over home', async () => {
    // Takes the third listing of the feed, so the feed must hold at least three.
    const listing = (await feedListings(app.url))[2];
    const page = await freshPage(false);
    await page.goto(`${app.url}/listing/${listing.id}`);
    await showsListing(page, listing);
    assert.equal(await splashSeen(page), false, 'a link skips the splash');
    await assertNoRouteNames(page, 'a linked listing');

    // Back from the link stays in the app: the home screen is beneath it.
    await page.goBack();
    await showsHome(page);
    // Tells the app's own home from a page elsewhere. `app.url` is compared with an origin, so it
    // has to be one itself, without a trailing slash.
    assert.equal(new URL(page.url()).origin, app.url);
    await page.goForward();
    await showsListing(page, listing);
  });

  it('shows the start screen for a path that names nothing, never a blank page', async () => {
    const returning = await freshPage();
    await returning.goto(`${app.url}/no/such/page`);
    await showsHome(returning);
    assert.equal(await splashSeen(returning), false);

    // This path begins like a listing link but has one segment too many, and must not open listing
    // 12. A newcomer's start is the login screen, where the returning user above got home.
    const newcomer = await freshPage(false);
    await newcomer.goto(`${app.url}/listing/12/nothing`);
    await newcomer.getByText('新用户注册').waitFor();
    assert.equal(pathOf(newcomer), '/login');
  });
});
