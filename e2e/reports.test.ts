/*
 * Follows a listing from its first report to its restoration, with a guest, the landlord, the
 * reviewer demo and a newly made tenant account. The hook publishes the listing; demo's report in
 * the browser and the tenant's through the API then reach the threshold of two that hides it.
 * Several pages stay open side by side, so the page that showed the hidden notice can later be
 * reloaded to see the listing back. The review records at the end confirm the order of events.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { lastMailTo, linkIn } from '../service/test/helpers';
import {
  DEMO_PASSWORD,
  actingAs,
  api,
  publish,
  type Session,
  signInThroughService,
  toast,
  useAppUnderTest,
} from './browser';

const NAME = '举报测试 精装单间';

describe('reports and the review queue in a browser', () => {
  // demo reviews; two reports hide a listing here.
  const app = useAppUnderTest({ moderators: ['demo'], reportsToHide: 2 });
  let landlord: Session;
  let demo: Session;
  let listing: number;

  /** A new activated account, signed in. */
  async function newAccount(name: string): Promise<Session> {
    const email = `${name}@example.nz`;
    await api(app.url, '/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, email, password: DEMO_PASSWORD }),
    });
    // The service writes its mails after it has answered.
    await app.server.mailsWritten();
    // Only the path and query of the mailed link are used, so the request goes to the app under
    // test whatever host the mail names.
    const link = linkIn(lastMailTo(app.dataDir, email));
    await fetch(new URL(link.pathname + link.search, app.url));
    return signInThroughService(app.url, name);
  }

  before(async () => {
    landlord = await signInThroughService(app.url, 'landlord');
    demo = await signInThroughService(app.url, 'demo');
    listing = await publish(app.url, landlord, NAME);
  });

  async function openDrawer(page: Page): Promise<void> {
    await page.getByTestId('home-top-bar').waitFor();
    await page.getByLabel('打开侧边栏').click();
    // Waiting for an entry of the open drawer matters to callers that then count entries, since
    // count() does not wait and would give 0 too early.
    await page.getByLabel('设置', { exact: true }).waitFor();
  }

  it('takes one report per account, hides the listing after enough, and a reviewer restores it', async () => {
    const guest = await app.openPage(`/listing/${listing}`);
    await guest.getByLabel('举报', { exact: true }).click();
    await guest.getByTestId('guest-dialog').getByText('请先登录', { exact: true }).waitFor();

    const page = await app.openPage(`/listing/${listing}`, { session: demo });
    await page.getByLabel('举报', { exact: true }).click();
    const dialog = page.getByTestId('report-dialog');
    for (const reason of ['虚假房源', '已出租/已失效', '信息有误']) {
      await dialog.getByLabel(reason, { exact: true }).waitFor();
    }
    await dialog.getByLabel('虚假房源', { exact: true }).click();
    await toast(page, '举报已提交，感谢反馈');
    await page.getByLabel('举报', { exact: true }).click();
    // A different reason on purpose: the second attempt is refused because of the account, not
    // because the reason repeats. The listing stays at one report of the two needed.
    await dialog.getByLabel('信息有误', { exact: true }).click();
    await toast(page, '你已举报过');

    // A further account is needed for the second report, as demo has used its own and the guest is
    // asked to sign in.
    const tenant = await newAccount('tenant');
    const second = await api(app.url, '/reports/create', {
      method: 'POST',
      headers: actingAs(tenant),
      body: JSON.stringify({ articleId: listing, reason: 'let' }),
    });
    assert.equal(second.errNo, 0);

    // Hidden: its link says so, the feed leaves it out, its author sees the state.
    const hidden = await app.openPage(`/listing/${listing}`);
    await hidden.getByText('该房源正在审核中', { exact: true }).waitFor();
    assert.equal(await hidden.getByLabel('呼叫房东').count(), 0);
    const home = await app.openPage('/');
    await home.getByTestId('media-list-all_properties').waitFor();
    // Once some card is there, a count of 0 for this listing means it was left out, not that the
    // feed is still loading.
    await home.locator('[data-testid^="media-card-"]').first().waitFor();
    assert.equal(await home.getByTestId(`media-card-${listing}`).count(), 0);
    const author = await app.openPage('/', { session: landlord });
    await author.getByTestId('home-top-bar').waitFor();
    await author.getByLabel('我的房源', { exact: true }).click();
    await author
      .getByTestId(`media-card-${listing}`)
      .getByText('该房源正在审核中', { exact: true })
      .waitFor();
    // Only a reviewer has "待审核".
    await openDrawer(author);
    assert.equal(await author.getByLabel('待审核', { exact: true }).count(), 0);

    const reviewer = await app.openPage('/', { session: demo });
    await openDrawer(reviewer);
    await reviewer.getByLabel('待审核', { exact: true }).click();
    const entry = reviewer.getByTestId('review-entry').filter({ hasText: NAME });
    await entry.getByText('已隐藏 · 2 次举报').waitFor();
    await entry.getByText(/虚假房源 ×1/).waitFor();
    // The tenant's report, sent with the reason "let", appears under this label. One of each
    // reason makes up the two reports in the line above.
    await entry.getByText(/已出租\/已失效 ×1/).waitFor();
    await entry.getByLabel('恢复', { exact: true }).click();
    await toast(reviewer, '已恢复');
    await entry.waitFor({ state: 'detached' });

    await hidden.reload();
    await hidden.getByLabel('举报', { exact: true }).waitFor();
    const records = await api(app.url, '/review/records', { headers: actingAs(demo) });
    const actions = (records.data as { records: { articleId: number; action: string }[] }).records
      .filter((r) => r.articleId === listing)
      .map((r) => r.action)
      .reverse();
    // The records arrive newest first, hence the reverse(). Demo's refused second attempt leaves
    // no entry: two reports, then the hiding they cause, then the restoration.
    assert.deepEqual(actions, ['report', 'report', 'hide', 'restore']);
  });
});
