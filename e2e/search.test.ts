/*
 * Searches for a suburb by name, scrolls the results to their end, then opens a hit and goes back
 * to check that the query and the loaded hits survive. The hook first creates the listings through
 * the API and keeps their titles, against which the hits are compared.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { newListing } from '../service/test/helpers';
import { actingAs, api, signInThroughService, useAppUnderTest } from './browser';

// 佩托内, in 下哈特: no demo title or text names it, only the listings' region does.
const PETONE = 1245;
const MADE = 27;

describe('search that finds places and keeps its place in a browser', () => {
  // One account creates all 27 listings, so its allowance is set well above that.
  const app = useAppUnderTest({ limits: { listingsPerAccount: 200 } });
  const titles: string[] = [];

  before(async () => {
    const session = await signInThroughService(app.url, 'landlord');
    for (let i = 0; i < MADE; i++) {
      const name = `海湾公寓 第${i + 1}套`;
      const made = await api(app.url, '/articles/create', {
        method: 'POST',
        headers: actingAs(session),
        body: JSON.stringify(
          newListing({ name, content: '近火车站。', categories: [{ id: PETONE }] }),
        ),
      });
      assert.equal(made.errNo, 0, String(made.msg));
      titles.push(name);
    }
  });

  /** How many hits the list has built. */
  const hitCount = (page: Page) => page.getByTestId('search-hit').count();

  it('finds a suburb, pages to "没有更多了", and keeps query and hits over a detail and Back', async () => {
    const page = await app.openPage('/');
    await page.getByTestId('home-top-bar').waitFor();
    await page.getByLabel('搜索房源').click();
    await page.getByTestId('search-open').click();
    const field = page.getByTestId('search-field');
    await field.fill('佩托内');
    await field.press('Enter');
    const hits = page.getByTestId('search-hit');
    await hits.first().waitFor();
    assert.equal(await field.inputValue(), '佩托内', 'the query stays after the search');

    // Scrolled to the bottom until the list says it holds every hit.
    const end = page.getByText('没有更多了', { exact: true });
    // The bound of 10 rounds keeps a list that never ends from looping forever; the wait after the
    // loop then fails instead.
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      const before = await hitCount(page);
      await page.getByTestId('search-results').evaluate((el) => {
        // Either the marked element or its first child is the one that scrolls, so the one whose
        // content overflows is chosen.
        const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as Element;
        scroller.scrollTop = scroller.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
      // Growth alone is not enough to wait for: the last scroll may add no hits and only bring up
      // the end marker.
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-testid="search-hit"]').length > n ||
          [...document.querySelectorAll('[data-testid="search-end"]')].length > 0,
        before,
      );
    }
    await end.waitFor();
    const shown = await hits.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // At least 27, not exactly, since other listings may match the suburb too.
    assert.ok(shown.length >= MADE, `only ${shown.length} hits shown`);
    assert.equal(new Set(shown).size, shown.length, 'no hit twice');
    for (const title of titles) assert.ok(shown.includes(title), `${title} is missing`);

    // hasText matches substrings, but "第1套" is not contained in "第11套" or "第21套", so this picks a
    // single one of the created listings.
    const last = hits.filter({ hasText: titles[0] });
    await last.click();
    await page.getByText('发布于', { exact: false }).first().waitFor();
    await page.goBack();
    await field.waitFor();
    assert.equal(await field.inputValue(), '佩托内', 'the query is still there on Back');
    await end.waitFor();
    assert.ok((await hitCount(page)) >= MADE, 'the pages read stay');
  });
});
