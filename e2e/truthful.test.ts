/*
 * Drives the app in a real browser through failing or repeated actions and checks that the screen
 * tells what really happened and loses no input. The helpers form a chain: sign in, open the home
 * screen, open the publishing form, fill it, add photos, and each step relies on the one before
 * having finished. Trouble is then produced by holding, aborting or faking requests on the page's
 * routes, by ending a login, by pushing twice or by choosing an unreadable photo. After what the
 * screen shows, several tests also read the public feed from the service, so a success message
 * alone does not pass.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  api,
  articles,
  DEMO_PASSWORD,
  type Json,
  regionFiles,
  type Session,
  signInThroughService,
  toast,
  touchDrag,
  useAppUnderTest,
} from './browser';

const { level0, level1, level2 } = regionFiles;
/**
 * One path down the region tree, taking the first child at each step. The lower levels are keyed
 * by the parent's id as a string, hence `String(...)`.
 */
const REGION = level0[0];
const DISTRICT = level1[String(REGION.id)][0];
const SUBURB = level2[String(DISTRICT.id)][0];

/**
 * The two texts must stay distinct: the aborted requests below expect this one, the faked 500
 * reply expects the other.
 */
const NETWORK_ERROR = '网络错误，请稍后再试';
const SERVER_ERROR = '服务器错误，请稍后再试';

function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  // Four bytes (RGBA) per pixel, so pixel i starts at i * 4: a 40 × 30 image has 1200 pixels, and
  // the last one fills bytes 4796 to 4799.
  for (let i = 0; i < width * height; i++) image.data.set([90, 160, 90, 255], i * 4);
  return PNG.sync.write(image);
}

/** Holds every request `route` matches until `release` is called. */
function holdRequests(): { hold: (route: Route) => Promise<void>; release: () => void } {
  // The no-op only satisfies the compiler. A promise's executor runs at once, so the real resolver
  // has replaced it before this function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    hold: async (route) => {
      // Once released, the promise stays resolved, so a later request passes straight through and
      // a stray second write would still reach the service.
      await released;
      await route.continue();
    },
    release: () => release(),
  };
}

/** The listings of the public feed whose title is `title`, as the service holds them. */
async function listingsTitled(origin: string, title: string): Promise<Json[]> {
  // Looks at the first 50 listings only; one further down counts as absent. The tests put
  // `Date.now()` in their titles so that earlier runs do not add to the count.
  return (await articles(origin, '/articles?pageNo=1&pageSize=50')).filter((a) => a.name === title);
}

describe('screens that stay truthful when things fail, in a browser', () => {
  const app = useAppUnderTest();

  // Pass a session when the test needs its token afterwards; otherwise a new sign-in is made for
  // the page.
  async function signedInHome(session?: Session): Promise<Page> {
    const page = await app.openPage('/', {
      session: session ?? (await signInThroughService(app.url)),
    });
    await page.getByTestId('home-body').waitFor();
    return page;
  }

  async function openForm(page: Page): Promise<void> {
    await page.getByLabel('打开菜单', { exact: true }).click();
    await page.getByRole('button', { name: '发布求租/出租', exact: true }).click();
    await page.getByText('点击添加房源图片').waitFor();
  }

  async function chooseRegion(page: Page): Promise<void> {
    const form = page.getByTestId('goods-edit');
    await form.getByRole('button', { name: '片区', exact: true }).click();
    const sheet = page.getByTestId('goods-sort-dialog');
    // The order is fixed, parent before child, since each choice decides what the next level
    // offers.
    for (const { name } of [REGION, DISTRICT, SUBURB]) {
      await sheet.getByRole('button', { name, exact: true }).click();
    }
    // The sheet goes away by itself after the last choice. Waiting for that keeps the next click
    // from landing on it.
    await sheet.waitFor({ state: 'detached' });
  }

  // Expects the form to be open already. Photos are left to `addPhotos`, and the double-tap test
  // publishes without one.
  async function fillForm(page: Page, title: string): Promise<void> {
    const form = page.getByTestId('goods-edit');
    await form.getByLabel('标题', { exact: true }).fill(title);
    await form.getByLabel('房源详情').fill('近公交，拎包入住。');
    await chooseRegion(page);
  }

  async function addPhotos(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
    // The wait for the chooser has to be in place before the click, or the event could fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('goods-edit').getByLabel('添加房源图片').click(),
    ]);
    // Every file is declared a PNG whatever its bytes, so a bad one is not told apart by its type.
    await chooser.setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
    // Compares with the total number of thumbnails on the page, so this works for a form without
    // photos: adding two to an existing one would give 3, not 2.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="asset-thumbnail"]').length === n,
      files.length,
    );
  }

  const submit = (page: Page) => page.getByRole('button', { name: '提交', exact: true });
  // Counts at once, without waiting, so call it when the form has settled.
  const thumbnails = (page: Page) => page.getByTestId('asset-thumbnail').count();

  describe('one tap, one write', () => {
    it('a double tap on "提交" publishes one listing, and "提交" shows busy meanwhile', async () => {
      const page = await signedInHome();
      await openForm(page);
      const title = `双击 ${Date.now()}`;
      await fillForm(page, title);
      const held = holdRequests();
      // Holding the create request keeps the busy state on screen long enough to be observed; the
      // route must be set before the tap.
      await page.route('**/api/articles/create', held.hold);
      await submit(page).dblclick();
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[aria-busy="true"]')).some((el) =>
          el.textContent?.includes('提交'),
        ),
      );
      assert.equal(await submit(page).getAttribute('aria-disabled'), 'true');
      // `force` skips Playwright's wait for an enabled button. With the double click this makes
      // three taps, for which one listing may exist.
      await submit(page).click({ force: true });
      held.release();
      await toast(page, '房源发布成功！');
      assert.equal((await listingsTitled(app.url, title)).length, 1);
    });
  });

  describe('a login that ended', () => {
    it('says so, opens the login screen, and after signing in the form comes back to publish', async () => {
      // Signed in here, not in `signedInHome`, because the token is needed below to end this very
      // login.
      const session = await signInThroughService(app.url);
      const page = await signedInHome(session);
      await openForm(page);
      const title = `过期登录 ${Date.now()}`;
      await addPhotos(page, [{ name: 'room.png', buffer: png(40, 30) }]);
      await fillForm(page, title);
      // The login ends elsewhere (another device signed out) while the form is being filled in.
      const ended = await api(app.url, '/signout', {
        method: 'POST',
        headers: { cookie: `token=${session.token}` },
      });
      assert.equal(ended.errNo, 0);

      await submit(page).click();
      await toast(page, '登录已失效，请重新登录');
      await page.getByText('新用户注册').waitFor();
      // An empty `token=` counts as signed out. The leading group asks for a whole cookie name, so
      // `xtoken=abc` does not match.
      assert.equal(await page.evaluate(() => /(^|; )token=[^;]+/.test(document.cookie)), false);

      await page.getByTestId('signin-user').fill('demo');
      await page.getByTestId('signin-password').fill(DEMO_PASSWORD);
      await page.getByText('登录', { exact: true }).click();
      const form = page.getByTestId('goods-edit');
      await form.waitFor();
      assert.equal(await form.getByLabel('标题', { exact: true }).inputValue(), title);
      assert.equal(await form.getByTestId('片区-content').textContent(), SUBURB.name);
      assert.equal(await thumbnails(page), 1);

      await submit(page).click();
      await toast(page, '房源发布成功！');
      const [created] = await listingsTitled(app.url, title);
      assert.ok(created, 'the listing was not published');
      // The photo must have survived the new login as a file that can be uploaded, not just as a
      // thumbnail.
      assert.equal((created.images as string[]).length, 1);
    });
  });

  describe('with the service down', () => {
    it('the region sheet says so and offers a retry; the form keeps what was typed', async () => {
      const page = await signedInHome();
      await openForm(page);
      const form = page.getByTestId('goods-edit');
      await form.getByLabel('标题', { exact: true }).fill('停机时填写');
      // Set only after the form is open, since from here on nothing can be loaded at all.
      await page.route('**/*', (route) => route.abort('connectionrefused'));
      await form.getByRole('button', { name: '片区', exact: true }).click();
      await page.getByText(NETWORK_ERROR, { exact: true }).waitFor();
      // `count()` does not wait, so the check for absence means something only after the network
      // message has appeared.
      assert.equal(await page.getByText('出错了').count(), 0);

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.getByRole('button', { name: '重试', exact: true }).click();
      const sheet = page.getByTestId('goods-sort-dialog');
      // Repeats the loop of `chooseRegion` because the sheet is already open; that helper would
      // first click the form's button again.
      for (const { name } of [REGION, DISTRICT, SUBURB]) {
        await sheet.getByRole('button', { name, exact: true }).click();
      }
      await sheet.waitFor({ state: 'detached' });
      assert.equal(await form.getByLabel('标题', { exact: true }).inputValue(), '停机时填写');
      assert.equal(await form.getByTestId('片区-content').textContent(), SUBURB.name);
    });

    it('a failed pull keeps the cards, says what failed and reloads on "重试"', async () => {
      const page = await signedInHome();
      const feed = page.getByTestId('media-list-all_properties');
      const cards = feed.locator('[data-testid^="media-card-"]');
      await cards.first().waitFor();
      // The first card's test id serves as its identity, to be compared after the failed pull.
      const before = await cards.first().getAttribute('data-testid');

      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      // Pulls 220 pixels down, from y 200 to y 420, with the service's replies already cut off.
      await touchDrag(page, { x: 200, y: 200 }, { x: 200, y: 420 }, 12);
      const bar = page.getByTestId('feed-failure');
      await bar.getByText(NETWORK_ERROR, { exact: true }).waitFor();
      assert.equal(await cards.first().getAttribute('data-testid'), before);

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await bar.getByRole('button', { name: '重试', exact: true }).click();
      await bar.waitFor({ state: 'detached' });
      await cards.first().waitFor();
    });

    it('publishing blames no photo: it says what failed, keeps the form and tries again', async () => {
      const page = await signedInHome();
      await openForm(page);
      const title = `停机发布 ${Date.now()}`;
      await addPhotos(page, [{ name: 'room.png', buffer: png(40, 30) }]);
      await fillForm(page, title);

      // Only the upload is cut off, so the first attempt fails before the listing can be created
      // with its photo.
      await page.route('**/api/upload', (route) => route.abort('connectionrefused'));
      await submit(page).click();
      const retry = page.getByTestId('publish-retry-dialog');
      await retry.getByText(NETWORK_ERROR, { exact: true }).waitFor();
      assert.equal(await page.getByText(/图片.*失败/).count(), 0);
      assert.equal(await thumbnails(page), 1);
      await retry.getByRole('button', { name: '取消', exact: true }).click();

      // A server error is told as one.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The reply is made up in the browser and the request never reaches the service, so this
      // attempt stores nothing. The screen is expected to show its own server text, not the
      // reply's `msg`.
      await page.route('**/api/articles/create', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ errNo: 500, msg: '服务器内部错误，本次操作未保存', data: {} }),
        }),
      );
      await submit(page).click();
      await retry.getByText(SERVER_ERROR, { exact: true }).waitFor();
      assert.equal(
        await page.getByTestId('goods-edit').getByLabel('标题', { exact: true }).inputValue(),
        title,
      );

      // The routes go while the dialog is still open, so that its retry button reaches the real
      // service.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await retry.getByRole('button', { name: '重试', exact: true }).click();
      await toast(page, '房源发布成功！');
      assert.equal((await listingsTitled(app.url, title)).length, 1);
    });
  });

  describe("the service's reason", () => {
    it('a second push of a listing shows why the service refused it', async () => {
      const landlord = await signInThroughService(app.url, 'landlord');
      const [own] = await articles(app.url, `/articles/user/${landlord.user.id}?pageNo=1`);
      assert.ok(own, 'the landlord has no listing');
      const page = await app.openPage(`/listing/${own.id}`, { session: landlord });
      // Keeps to the visible row, as a locator matching several elements makes a click fail.
      const row = page.getByTestId('actions-row').filter({ visible: true });

      const push = async () => {
        await row.getByRole('button', { name: '推送', exact: true }).click();
        // Listening starts before the dialog's button is clicked and is awaited afterwards, so a
        // quick reply is not missed. Two buttons share one label: the row's opens the dialog, the
        // dialog's sends the push.
        const answered = page.waitForResponse('**/api/push');
        await page
          .getByTestId('push-dialog')
          .getByRole('button', { name: '推送', exact: true })
          .click();
        return (await (await answered).json()) as Json;
      };
      const first = await push();
      assert.equal(first.errNo, 0);
      // Either text is a truthful first answer, depending on whether anyone subscribes to the
      // area.
      await page
        .getByTestId('toast')
        .filter({ hasText: /推送成功!|该区域暂无订阅用户/ })
        .waitFor();

      const second = await push();
      assert.notEqual(second.errNo, 0);
      // Makes sure there is a reason to look for before the toast is compared with it.
      assert.ok(typeof second.msg === 'string' && second.msg !== '');
      await toast(page, second.msg);
      assert.equal(await page.getByText('推送失败!').count(), 0);
    });
  });

  describe('photos the service refuses', () => {
    it('are named before publishing; "返回修改" keeps everything, "仍要发布" publishes the rest', async () => {
      const page = await signedInHome();
      await openForm(page);
      const title = `部分图片 ${Date.now()}`;
      // The order matters: the unreadable file comes second, and the dialog is expected to name it
      // as 第2张.
      await addPhotos(page, [
        { name: 'room.png', buffer: png(40, 30) },
        { name: 'notes.png', buffer: Buffer.from('these are not the bytes of a picture') },
      ]);
      await fillForm(page, title);

      await submit(page).click();
      const dialog = page.getByTestId('refused-photos-dialog');
      await dialog.getByText('部分图片上传失败，仍要发布吗?', { exact: true }).waitFor();
      const named = await dialog.getByTestId('refused-photos').textContent();
      assert.match(named ?? '', /第2张 notes\.png/);
      assert.doesNotMatch(named ?? '', /room\.png/);
      assert.equal(await page.getByText('房源发布成功！').count(), 0);

      await dialog.getByRole('button', { name: '返回修改', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // Both thumbnails stay, the refused one included, so the user can decide what to do with it.
      assert.equal(await thumbnails(page), 2);
      const form = page.getByTestId('goods-edit');
      assert.equal(await form.getByLabel('标题', { exact: true }).inputValue(), title);
      // Nothing may be written before the user has chosen, so the service must not know the title
      // yet.
      assert.equal((await listingsTitled(app.url, title)).length, 0);

      await submit(page).click();
      await dialog.getByRole('button', { name: '仍要发布', exact: true }).click();
      await toast(page, '房源发布成功！');
      const [created] = await listingsTitled(app.url, title);
      assert.ok(created, 'the listing was not published');
      // Of the two photos chosen, only the readable one belongs to the published listing.
      assert.equal((created.images as string[]).length, 1);
    });
  });
});
