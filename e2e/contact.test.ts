/*
 * Drives browser pages through the ways a listing's reader gets in touch with its landlord. The
 * landlord saves a number and a WeChat ID in the settings; a guest is sent to sign in; a signed-in
 * user calls or copies, or is told that the landlord left nothing. The tests share one `app` and
 * the constants `PHONE` and `WECHAT`: the first test saves these values and the third expects to
 * find them on the landlord's listing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, articles, type Json, signInThroughService, toast, useAppUnderTest } from './browser';

/**
 * The stored form of what the first test types: "(021) 765-4321" loses its punctuation, and its
 * leading 0 gives way to +64.
 */
const PHONE = '+64217654321';
const WECHAT = 'kiwi_landlord-7';

describe('reaching a landlord in a browser', () => {
  const app = useAppUnderTest();

  /** A listing of the first feed page written by `name`. */
  async function listingBy(name: string): Promise<number> {
    const feed = await articles(app.url, '/articles?pageNo=1');
    // Takes the first match in feed order, so a writer with several listings gives the topmost
    // one.
    const found = feed.find((a) => (a.user as Json).name === name);
    // Stops with the writer's name in the message, and narrows `found` so that its id can be read
    // below.
    assert.ok(found, `no listing of ${name} on the first page`);
    return found.id as number;
  }

  async function openSettingsContact(page: Page): Promise<void> {
    await page.getByLabel('打开侧边栏').click();
    await page.getByLabel('设置', { exact: true }).click();
    await page.getByLabel('联系方式', { exact: true }).click();
    await page.getByTestId('contact-dialog').waitFor();
  }

  it('saves the landlord’s details in 设置 → 联系方式, checked, and another device sees them', async () => {
    const page = await app.openPage('/', {
      session: await signInThroughService(app.url, 'landlord'),
    });
    await page.getByTestId('home-top-bar').waitFor();
    await openSettingsContact(page);
    // Both fields carry their visible labels.
    await page.getByText('手机号', { exact: true }).waitFor();
    await page.getByText('微信号', { exact: true }).waitFor();
    const phone = page.getByTestId('contact-phone');
    const wechat = page.getByTestId('contact-wechat');

    // One field is wrong at a time, so each toast can be traced to its field: first a number that
    // is too short beside a good ID, then a good number beside an ID that starts with a digit.
    await phone.fill('021 765');
    await wechat.fill(WECHAT);
    await page.getByLabel('保存', { exact: true }).click();
    await toast(page, '手机号格式不正确');
    await phone.fill('(021) 765-4321');
    await wechat.fill('7wrong');
    await page.getByLabel('保存', { exact: true }).click();
    await toast(page, '微信号格式不正确');
    // Nothing was cut while typing.
    assert.equal(await wechat.inputValue(), '7wrong');
    await wechat.fill(WECHAT);
    await page.getByLabel('保存', { exact: true }).click();
    await toast(page, '保存成功');
    // The dialog closes by itself after a successful save; the two refused saves above left it
    // open for another try.
    await page.getByTestId('contact-dialog').waitFor({ state: 'detached' });

    const other = await app.openPage('/settings', {
      session: await signInThroughService(app.url, 'landlord'),
    });
    await other.getByLabel('联系方式', { exact: true }).click();
    // Waits until the field's value attribute is the number, because the field may be there before
    // the saved details are. The WeChat ID is then read once, without a wait.
    await other
      .getByTestId('contact-phone')
      .and(other.locator(`[value="${PHONE}"]`))
      .waitFor();
    assert.equal(await other.getByTestId('contact-wechat').inputValue(), WECHAT);
  });

  it('asks a guest to sign in first, and "去登录" opens the sign-in screen', async () => {
    const id = await listingBy('landlord');
    const page = await app.openPage(`/listing/${id}`);
    await page.getByLabel('呼叫房东', { exact: true }).click();
    const dialog = page.getByTestId('guest-dialog');
    await dialog.getByText('请先登录', { exact: true }).waitFor();
    await dialog.getByLabel('去登录', { exact: true }).click();
    await page.getByTestId('signin-user').waitFor();
  });

  it('shows the number with a real tel: link, and copies the number and the WeChat ID', async () => {
    const id = await listingBy('landlord');
    const page = await app.openPage(`/listing/${id}`, {
      session: await signInThroughService(app.url, 'demo'),
    });
    // Without this grant the page's `readText` below could be refused or held up by a permission
    // prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.url,
    });
    await page.getByLabel('呼叫房东', { exact: true }).click();
    const dialog = page.getByTestId('phone-dialog');
    await dialog.getByText(PHONE, { exact: true }).waitFor();
    // Only the address of the link is compared; a click would hand over to a dialler outside the
    // page.
    assert.equal(
      await dialog.getByRole('link', { name: '拨打' }).getAttribute('href'),
      `tel:${PHONE}`,
    );
    await dialog.getByLabel('复制号码', { exact: true }).click();
    await toast(page, '号码已复制');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), PHONE);
    await dialog.getByLabel('取消', { exact: true }).click();

    await page.getByLabel('复制微信', { exact: true }).click();
    await toast(page, '微信号已复制');
    // The clipboard held the phone number until now, so this also shows that the second copy
    // replaced it.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), WECHAT);

    // Neither is in the listing's own reply, which the page fetched.
    const detail = await api(app.url, `/articles/info/${id}`);
    // The last seven digits are the same in the typed local form and in the +64 form, so either
    // one written without separators would be found.
    assert.ok(!JSON.stringify(detail).includes('7654321'));
  });

  it('greys "呼叫房东" of a landlord without a number, and says what is missing', async () => {
    const id = await listingBy('奥克兰小王');
    const page = await app.openPage(`/listing/${id}`, {
      session: await signInThroughService(app.url, 'demo'),
    });
    const call = page.getByLabel('呼叫房东', { exact: true });
    // `and` asks for both marks on one element, so another muted action on the screen cannot
    // satisfy the wait. The greyed button must still take the click that follows.
    await call.and(page.getByTestId('muted-action')).waitFor();
    await call.click();
    await toast(page, '房东未留电话');
    await page.getByLabel('复制微信', { exact: true }).click();
    await toast(page, '房东未留微信号');
  });
});
