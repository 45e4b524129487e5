import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useAppUnderTest } from './browser';

describe('the app in a browser', () => {
  const app = useAppUnderTest();

  it('shows the splash on a fresh profile, then the login screen after about a second', async () => {
    const page = await app.openPage('/', { newcomer: true });
    await page.getByText('Tirova', { exact: true }).waitFor();
    const shownAt = Date.now();
    assert.equal(await page.title(), 'Tirova');
    await page.getByText('新用户注册').waitFor({ timeout: 5000 });
    const waited = Date.now() - shownAt;
    // Generous bounds: the point is "after the splash", not a timing test.
    assert.ok(waited >= 500, `login came after ${waited} ms`);
    assert.equal(await page.getByTestId('splash').count(), 0);
  });

  it('keeps the chosen theme across a reload', async () => {
    const page = await app.openPage('/');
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
  });
});
