/*
 * Drives the reply section of one listing's page in a browser. The hook signs in two accounts and
 * has the landlord publish the listing that the tests share. The tests build on each other in
 * order: the first needs a listing without replies, the second leaves one reply by demo, and the
 * third adds the landlord's through the API and deletes demo's. Run alone, the third would wait in
 * vain for a count of two.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  actingAs,
  api,
  publish,
  type Session,
  signInThroughService,
  toast,
  useAppUnderTest,
} from './browser';

/**
 * Holds tags and an ampersand, so the exact text is found only if the page shows it literally
 * instead of rendering it as HTML.
 */
const QUESTION = '<b>能养猫吗</b> & 几号能看房?';

describe('questions and answers under a listing in a browser', () => {
  const app = useAppUnderTest();
  let landlord: Session;
  let demo: Session;
  let listing: number;

  before(async () => {
    landlord = await signInThroughService(app.url, 'landlord');
    demo = await signInThroughService(app.url, 'demo');
    listing = await publish(app.url, landlord, '问答测试 一房一厅');
  });

  // A locator looks the page up anew on each use, so a count taken after a deletion sees the
  // current list.
  const replies = (page: Page) => page.getByTestId('reply');

  it('shows a guest "暂无回复", and asks them to sign in to write', async () => {
    const page = await app.openPage(`/listing/${listing}`);
    await page.getByText('暂无回复', { exact: true }).waitFor();
    await page.getByLabel('写回复', { exact: true }).click();
    await page.getByTestId('reply-guest-dialog').getByText('请先登录', { exact: true }).waitFor();
  });

  it('checks on send, sends once while "发送中...", and shows the reply at once as plain text', async () => {
    const page = await app.openPage(`/listing/${listing}`, { session: demo });
    await page.getByLabel('写回复', { exact: true }).click();
    const field = page.getByTestId('reply-field');
    const send = page.getByTestId('reply-send');

    await send.click();
    await toast(page, '回复不能为空');
    // String.trim() leaves a zero-width space in place, so trimming alone would take this text for
    // one character of content.
    await field.fill(' \u200b ');
    await send.click();
    await toast(page, '回复不能为空');
    // One character over the limit of 500. The field must still hold all 501, which shows that the
    // length is judged on send and not by cutting the input.
    const long = '长'.repeat(501);
    await field.fill(long);
    assert.equal(await field.inputValue(), long);
    await send.click();
    await toast(page, '回复最多500字');

    // The service's answer waits until the second and third taps have been made.
    let posts = 0;
    // The Promise constructor runs its callback at once, so the real resolver replaces this empty
    // function before the route can use it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/comments/create', async (route) => {
      // Counted before the wait, so a duplicate request would show up even while the first is
      // held.
      posts++;
      await held;
      await route.continue();
    });
    await field.fill(QUESTION);
    await send.click();
    // The label proves the first send is under way, so the next two taps fall within it.
    await page.getByLabel('发送中...', { exact: true }).waitFor();
    await send.click();
    await send.click();
    release();
    await toast(page, '回复成功');
    assert.equal(posts, 1);
    await replies(page).first().waitFor();
    assert.equal(await replies(page).count(), 1);
    const reply = replies(page).first();
    await reply.getByText(QUESTION, { exact: true }).waitFor();
    await reply.getByText('demo', { exact: true }).waitFor();
    await reply.getByText('刚刚', { exact: true }).waitFor();
    assert.equal(await page.locator('b', { hasText: '能养猫吗' }).count(), 0);
    await page.getByText('1 条回复', { exact: true }).waitFor();
  });

  it('lists replies oldest first, marks the landlord’s, and lets only the writer delete', async () => {
    await api(app.url, '/comments/create', {
      method: 'POST',
      headers: actingAs(landlord),
      body: JSON.stringify({ articleId: listing, content: '可以养猫，周六可看房' }),
    });
    const page = await app.openPage(`/listing/${listing}`, { session: demo });
    await page.getByText('2 条回复', { exact: true }).waitFor();
    const [first, second] = [replies(page).nth(0), replies(page).nth(1)];
    await first.getByText('demo', { exact: true }).waitFor();
    await second.getByText('landlord', { exact: true }).waitFor();
    assert.equal(await first.getByTestId('author-mark').count(), 0);
    await second.getByTestId('author-mark').getByText('房东', { exact: true }).waitFor();
    // demo may delete its own reply only.
    assert.equal(await second.getByLabel('删除回复').count(), 0);
    await first.getByLabel('删除回复', { exact: true }).click();
    await page.getByTestId('reply-delete-dialog').getByLabel('删除', { exact: true }).click();
    await toast(page, '删除成功');
    await page.getByText('1 条回复', { exact: true }).waitFor();
    assert.equal(await replies(page).count(), 1);

    // The count every list shows follows at once.
    const detail = await api(app.url, `/articles/info/${listing}`);
    // Two replies less the deleted one: the stored count must be 1, not merely the number on the
    // open page.
    assert.equal((detail.data as { article: { commentCount: number } }).article.commentCount, 1);
    const home = await app.openPage('/');
    await home.getByTestId(`media-card-${listing}`).getByText('1 评论', { exact: true }).waitFor();
  });
});
