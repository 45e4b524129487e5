/*
 * Follows the facts of a listing (rent, rooms, move-in date) and its state through the browser
 * screens and then through the service's own replies. A test either publishes by hand in the form
 * or makes its listing with a service call, acts on it in a signed-in page, and checks both what
 * is shown and what `/articles` returns. The app comes from one `useAppUnderTest` call, so
 * listings pile up between tests; timestamped names and the ids handed back keep them apart. The
 * expired state is written straight into the app's database, because no screen is used to reach it
 * here.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  api,
  articles,
  goBack,
  type Json,
  regionFiles,
  type Session,
  signInThroughService,
  toast,
  useAppUnderTest,
} from './browser';

/**
 * The first suburb of the first district in the region data; any real one would do for listings
 * made through the service.
 */
const SUBURB = Object.values(regionFiles.level2).flat()[0];

/**
 * A picture of one flat colour, 32 by 24. Pixels take four bytes (red, green, blue, opaque alpha),
 * so pixel 33, the second of row two, starts at byte 132.
 */
function png([r, g, b]: readonly [number, number, number]): Buffer {
  const image = new PNG({ width: 32, height: 24 });
  for (let i = 0; i < 32 * 24; i++) image.data.set([r, g, b, 255], i * 4);
  return PNG.sync.write(image);
}

describe('listing facts, edits and states in a browser', () => {
  const app = useAppUnderTest();

  /** A listing of demo's, made through the service. */
  async function listingOf(session: Session, body: Json): Promise<number> {
    // `body` is spread last, so a caller's fields replace the defaults: the edit test swaps the
    // placeholder `photos` for real uploads this way.
    const reply = await api(app.url, '/articles/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `token=${session.token}` },
      body: JSON.stringify({
        content: '近公交，拎包入住。',
        photos: ['0'],
        isRent: 1,
        categories: [{ id: SUBURB.id }],
        ...body,
      }),
    });
    // A refused listing fails here with the service's message, not later as a missing id.
    assert.equal(reply.errNo, 0, String(reply.msg));
    return (reply.data as { id: number }).id;
  }

  // Reads page 1 only, which is enough while the listing asked about is among the newest.
  const feedIds = async () => (await articles(app.url, '/articles?pageNo=1')).map((a) => a.id);
  // `first()` keeps a wait from failing in strict mode should the id match more than one element.
  const card = (page: Page, id: number) => page.getByTestId(`media-card-${id}`).first();

  it('publishes with facts: the rent is checked as typed, the draft survives a reload, the card shows the line', async () => {
    const session = await signInThroughService(app.url);
    const page = await app.openPage('/publish', { session });
    const form = page.getByTestId('goods-edit');
    await page.getByText('点击添加房源图片').waitFor();
    const title = `e2e 事实 ${Date.now()}`;
    await form.getByLabel('标题', { exact: true }).fill(title);
    await form.getByRole('button', { name: '类型', exact: true }).click();
    const dialog = page.getByTestId('base-dialog');
    await dialog.getByRole('radio', { name: '出租', exact: true }).click();
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const rent = form.getByLabel('租金', { exact: true });
    // Not a whole number, so submitting must refuse it, yet the field and the stored draft have to
    // keep it as typed.
    await rent.fill('6.5');
    assert.ok(await form.getByText('$', { exact: true }).isVisible());
    assert.ok(await form.getByText('/周', { exact: true }).isVisible());

    // Typed, then the page reloads: the form comes back as it was typed.
    await page.waitForFunction(
      (t) => (localStorage.getItem('publish_draft_key') ?? '').includes(t),
      title,
    );
    // Safe only after the wait above: a reload before the draft reached localStorage would bring
    // back an empty form.
    await page.reload();
    await page.getByText('点击添加房源图片').waitFor();
    assert.equal(await form.getByLabel('标题', { exact: true }).inputValue(), title);
    assert.equal(await rent.inputValue(), '6.5');

    // The area and the description are still empty at this point, but the rent is the complaint
    // expected.
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '租金请输入1到20000之间的整数');
    assert.equal(await rent.inputValue(), '6.5', 'what was typed stays');

    await rent.fill('1250');
    await form.getByRole('radio', { name: '卧室 3', exact: true }).click();
    await form.getByRole('radio', { name: '卫生间 2', exact: true }).click();
    assert.equal(await form.getByTestId('卧室-content').textContent(), '3卧');
    // The field shows month and day only; the full date, year included, is checked in the
    // service's reply below.
    await form.getByLabel('入住日期', { exact: true }).fill('2027-01-15');
    assert.equal(await form.getByTestId('入住日期-content').textContent(), '1月15日');
    await form.getByRole('button', { name: '片区', exact: true }).click();
    const sheet = page.getByTestId('goods-sort-dialog');
    const entry = (name: string) => sheet.getByRole('button', { name, exact: true });
    // The lower levels are keyed by the parent's id as a string: a level 0 id finds its districts,
    // a district id its suburbs. The sheet is tapped in that same order, and choosing the suburb
    // closes it without a confirm button.
    const district = regionFiles.level1[String(regionFiles.level0[0].id)][0];
    const suburb = regionFiles.level2[String(district.id)][0];
    await entry(regionFiles.level0[0].name).click();
    await entry(district.name).click();
    await entry(suburb.name).click();
    await sheet.waitFor({ state: 'detached' });
    await form.getByLabel('房源详情').fill('三房两卫，近学校。');
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '房源发布成功！');

    // The feed is newest first, so its first entry should be the one just published; the title
    // confirms it.
    const [created] = await articles(app.url, '/articles?pageNo=1');
    assert.equal(created.name, title);
    assert.deepEqual(
      [created.rent, created.bedrooms, created.bathrooms, created.availableFrom],
      [1250, 3, 2, '2027-01-15'],
    );
    // The form has to be gone before the card's line is looked for. Rent 1250, 3 and 2 rooms and
    // 2027-01-15 become one line, with a thousands comma and no year.
    await page.getByTestId('goods-edit').waitFor({ state: 'detached' });
    await page
      .getByTestId(`fact-line-${created.id as number}`)
      .first()
      .getByText('$1,250/周 · 3卧2卫 · 1月15日起', { exact: true })
      .waitFor();

    // Published: a new form starts empty.
    await page.goto(new URL('/publish', app.url).href);
    await page.getByText('点击添加房源图片').waitFor();
    assert.equal(await form.getByLabel('标题', { exact: true }).inputValue(), '');
  });

  it('edits a listing: the form comes filled in, asks before leaving, saves, and every view shows it', async () => {
    const session = await signInThroughService(app.url);
    const photos: string[] = [];
    for (const colour of [
      [200, 60, 60],
      [60, 60, 200],
    ] as const) {
      // No content type is set, since the multipart boundary is generated together with the form
      // body.
      const form = new FormData();
      form.append('upFile', new Blob([new Uint8Array(png(colour))]), 'room.png');
      const up = await api(app.url, '/upload', {
        method: 'POST',
        headers: { cookie: `token=${session.token}` },
        body: form,
      });
      photos.push((up.data as { url: string }).url);
    }
    const id = await listingOf(session, {
      name: `e2e 待编辑 ${Date.now()}`,
      rent: 500,
      bedrooms: 1,
      photos,
    });
    const page = await app.openPage(`/listing/${id}`, { session });
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await page.getByRole('heading', { name: '编辑房源信息', exact: true }).waitFor();
    const form = page.getByTestId('goods-edit');
    const rent = form.getByLabel('租金', { exact: true });
    await page.waitForFunction(() => document.querySelector('input[aria-label="租金"]'));
    assert.equal(await rent.inputValue(), '500');
    assert.equal(await form.getByTestId('卧室-content').textContent(), '1卧');
    // Its photos are there, each with a remove control: the first goes.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="asset-thumbnail"]').length === 2,
    );
    // Labels count from 1, so this removes `photos[0]`; `photos[1]` must be the one left after
    // saving.
    await form.getByLabel('删除第1张图片', { exact: true }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="asset-thumbnail"]').length === 1,
    );

    // Untouched, leaving would ask nothing; changed, it asks.
    await rent.fill('650');
    // Going back with a changed rent raises the question; choosing to carry on keeps the form and
    // the 650, which is saved further down.
    await goBack(page);
    await page.getByText('放弃修改?', { exact: true }).waitFor();
    await page.getByRole('button', { name: '继续编辑', exact: true }).click();
    const newTitle = `e2e 已编辑 ${Date.now()}`;
    await form.getByLabel('标题', { exact: true }).fill(newTitle);
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '修改成功');

    // Waits for a visible match, so a copy of the text on a screen that is in the page but hidden
    // does not count.
    const shownNow = (locator: ReturnType<Page['getByText']>) =>
      locator.locator('visible=true').first().waitFor();
    await shownNow(page.getByText(newTitle, { exact: true }));
    await shownNow(page.getByText(/已编辑/));
    await shownNow(page.getByLabel('租金 $650/周', { exact: true }));
    // The bedrooms were not touched in the form, so their 1 shows that saving keeps unchanged
    // facts.
    const shown = (await api(app.url, `/articles/info/${id}`)).data as { article: Json };
    assert.equal(shown.article.name, newTitle);
    assert.equal(shown.article.rent, 650);
    assert.equal(shown.article.bedrooms, 1);
    assert.deepEqual(shown.article.images, [photos[1]]);
    // The photo taken off is removed like a deleted listing's.
    assert.equal((await fetch(photos[0])).status, 404);

    // The home screen is opened anew, so the card has to come from the saved listing. With no
    // bathrooms or date given, the line ends after the bedrooms.
    const home = await app.openPage('/', { session });
    await card(home, id).getByText(newTitle, { exact: true }).waitFor();
    await home.getByTestId(`fact-line-${id}`).first().getByText('$650/周 · 1卧').waitFor();
  });

  it('marks a listing let, which leaves the feed and hides the contacts, then relists it', async () => {
    const session = await signInThroughService(app.url);
    const id = await listingOf(session, { name: `e2e 出租状态 ${Date.now()}` });
    const page = await app.openPage(`/listing/${id}`, { session });
    // This button only opens the dialog. The one that confirms has the same name, hence the search
    // inside `let-dialog`.
    await page.getByRole('button', { name: '已出租', exact: true }).click();
    await page
      .getByTestId('let-dialog')
      .getByRole('button', { name: '已出租', exact: true })
      .click();
    await page.getByText('该房源已出租', { exact: true }).waitFor();
    await page.getByRole('button', { name: '重新上架', exact: true }).waitFor();
    assert.equal((await feedIds()).includes(id), false);

    // Opened without a session, as a guest. `count()` does not wait, so the share button is
    // awaited first: zero contact buttons before the row is drawn would prove nothing.
    const guest = await app.openPage(`/listing/${id}`);
    await guest.getByText('该房源已出租', { exact: true }).waitFor();
    await guest.getByRole('button', { name: '分享', exact: true }).waitFor();
    assert.equal(await guest.getByRole('button', { name: '呼叫房东', exact: true }).count(), 0);
    assert.equal(await guest.getByRole('button', { name: '复制微信', exact: true }).count(), 0);

    await page.getByRole('button', { name: '重新上架', exact: true }).click();
    await page.getByRole('button', { name: '已出租', exact: true }).waitFor();
    assert.equal(await page.getByText('该房源已出租', { exact: true }).count(), 0);
    assert.equal((await feedIds()).includes(id), true);
  });

  it('shows the state on my listings, and "续期" brings an expired one back to the top', async () => {
    const session = await signInThroughService(app.url);
    const id = await listingOf(session, { name: `e2e 已过期 ${Date.now()}`, rent: 300 });
    // Its lifetime has run out, as the sweep leaves it.
    const db = new Database(path.join(app.dataDir, 'tirova.db'));
    // The running app uses this database too, so the handle is closed even when the update throws.
    try {
      // Only the state changes; the listing's dates stay as they were, which gives the comparison
      // after renewal its starting point.
      db.prepare("UPDATE listings SET state = 'expired' WHERE id = ?").run(id);
    } finally {
      db.close();
    }
    assert.equal((await feedIds()).includes(id), false);
    // An expired listing is out of the feed but can still be read by id.
    const before = ((await api(app.url, `/articles/info/${id}`)).data as { article: Json }).article;

    const page = await app.openPage('/', { session });
    await page.getByTestId('home-tab-1').click();
    const label = page.getByTestId(`state-label-${id}`).first();
    await label.getByText('已过期', { exact: true }).waitFor();
    await page.getByTestId(`renew-${id}`).first().click();
    await toast(page, '续期成功');
    await label.getByText('在线', { exact: true }).waitFor();
    assert.equal((await feedIds())[0], id, 'first in the feed, as if just published');
    const after = ((await api(app.url, `/articles/info/${id}`)).data as { article: Json }).article;
    // Compared as strings, which follows time only while both stamps share one fixed format.
    // Renewal has to move the creation time as well as the expiry, in line with the listing's
    // return to first place.
    assert.ok(String(after.createdAt) > String(before.createdAt));
    assert.ok(String(after.expiresAt) > String(before.expiresAt));
  });
});
