/*
 * Checks that the app tells the user the truth: guests are sent to sign in before they type,
 * deleted listings say so, toasts can be seen and match the outcome, and the feed neither repeats
 * nor reloads without cause. Tests start on the home screen through `homePage`, as a guest or with
 * a session obtained from the service. Several hold back a reply or record requests, so that the
 * state in between can be examined. Layout claims are checked by comparing element boxes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  api,
  articles,
  type Json,
  type Session,
  signInThroughService,
  useAppUnderTest,
} from './browser';

/**
 * Matches part of the text and filters by it, so one toast can be told from the next, such as
 * "发送中..." from the thanks that follow.
 */
const toastOf = (page: Page, text: string): Locator =>
  page.getByTestId('toast').filter({ hasText: text });

/** The box of an element, which must be on screen. */
async function box(locator: Locator) {
  // The box is null when the element is not visible. Positions are relative to the viewport, so
  // two boxes can be compared directly, provided nothing scrolls between the calls.
  const found = await locator.boundingBox();
  assert.ok(found, 'not on screen');
  return found;
}

describe('honest screens in a browser', () => {
  const app = useAppUnderTest();

  /** A fresh profile on the home screen: a guest, or signed in with `session`. */
  async function homePage(session?: Session, favourites?: Json[]): Promise<Page> {
    // Both options are undefined for a plain guest.
    const page = await app.openPage('/', { session, favourites });
    await page.getByTestId('home-body').waitFor();
    return page;
  }

  async function openDrawerEntry(page: Page, entry: string): Promise<void> {
    await page.getByLabel('打开侧边栏').click();
    await page.getByRole('button', { name: entry, exact: true }).click();
  }

  async function openPublishForm(page: Page): Promise<void> {
    await page.getByLabel('打开菜单', { exact: true }).click();
    await page.getByRole('button', { name: '发布求租/出租', exact: true }).click();
    await page.getByRole('heading', { name: '发布房源信息', exact: true }).waitFor();
  }

  const loginScreen = (page: Page) => page.getByText('新用户注册').waitFor();

  describe('a guest', () => {
    it('is asked to sign in before typing a listing, and led to the login screen', async () => {
      const page = await homePage();
      await openPublishForm(page);
      await page.getByText('请先登录', { exact: true }).waitFor();
      // `count()` does not wait. It means something only because the sign-in text has appeared by
      // now; on a screen not yet drawn it would be 0 as well.
      assert.equal(await page.getByLabel('标题').count(), 0);
      assert.equal(await page.getByRole('button', { name: '提交' }).count(), 0);
      await page.getByRole('button', { name: '去登录' }).click();
      await loginScreen(page);
    });

    it('is asked to sign in before typing feedback, and led to the login screen', async () => {
      const page = await homePage();
      let sent = false;
      // Listens from before the dialog opens until the login screen is reached, so a request sent
      // at any step in between is noticed.
      page.on('request', (req) => {
        if (req.url().includes('/api/feedbacks/')) sent = true;
      });
      await openDrawerEntry(page, '设置');
      await page.getByText('意见反馈').first().click();
      const dialog = page.getByTestId('feedback-dialog');
      await dialog.getByText('请先登录', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('请输入').count(), 0);
      await dialog.getByRole('button', { name: '去登录' }).click();
      await loginScreen(page);
      assert.equal(sent, false);
    });

    it('sees the way to sign in under "我的房源"', async () => {
      const page = await homePage();
      await page.getByTestId('home-tab-1').click();
      await page.getByText('登录后即可查看您发布的房源', { exact: true }).waitFor();
      await page.getByRole('button', { name: '去登录' }).click();
      await loginScreen(page);
    });
  });

  describe('a listing that is gone', () => {
    it('opens from the favourites as "房源已删除", and its heart removes it', async () => {
      const landlord = await signInThroughService(app.url, 'landlord');
      // Read before the deletion, because the whole listing is needed afterwards to build the
      // saved favourite.
      const [own] = await articles(app.url, `/articles/user/${landlord.user.id}?pageNo=1`);
      assert.ok(own, 'the landlord has no listing');
      const removed = await api(app.url, `/articles/delete/${own.id}`, {
        method: 'DELETE',
        headers: { cookie: `token=${landlord.token}` },
      });
      // If the service refused the deletion, the listing would still open normally and the checks
      // below would mislead.
      assert.equal(removed.errNo, 0);

      // A favourite kept in the form the app stores: the listing as it was, kind 1.
      const page = await homePage(undefined, [{ ...own, type: 1 }]);
      await openDrawerEntry(page, '收藏夹');
      const card = page.getByTestId('favorite-list').getByTestId(`media-card-${own.id}`);
      await card.click();
      const problem = page.getByTestId('detail-problem').filter({ visible: true });
      await problem.getByText('房源已删除', { exact: true }).waitFor();
      // Asking again cannot bring a deleted listing back, so no retry button may be offered.
      assert.equal(await page.getByRole('button', { name: '重试' }).count(), 0);

      await page.getByTestId('heart-filled').click();
      await page.getByTestId('heart-outlined').waitFor();
      // The stored list is polled, since it may be written a little after the heart changes. One
      // favourite was put in, so removing it must leave exactly an empty list.
      await page.waitForFunction(() => localStorage.getItem('media_favorites_key') === '[]');
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.getByText('暂无收藏', { exact: true }).waitFor();
    });

    it('a link to a listing that does not exist says "房源已删除"', async () => {
      const page = await homePage();
      await page.goto(`${app.url}/listing/999999`);
      await page
        .getByTestId('detail-problem')
        .filter({ visible: true })
        .getByText('房源已删除', { exact: true })
        .waitFor();
      // The address must stay as it was given: the problem is shown in place, not by moving to
      // another screen.
      assert.match(page.url(), /\/listing\/999999$/);
    });
  });

  describe('toasts and what they report', () => {
    it('stand above an open dialog, and the feedback dialog waits for its reply', async () => {
      const page = await homePage(await signInThroughService(app.url));
      // The request stays held until `release` is called, which keeps the app in its sending state
      // for as long as the checks take.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/feedbacks/create', async (route) => {
        await held;
        await route.continue();
      });
      await openDrawerEntry(page, '设置');
      await page.getByText('意见反馈').first().click();
      await page.getByLabel('请输入').fill('toast 测试');
      await page.getByText('发送', { exact: true }).click();

      const shown = toastOf(page, '发送中...');
      await shown.waitFor();
      // With the reply still held, the dialog must be open; closing on send would claim a success
      // that is not known yet.
      assert.ok(await page.getByTestId('feedback-dialog').isVisible());
      // The element at the toast's centre is the toast, not the dimmed backdrop.
      const { x, y, width, height } = await box(shown);
      // A locator calls an element visible even when something covers it, so the page is asked
      // what lies at the middle of the box. For a box at x 100 with width 200 that is x 200.
      // `closest` also accepts an element inside the toast.
      const onTop = await page.evaluate(
        ([cx, cy]) => {
          const hit = document.elementFromPoint(cx, cy);
          return hit?.closest('[data-testid="toast"]') !== null;
        },
        [x + width / 2, y + height / 2],
      );
      assert.equal(onTop, true, 'the toast is covered');
      // Only now may the reply arrive; the thanks and the closing of the dialog both have to
      // follow it.
      release();
      await toastOf(page, '感谢您的意见反馈!').waitFor();
      await page.getByTestId('feedback-dialog').waitFor({ state: 'detached' });
    });

    it('stand above the publish form\'s "提交"', async () => {
      const page = await homePage(await signInThroughService(app.url));
      await openPublishForm(page);
      const submit = page.getByRole('button', { name: '提交', exact: true });
      // Submits the untouched form, so the check for an empty title answers with a toast.
      await submit.click();
      const shown = toastOf(page, '标题不能为空!');
      await shown.waitFor();
      const toast = await box(shown);
      const button = await box(submit);
      // y grows downwards. A toast at 600 with height 40 ends at 640 and clears a button that
      // starts at 650; touching edges are allowed.
      assert.ok(toast.y + toast.height <= button.y, 'the toast covers "提交"');
    });

    it('"分享" copies the listing link where the browser has no share sheet', async () => {
      const page = await homePage();
      // The test reads the clipboard back further down, which the browser allows a page only with
      // permission, granted here for the app's origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.url,
      });
      const [first] = await articles(app.url, '/articles?pageNo=1');
      await page.getByTestId(`media-card-${first.id}`).first().click();
      await page.getByText('暂无回复', { exact: true }).waitFor();
      await page.getByTestId('actions-row').getByRole('button', { name: '分享' }).click();
      await toastOf(page, '链接已复制').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The toast only claims that something was copied; the clipboard is compared to prove that
      // it is the public link.
      assert.equal(copied, `${app.url}/listing/${first.id}`);
    });
  });

  describe('the feed', () => {
    it('marks top listings "置顶", shows each listing once, and keeps room for the button', async () => {
      const page = await homePage();
      const top = await articles(app.url, '/articles/top/global');
      assert.ok(top.length > 0, 'the demo data has no top listings');
      const feed = page.getByTestId('media-list-all_properties');
      await feed.getByTestId(`top-mark-${top[0].id}`).waitFor();

      // To the end of the feed, where the last card stays clear of the floating button.
      const built = new Set<number>();
      // No set can have size -1, so the loop cannot stop on its first pass.
      let lastCount = -1;
      for (let i = 0; i < 80; i++) {
        // "media-card-" is 11 characters long, so `slice(11)` leaves the id.
        const ids = await feed
          .locator('[data-testid^="media-card-"]')
          .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(11))));
        ids.forEach((id) => built.add(id));
        // Looks for repeats within one pass; `built` cannot show them, being a set. For 4, 9, 4
        // the last entry has index 2 but is first found at 0, so 4 is reported.
        const duplicates = ids.filter((id, n) => ids.indexOf(id) !== n);
        assert.deepEqual(duplicates, [], 'a listing shows twice');
        // Scrolls and measures in one call, so no drawing comes in between. The one-pixel slack
        // covers a fractional `scrollTop`.
        const end = await feed.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        });
        // Being at the end is not enough, as more cards may still be loading. The loop stops when
        // a pass at the end has also found no new id, and gives up after 80 passes.
        if (end && built.size === lastCount) break;
        lastCount = built.size;
        await page.waitForTimeout(150);
      }
      const cards = feed.locator('[data-testid^="media-card-"]');
      const last = await box(cards.last());
      const button = await box(page.getByLabel('打开菜单', { exact: true }));
      // Holds only with the feed scrolled to its end, which is why the loop comes first.
      assert.ok(last.y + last.height <= button.y, 'the floating button covers the last card');
    });

    it('does not reload on coming back from a screen without a result', async () => {
      const page = await homePage(await signInThroughService(app.url));
      // Recording starts only once the feed has cards and the other list is present; requests made
      // while they first load would otherwise land in `asked`.
      await page.locator('[data-testid^="media-card-"]').first().waitFor();
      await page.getByTestId('media-list-my_properties').waitFor({ state: 'attached' });
      const asked: string[] = [];
      page.on('request', (req) => {
        // Matches any address containing this path, so the shared feed, the top listings and a
        // user's own listings are all recorded.
        if (req.url().includes('/api/articles')) asked.push(req.url());
      });
      await page.getByLabel('打开菜单', { exact: true }).click();
      await page.getByRole('button', { name: '房客订阅房源', exact: true }).click();
      await page.getByRole('heading', { name: '房客订阅房源', exact: true }).waitFor();
      await page.getByRole('link', { name: '返回', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('home-tab-1').click();
      // The tab must show cards it already has. Waiting for them also gives a reload, set off by
      // the return or by the tab change, time to be recorded before the final check.
      await page
        .getByTestId('media-list-my_properties')
        .locator('[data-testid^="media-card-"]')
        .first()
        .waitFor();
      assert.deepEqual(asked, []);
    });
  });
});
