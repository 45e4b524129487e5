import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  articles,
  builtCards,
  type Region,
  regionFiles,
  signInThroughService,
  toast,
  useAppUnderTest,
} from './browser';

const { level0, level1, level2 } = regionFiles;

// The demo listings lie in Auckland, among other cities.
const CITY = level0.find((r) => r.name === '奥克兰')!;
/**
 * The lower levels are keyed by the parent's id as a string, so a suburb is reached by way of its
 * city and district. The district picked here needs at least one suburb.
 */
const DISTRICT = level1[String(CITY.id)][1];
const SUBURB = level2[String(DISTRICT.id)][0];

/** Picks a whole city in the region sheet. */
async function pickCity(page: Page, city: Region): Promise<void> {
  const sheet = page.getByTestId('goods-sort-dialog');
  await sheet.getByRole('button', { name: city.name, exact: true }).click();
  // Clicking the city only goes into it; this entry ends the choice at city level instead of going
  // on to a district.
  await sheet.getByTestId('region-whole').click();
  await sheet.waitFor({ state: 'detached' });
}

describe('region subscriptions in a browser', () => {
  const app = useAppUnderTest();

  it('a guest follows a city, hears of a listing a landlord publishes and pushes there, and opens it', async () => {
    // The tenant: a guest on a phone, following Auckland's offers.
    const tenant = await app.newPage();
    const stream = tenant.waitForResponse((res) => res.url().includes('/api/push/stream?'));
    await tenant.goto(app.url);
    await tenant.locator('[data-testid^="media-card-"]').first().waitFor();
    await tenant.getByLabel('打开菜单', { exact: true }).click();
    await tenant.getByRole('button', { name: '房客订阅房源', exact: true }).click();
    await tenant.getByText('还没有订阅，添加一个片区吧').waitFor();
    await tenant.getByRole('button', { name: '添加订阅', exact: true }).click();
    await pickCity(tenant, CITY);
    const dialog = tenant.getByTestId('subscription-kind-dialog');
    await dialog.getByRole('button', { name: '出租', exact: true }).click();
    await toast(tenant, '订阅成功');
    await tenant.getByText(CITY.name, { exact: true }).waitFor();
    assert.equal((await stream).status(), 200);
    // The page's token is registered: its stream needs the secret the hub gave the page.
    assert.match((await stream).url(), /[?&]deviceSecret=[0-9a-f]{64}/);

    // The landlord, in a profile of their own, publishes in a suburb of that city.
    const session = await signInThroughService(app.url, 'landlord');
    const landlord = await app.openPage('/publish', { session });
    const form = landlord.getByTestId('goods-edit');
    const title = `订阅测试 ${SUBURB.name}两房 ${Date.now()}`;
    await form.getByLabel('标题', { exact: true }).fill(title);
    await form.getByRole('button', { name: '类型', exact: true }).click();
    const typeDialog = landlord.getByTestId('base-dialog');
    await typeDialog.getByRole('radio', { name: '出租', exact: true }).click();
    await typeDialog.getByRole('button', { name: '确定', exact: true }).click();
    await form.getByRole('button', { name: '片区', exact: true }).click();
    const sheet = landlord.getByTestId('goods-sort-dialog');
    for (const name of [CITY.name, DISTRICT.name, SUBURB.name]) {
      await sheet.getByRole('button', { name, exact: true }).click();
    }
    await sheet.waitFor({ state: 'detached' });
    await form.getByLabel('房源详情').fill('近公交，拎包入住。');
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await landlord.getByText('房源发布成功！').waitFor();

    // The new listing is announced to the tenant at once.
    const banner = tenant.getByTestId('listing-alert');
    await banner.getByText(title, { exact: true }).waitFor();
    await tenant.getByRole('button', { name: '关闭通知' }).click();
    await banner.waitFor({ state: 'detached' });

    // The landlord pushes it: it reaches a subscriber, so the push reports success.
    const [created] = await articles(app.url, `/articles/user/${session.user.id}?pageNo=1`);
    assert.equal(created.name, title);
    await landlord.goto(`${app.url}/listing/${created.id}`);
    await landlord.getByTestId('actions-row').getByRole('button', { name: '推送' }).click();
    await landlord.getByTestId('push-dialog').getByRole('button', { name: '推送' }).click();
    await toast(landlord, '推送成功!');

    // The tenant's banner opens the listing's own page.
    await banner.getByText(title, { exact: true }).waitFor();
    await banner.click();
    await tenant.waitForURL(`${app.url}/listing/${created.id}`);
    await tenant.getByText(title, { exact: true }).first().waitFor();

    // After a reload the page listens again on its kept token, with its kept secret.
    const again = tenant.waitForResponse((res) => res.url().includes('/api/push/stream?'));
    await tenant.goto(app.url);
    assert.equal((await again).status(), 200);
    assert.equal(
      new URL((await again).url()).searchParams.get('deviceToken'),
      new URL((await stream).url()).searchParams.get('deviceToken'),
    );
  });

  it('the home feed narrowed to a kind and a city shows only those, and stays so', async () => {
    const page = await app.openPage('/');
    await page.locator('[data-testid^="media-card-"]').first().waitFor();
    await page.getByTestId('feed-filter-row').getByRole('radio', { name: '求租' }).click();
    await page.getByRole('button', { name: '选择区域', exact: true }).click();
    // Choosing 求租 may already reload the feed, but without a city, so only the request that
    // carries both choices matches. `categoryLevel=0` goes with a whole city.
    const filtered = page.waitForResponse((res) =>
      res.url().includes(`isRent=0&categoryId=${CITY.id}&categoryLevel=0`),
    );
    await pickCity(page, CITY);
    await filtered;
    await page.getByRole('button', { name: `区域：${CITY.name}`, exact: true }).waitFor();

    const expected = (
      await articles(app.url, `/articles?pageNo=1&isRent=0&categoryId=${CITY.id}&categoryLevel=0`)
    ).map((a) => a.id as number);
    assert.ok(expected.length > 0, 'no 求租 listing in the demo city');
    // Without this wait the comparison below could run on an empty list, and an empty list would
    // pass it.
    await page.getByTestId(`media-card-${expected[0]}`).waitFor({ state: 'attached' });
    const built = await builtCards(page);
    // The list may have built only its first cards, so just that many ids are compared: with 4
    // built, the first 4 expected, in the same order. A card too many still fails.
    assert.deepEqual(built, expected.slice(0, built.length));
    // Every card shown is a request (求租) in a suburb of the city.
    const suburbs = new Set(
      level1[String(CITY.id)].flatMap((d) => (level2[String(d.id)] ?? []).map((s) => s.name)),
    );
    const all = await articles(app.url, '/articles?pageNo=1&pageSize=50');
    for (const id of built) {
      const listing = all.find((a) => a.id === id);
      // A card outside these 50 listings has no record to check here; its id was already compared
      // with the narrowed reply above.
      if (!listing) continue;
      assert.equal(listing.isRent, 0, `listing ${id} is an offer`);
      assert.ok(suburbs.has((listing.categories as Region[])[0].name), `listing ${id} elsewhere`);
    }

    // Kept on the device: a reload asks for the same narrowed feed.
    const again = page.waitForResponse((res) =>
      res.url().includes(`isRent=0&categoryId=${CITY.id}&categoryLevel=0`),
    );
    // Nothing is clicked after the reload, so the narrowed request can only come from the stored
    // choice.
    await page.reload();
    await again;
    await page.getByRole('button', { name: `区域：${CITY.name}`, exact: true }).waitFor();
  });
});
