/*
 * Checks two things a visitor meets first: the splash giving way to the login screen, and a chosen
 * theme that outlives a reload. The first test runs on a clock it moves by hand, the second on
 * real time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useAppUnderTest } from './browser';

describe('the app in a browser', () => {
  const app = useAppUnderTest();

  it('shows the splash on a fresh profile, then the login screen after about a second', async () => {
    // The page's own clock, paused: the splash's second passes only when the test lets it, so a
    // busy machine cannot make it look shorter or longer.
    const page = await app.newPage({ newcomer: true });
    await page.clock.install();
    // Paused before the page loads, so no splash time passes unseen.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto(app.url);
    await page.getByText('Tirova', { exact: true }).waitFor();
    assert.equal(await page.title(), 'Tirova');
    const login = page.getByText('新用户注册');

    await page.clock.runFor(900);
    assert.equal(await login.count(), 0, 'login before the splash second was over');
    assert.equal(await page.getByTestId('splash').count(), 1);

    // 900 + 200 = 1100 ms, just past the splash's second.
    await page.clock.runFor(200);
    await page.clock.resume();
    await login.waitFor({ timeout: 5000 });
    assert.equal(await page.getByTestId('splash').count(), 0);
  });

  it('keeps the chosen theme across a reload', async () => {
    const page = await app.openPage('/');
    const body = page.getByTestId('home-body');
    await body.waitFor();
    const background = () => body.evaluate((el) => getComputedStyle(el).backgroundColor);
    const light = await background();

    await page.getByLabel('切换主题').click();
    // The reload must not come before the choice is stored, or the page would start from the old
    // theme.
    await page.waitForFunction(() => localStorage.getItem('theme_prefs_key') === '1');
    const dark = await background();
    assert.notEqual(dark, light);

    await page.reload();
    await body.waitFor();
    assert.equal(await background(), dark);
  });
});
