import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { type LocalService, phoneContext, startAppUnderTest, stopAppUnderTest } from './browser';

describe('the app in a browser', () => {
  let browser: Browser;
  let server: LocalService;
  let dataDir: string;

  before(async () => {
    ({ browser, server, dataDir } = await startAppUnderTest());
  });

  after(async () => {
    await stopAppUnderTest({ browser, server, dataDir });
  });

  it('shows the splash on a fresh profile, then the login screen after about a second', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('Tirova', { exact: true }).waitFor();
    const shownAt = Date.now();
    assert.equal(await page.title(), 'Tirova');
    await page.getByText('新用户注册').waitFor({ timeout: 5000 });
    const waited = Date.now() - shownAt;
    // Generous bounds: the point is "after the splash", not a timing test.
    assert.ok(waited >= 500, `login came after ${waited} ms`);
    assert.equal(await page.getByTestId('splash').count(), 0);
    await context.close();
  });

  it('keeps the chosen theme across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.evaluate(() => localStorage.setItem('is_user_logined', 'true'));
    await page.reload();
    const body = page.getByTestId('home-body');
    await body.waitFor();
    const background = () => body.evaluate((el) => getComputedStyle(el).backgroundColor);
    const light = await background();

    await page.getByLabel('切换主题').click();
    await page.waitForFunction(() => localStorage.getItem('theme_prefs_key') === '1');
    const dark = await background();
    assert.notEqual(dark, light);

    await page.reload();
    await body.waitFor();
    assert.equal(await background(), dark);
    await context.close();
  });
});
