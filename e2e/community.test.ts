import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/seedData';
import { useAppUnderTest } from './browser';

const SEARCH_PATH = '/1/indexes/';

describe('search, leaderboard and favourites in a browser', () => {
  const app = useAppUnderTest();

  /** A fresh profile that starts on the home screen, as after a guest entry. */
  async function atHome(): Promise<Page> {
    const page = await app.openPage('/');
    await page.getByTestId('home-top-bar').waitFor();
    return page;
  }

  async function openFromDrawer(page: Page, entry: '搜索' | '收藏夹' | '积分榜'): Promise<void> {
    await page.getByLabel('打开侧边栏').click();
    await page.getByLabel(entry, { exact: true }).click();
  }

  /** The title bar's back arrow of the screen on top; covered screens keep theirs in the page. */
  async function back(page: Page): Promise<void> {
    await page.getByRole('link', { name: '返回', exact: true }).filter({ visible: true }).click();
  }

  /**
   * Types `word` one key every 40 ms of the page's own clock, then lets 300 ms pass. The page's
   * time is held between keys, so a busy machine cannot stretch a gap past the 250 ms pause.
   */
  async function typeQuickly(page: Page, field: Locator, word: string): Promise<void> {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    for (const key of word) {
      await field.pressSequentially(key);
      await page.clock.runFor(40);
    }
    await page.clock.runFor(300);
    await page.clock.resume();
  }

  /** Opens the search screen from the home bar and types `word` quickly, one key at a time. */
  async function search(page: Page, word: string): Promise<void> {
    await page.getByLabel('搜索房源').click();
    await page.getByTestId('search-open').click();
    const field = page.getByTestId('search-field');
    await field.waitFor();
    await typeQuickly(page, field, word);
  }

  it('finds a demo listing by a Chinese word with one request, and opens it', async () => {
    const page = await atHome();
    const queries: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith(SEARCH_PATH)) {
        queries.push(request.postData() ?? '');
      }
    });

    const word = '两房一厅公寓';
    const lastReply = page.waitForResponse(
      (res) =>
        new URL(res.url()).pathname.startsWith(SEARCH_PATH) &&
        res.request().postData()?.includes(word) === true,
    );
    await search(page, word);
    await lastReply;
    const hits = page.getByTestId('search-hit');
    await hits.first().waitFor();
    // Any query for a part of the word would have gone out before the one for all of it.
    assert.deepEqual(
      queries.map((body) => JSON.parse(body).requests[0].query),
      [word],
    );

    const title = (await hits.first().getAttribute('aria-label')) ?? '';
    assert.match(title, /两房一厅公寓/);
    await hits.first().click();
    await page.getByText('发布于', { exact: false }).first().waitFor();
    await page.getByText(title, { exact: true }).last().waitFor();
  });

  it('shows "搜索结果为空" for a word no listing holds, and a decoded title for "&amp;"', async () => {
    const page = await atHome();
    await search(page, 'qzxv不存在的房源');
    await page.getByText('搜索结果为空', { exact: true }).waitFor();

    const field = page.getByTestId('search-field');
    await field.fill('');
    await typeQuickly(page, field, '近学校');
    const hit = page.getByTestId('search-hit').filter({ hasText: '两房&一卫 近学校' });
    await hit.first().waitFor();
  });

  it('lists the demo users on the leaderboard by score, ranked from #1', async () => {
    const page = await atHome();
    await openFromDrawer(page, '积分榜');
    const rows = page.getByTestId('top-row');
    await rows.first().waitFor();
    const labels = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    const byScore = [...DEMO_USERS].sort((a, b) => b.score - a.score);
    // The list builds its rows lazily: compare the ones in the page, from the top.
    assert.ok(labels.length >= 10, `only ${labels.length} rows built`);
    assert.deepEqual(
      labels,
      byScore.slice(0, labels.length).map((user, i) => `#${i + 1} ${user.name}`),
    );
    await rows.first().getByText(`积分: ${byScore[0].score}`, { exact: true }).waitFor();
  });

  it('keeps a favourite marked on a detail screen under the first tab, also after a reload', async () => {
    const page = await atHome();
    await openFromDrawer(page, '收藏夹');
    await page.getByText('暂无收藏', { exact: true }).waitFor();
    await back(page);
    // The drawer is still open on coming back.
    await page.getByLabel('关闭', { exact: true }).click();

    await search(page, '三房两卫独立屋');
    const hit = page.getByTestId('search-hit').first();
    await hit.waitFor();
    await hit.click();
    await page.getByTestId('heart-outlined').waitFor();
    await page.getByLabel('收藏房源').click();
    await page.getByTestId('heart-filled').waitFor();
    await page.waitForFunction(
      () => (localStorage.getItem('media_favorites_key') ?? '[]') !== '[]',
    );
    await page.getByLabel('返回').click();
    await page.getByTestId('search-close').click();
    await back(page);

    const expectOneFavourite = async (when: string) => {
      // The home feed under the stack has cards of its own.
      const cards = page.getByTestId('favorite-list').locator('[data-testid^="media-card-"]');
      await cards.first().waitFor();
      assert.equal(await cards.count(), 1, when);
      assert.match((await cards.first().textContent()) ?? '', /三房两卫独立屋/, when);
      assert.equal(await page.getByText('暂无收藏', { exact: true }).count(), 0, when);
    };
    await openFromDrawer(page, '收藏夹');
    await expectOneFavourite('as marked');
    // A reload stays on the favourites, which read the stored list anew.
    await page.reload();
    assert.equal(new URL(page.url()).pathname, '/favorites');
    await expectOneFavourite('after a reload');
  });
});
