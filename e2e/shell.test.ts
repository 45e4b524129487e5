import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { startServer } from '../service/server';
import { launchBrowser, phoneContext } from './browser';

// Several builds may exist side by side while developing; CI uses dist.
const webRoot = process.env.TIROVA_WEB_ROOT ?? path.resolve(__dirname, '..', 'dist');

describe('the app in a browser', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startServer>>;
  let dataDir: string;

  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'tirova-e2e-'));
    server = await startServer({ port: 0, dataDir, webRoot, logLevel: 'silent' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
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
