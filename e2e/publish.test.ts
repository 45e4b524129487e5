import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { demoPhoto } from '../service/images';

import {
  articles,
  type Region,
  regionFiles,
  signInThroughService,
  useAppUnderTest,
} from './browser';

const { level0, level1, level2 } = regionFiles;

// Far enough down the first list that bringing it back to the top means a real scroll.
const REGION = level0[5];
const DISTRICT = level1[String(REGION.id)][0];
const SUBURB = level2[String(DISTRICT.id)][0];
const ROW = 48;

function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([r, g, b, 255], i * 4);
  return PNG.sync.write(image);
}

/** The form's type: 出租, through its dialog. */
async function chooseToLet(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: '类型', exact: true }).click();
  const dialog = page.getByTestId('base-dialog');
  await dialog.getByRole('radio', { name: '出租', exact: true }).click();
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('publishing a listing in a browser', () => {
  const app = useAppUnderTest();

  /** A browser profile in which "demo" has signed in, as the login screen leaves it. */
  async function signedIn(): Promise<Page> {
    return app.openPage('/', { session: await signInThroughService(app.url) });
  }

  /** The home screen's speed dial opens the form; its entry's button shows once it unfolds. */
  async function openForm(page: Page): Promise<void> {
    const dial = page.getByTestId('unicorn-main-button');
    await dial.waitFor();
    await dial.click();
    await page.getByRole('button', { name: '发布求租/出租', exact: true }).click();
    await page.getByText('点击添加房源图片').waitFor();
  }

  it('publishes two photos, a type and a region, and shows the listing first in the feed', async () => {
    const page = await signedIn();
    await openForm(page);
    assert.ok(await page.getByText('发布房源信息').first().isVisible());
    const form = page.getByTestId('goods-edit');

    // The picker is a file input on the web: the tile opens its chooser, the test fills it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByLabel('添加房源图片').click(),
    ]);
    assert.ok(chooser.isMultiple());
    await chooser.setFiles([
      { name: 'living-room.png', mimeType: 'image/png', buffer: png(64, 48, [200, 60, 60]) },
      { name: 'kitchen.png', mimeType: 'image/png', buffer: png(48, 64, [60, 60, 200]) },
    ]);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="asset-thumbnail"]').length === 2,
    );
    await page.waitForFunction(() => !document.querySelector('[data-testid="thumbnail-progress"]'));

    const title = `  e2e 两房一厅 ${Date.now()}`;
    await form.getByLabel('标题', { exact: true }).fill(title);

    await chooseToLet(page, form);
    assert.equal(await form.getByTestId('类型-content').textContent(), '出租');

    await form.getByRole('button', { name: '片区', exact: true }).click();
    const sheet = page.getByTestId('goods-sort-dialog');
    const entry = (name: string) => sheet.getByRole('button', { name, exact: true });
    await entry(REGION.name).click();
    await entry(DISTRICT.name).waitFor();
    // Back to the first level: the region chosen there is brought to the top of the list.
    await sheet.getByTestId('region-tab-0').click();
    const list = sheet.getByTestId('region-list');
    await page.waitForFunction(
      (top) => document.querySelector('[data-testid="region-list"]')?.scrollTop === top,
      5 * ROW,
    );
    assert.equal(await list.evaluate((el) => el.scrollTop), 5 * ROW);
    await entry(REGION.name).click();
    await entry(DISTRICT.name).click();
    await entry(SUBURB.name).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await form.getByTestId('片区-content').textContent(), SUBURB.name);

    await form.getByLabel('房源详情').fill('近公交，拎包入住。');
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('房源发布成功！').waitFor();

    // What the service now holds, as every reader sees it.
    type Created = { name: string; isRent: number; categories: Region[]; images: string[] };
    const feed = (await articles(app.url, '/articles?pageNo=1')) as unknown as Created[];
    const [created, next] = feed;
    // The app sends the title as typed; the service keeps it trimmed.
    assert.equal(created.name, title.trim());
    assert.equal(created.isRent, 1);
    assert.equal(created.categories[0].id, SUBURB.id);
    assert.equal(created.images.length, 2);
    for (const url of created.images) {
      const photo = await fetch(url);
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get('content-type'), 'image/png');
    }

    // Back on the feed, reloaded: the new listing leads it, with its photos.
    await page.getByTestId('goods-edit').waitFor({ state: 'detached' });
    const shownTitle = page.getByText(title.trim()).first();
    await shownTitle.waitFor();
    const nextTitle = page.getByText(next.name, { exact: true }).first();
    const [ours, theirs] = [await shownTitle.boundingBox(), await nextTitle.boundingBox()];
    assert.ok(ours && theirs && ours.y < theirs.y, 'the new listing is above the older ones');
    await page.waitForFunction(
      (urls) =>
        urls.every((url) =>
          // The card draws one of the photo's renditions: its URL with the width asked for.
          Array.from(document.images).some(
            (img) => img.currentSrc.split('?')[0] === url && img.naturalWidth > 0,
          ),
        ),
      created.images,
    );
  });
});

/** In the page: each file put in a form, as the upload sends it. */
function recordFormFiles(): void {
  const sent: { name: string; blob: Blob }[] = [];
  (window as unknown as { __formFiles: typeof sent }).__formFiles = sent;
  const append = FormData.prototype.append;
  FormData.prototype.append = function (this: FormData, ...args: [string, string | Blob, string?]) {
    const [, value, name] = args;
    if (value instanceof Blob) sent.push({ name: name ?? '', blob: value });
    return append.apply(this, args as Parameters<typeof append>);
  } as typeof append;
}

describe('publishing phone-sized photos in a browser', () => {
  // Demo photos as large as the phone photos published here: the feed weighs what it would.
  const app = useAppUnderTest({ demoPhotoWidth: 4000 });

  it('sends each photo upright within 2048 px and 800 KB, and the feed stays light', async () => {
    const page = await app.openPage('/', { session: await signInThroughService(app.url) });
    await page.addInitScript(recordFormFiles);
    await page.reload();
    const dial = page.getByTestId('unicorn-main-button');
    await dial.waitFor();
    await dial.click();
    await page.getByRole('button', { name: '发布求租/出租', exact: true }).click();
    const form = page.getByTestId('goods-edit');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByLabel('添加房源图片').click(),
    ]);
    const names = ['IMG_2041.JPG', 'IMG_2042.JPG', 'IMG_2043.JPG'];
    const sent = await Promise.all(names.map((_, i) => demoPhoto(i + 3)));
    assert.ok(
      sent.every((b) => b.length > 2_000_000),
      'phone-sized originals',
    );
    await chooser.setFiles(
      names.map((name, i) => ({ name, mimeType: 'image/jpeg', buffer: sent[i] })),
    );
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="asset-thumbnail"]').length === 3,
    );
    const title = `e2e 大图 ${Date.now()}`;
    await form.getByLabel('标题', { exact: true }).fill(title);
    await chooseToLet(page, form);
    await form.getByRole('button', { name: '片区', exact: true }).click();
    const sheet = page.getByTestId('goods-sort-dialog');
    for (const { name } of [REGION, DISTRICT, SUBURB]) {
      await sheet.getByRole('button', { name, exact: true }).click();
    }
    await sheet.waitFor({ state: 'detached' });
    await form.getByLabel('房源详情').fill('大图测试。');
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('房源发布成功！').waitFor();

    const files = await page.evaluate(async () => {
      const sent = (window as unknown as { __formFiles: { name: string; blob: Blob }[] })
        .__formFiles;
      return Promise.all(
        sent.map(async ({ name, blob }) => ({
          name,
          bytes: Array.from(new Uint8Array(await blob.arrayBuffer())),
        })),
      );
    });
    assert.deepEqual(
      files.map((f) => f.name),
      names,
      'each sent once, in order, under its own name',
    );
    for (const file of files) {
      const bytes = Buffer.from(file.bytes);
      assert.ok(bytes.length <= 800 * 1024, `${file.name}: ${bytes.length} bytes`);
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.deepEqual([meta.width, meta.height], [2048, 1536]);
    }

    // A guest opening the feed afresh: every image of its first screen, before any scroll.
    const guest = await app.openPage('/', { newcomer: true });
    await guest.getByTestId('guest-button').click();
    await guest.getByText(title).first().waitFor();
    await guest.waitForFunction(() =>
      Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
    );
    const bytes = await guest.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
        .reduce((n, e) => n + (e as PerformanceResourceTiming).encodedBodySize, 0),
    );
    assert.ok(bytes > 0 && bytes <= 250 * 1024, `first screen: ${bytes} bytes of images`);
  });
});
