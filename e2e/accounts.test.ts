/*
 * Walks through the login screen in a browser: the tab bubble, signing in by name and by e-mail,
 * signing up with activation, resetting a password and entering as a guest. The tests share one
 * service and its outbox, so mails are picked by address, but each test opens a new profile that
 * starts at the login screen. Results are read from toasts, from which screen is showing and from
 * the decoded mails, whose activation link is then opened as a user would open it.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, toast, useAppUnderTest } from './browser';

/**
 * Computed styles report colours in this `rgb()` form, so the constants are written to match it as
 * text.
 */
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

function labelColor(page: Page, label: string): Promise<string> {
  return page.getByText(label, { exact: true }).evaluate((el) => getComputedStyle(el).color);
}

/** Waits until the bubble's canvas has come to rest at `x`. */
async function bubbleAt(page: Page, x: number): Promise<void> {
  // The function runs inside the page and cannot see `x`, which is therefore passed as an
  // argument. Half a pixel of tolerance allows for fractional positions.
  await page.waitForFunction((target) => {
    const box = document.querySelector('[data-testid="tab-indication-bubble"]');
    return box !== null && Math.abs(box.getBoundingClientRect().x - target) < 0.5;
  }, x);
}

async function showLogin(page: Page): Promise<void> {
  await page.getByText('新用户注册').waitFor();
}

async function showHome(page: Page): Promise<void> {
  await page.getByText('房源信息').first().waitFor();
  // The home text alone is not enough: the login screen's tab must be gone too.
  assert.equal(await page.getByText('新用户注册').count(), 0);
}

/**
 * Returns right after the click without waiting for an outcome, so it serves refused sign-ins too;
 * the caller waits for what it expects.
 */
async function signIn(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByTestId('signin-user').fill(user);
  await page.getByTestId('signin-password').fill(password);
  await page.getByText('登录', { exact: true }).click();
}

/** Settings open from the foot of the home screen's drawer. */
async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('打开侧边栏').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByText('意见反馈').first().waitFor();
}

/** Mails the service sent to `address`, decoded: the outbox keeps each as an .eml file. */
async function mailsTo(outbox: string, address: string): Promise<string[]> {
  // A folder that cannot be read counts as no mails yet, so a caller that polls simply tries
  // again.
  const names = await readdir(outbox).catch(() => [] as string[]);
  const texts: string[] = [];
  for (const name of names.filter((n) => n.endsWith('.eml'))) {
    const raw = await readFile(path.join(outbox, name), 'utf8');
    // Dots and plus signs in the address are escaped to stand for themselves; otherwise a dot
    // would match any character.
    if (!new RegExp(`^To: .*${address.replace(/[.+]/g, '\\$&')}`, 'mi').test(raw)) continue;
    // Takes the base64 block after the first blank line that follows the plain-text part's header.
    // Its line breaks are removed before decoding, and a mail without such a part is returned raw.
    const plain = /Content-Type: text\/plain[^]*?\n\n([A-Za-z0-9+/=\n]+)/i.exec(raw);
    texts.push(plain ? Buffer.from(plain[1].replace(/\n/g, ''), 'base64').toString('utf8') : raw);
  }
  return texts;
}

async function eventually<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  // Fifty reads 100 ms apart, about five seconds. Only undefined means "not yet", so an empty list
  // has to be turned into undefined by the caller.
  for (let i = 0; i < 50; i++) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never saw ${what}`);
}

describe('accounts in a browser', () => {
  const app = useAppUnderTest();

  async function freshPage(): Promise<Page> {
    const page = await app.openPage('/', { newcomer: true });
    await showLogin(page);
    return page;
  }

  it('moves the bubble with the pager and swaps the label colours', async () => {
    const page = await freshPage();
    const bubble = page.getByTestId('tab-indication-bubble');
    const color = (label: string) => labelColor(page, label);
    // Later positions are measured from here, so the test does not depend on where the bar sits in
    // the window.
    const start = (await bubble.boundingBox())!.x;
    // The white capsule: 142 × 42, 4 in from the bar's corner.
    const capsule = await bubble
      .locator('path[fill="#FFFFFF"], path[fill="#ffffff"], path[fill="white"]')
      .first()
      .boundingBox();
    assert.ok(capsule, 'no capsule drawn');
    assert.deepEqual(
      [capsule.x - start, capsule.width, capsule.height].map(Math.round),
      [4, 142, 42],
    );
    // The label under the white capsule is black and the other one white; the pair swaps when the
    // bubble moves.
    assert.deepEqual([await color('已注册'), await color('新用户注册')], [BLACK, WHITE]);

    await page.getByText('新用户注册').click();
    // The second tab's resting place is 150 to the right of the first.
    await bubbleAt(page, start + 150);
    assert.deepEqual([await color('已注册'), await color('新用户注册')], [WHITE, BLACK]);
    await page.getByTestId('signup-name').waitFor();

    // A swipe moves the pager itself; the bubble follows its position. The labels' timed move
    // is over once the pager snaps to pages again.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="login-pager"]')!).scrollSnapType !==
        'none',
    );
    // An instant scroll jumps straight to the first page, moving the pager without touching a
    // label.
    await page
      .getByTestId('login-pager')
      .evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' as ScrollBehavior }));
    await bubbleAt(page, start);
    assert.equal(await color('已注册'), BLACK);
  });

  it('signs in by user name and stays signed in across a reload', async () => {
    const page = await freshPage();
    await signIn(page, 'demo', 'wrong-password');
    await page.getByTestId('toast').waitFor();
    // The first toast may still be the one saying that the sign-in is under way. Checking for the
    // login screen before it changes would prove nothing, as the refusal might not have come yet.
    await page.waitForFunction(
      () => !/正在登录/.test(document.querySelector('[data-testid="toast"]')?.textContent ?? ''),
    );
    await showLogin(page);

    await signIn(page, 'demo');
    await toast(page, '登录成功');
    await showHome(page);

    await page.reload();
    await showHome(page);
  });

  it('signs in by e-mail, sends feedback and logs out to the login screen', async () => {
    const page = await freshPage();
    await signIn(page, 'demo@tirova.nz');
    await showHome(page);

    await openSettings(page);
    await page.getByText('意见反馈').first().click();
    await page.getByLabel('请输入').fill('希望能按地区订阅新房源');
    await page.getByText('发送', { exact: true }).click();
    await toast(page, '感谢您的意见反馈!');
    await page.getByTestId('feedback-dialog').waitFor({ state: 'detached' });

    await page.getByText('退出', { exact: true }).click();
    await toast(page, '退出当前账号');
    await showLogin(page);
    await page.reload();
    await showLogin(page);
  });

  it('signs up, mails the activation link, and the activated account signs in', async () => {
    const page = await freshPage();
    // The time in base 36 gives a name and an address that no earlier sign-up has taken.
    const stamp = Date.now().toString(36);
    const name = `Tenant${stamp}`;
    const email = `tenant.${stamp}@tirova.nz`;
    await page.getByText('新用户注册').click();
    await page.getByTestId('signup-name').fill(name);
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-password').fill('new-pass-123');
    // Differs from the password in the last digit only, so the form has to compare the two in
    // full.
    await page.getByTestId('signup-confirmation').fill('new-pass-124');
    await page.getByText('立即注册').click();
    await toast(page, '再次密码不一致，请修改。');

    await page.getByTestId('signup-confirmation').fill('new-pass-123');
    await page.getByText('立即注册').click();
    await toast(page, '注册成功, 请查收激活邮件，并点击链接激活账号');
    // Back on the sign-in page with the sign-up fields kept.
    await eventually(
      async () => ((await labelColor(page, '已注册')) === BLACK ? true : undefined),
      'the sign-in page',
    );
    assert.equal(await page.getByTestId('signup-email').inputValue(), email);

    const outbox = path.join(app.dataDir, 'outbox');
    // The toast may come before the mail's file, so the outbox is polled. An empty list becomes
    // undefined to keep the wait going.
    const [mail] = await eventually(async () => {
      const mails = await mailsTo(outbox, email);
      return mails.length > 0 ? mails : undefined;
    }, `a mail to ${email}`);
    // The link runs up to the next white space, so its whole code is taken.
    const link = /https?:\/\/\S+\/api\/account\/activate\?code=\S+/.exec(mail)?.[0];
    assert.ok(link, `no activation link in: ${mail}`);
    assert.match(mail, new RegExp(name));

    // The link opens in a second tab of the same profile, which leaves the first at the sign-in
    // page for the next step.
    const activation = await page.context().newPage();
    await activation.goto(link);
    await activation.getByText('账号已激活').first().waitFor();
    await activation.close();

    await signIn(page, email, 'new-pass-123');
    await toast(page, '登录成功');
    await showHome(page);
  });

  it('sends a reset mail to a known address, and lets a guest in who stays one, without a login', async () => {
    const page = await freshPage();
    await page.getByText('忘记密码?').click();
    // An address whose domain has no dot is refused, and the dialog stays open for the corrected
    // one.
    await page.getByLabel('请输入注册邮箱').fill('landlord@tirova');
    await page.getByText('发送邮件').click();
    await toast(page, '请输入有效的邮箱地址');
    await page.getByLabel('请输入注册邮箱').fill('landlord@tirova.nz');
    await page.getByText('发送邮件').click();
    await toast(page, '验证邮件已发送至您的邮箱，请注意查收!');
    await page.getByText('找回密码').waitFor({ state: 'detached' });
    // Looks for the reset link itself, since another mail to this address would not prove that the
    // reset was sent.
    await eventually(async () => {
      const mails = await mailsTo(path.join(app.dataDir, 'outbox'), 'landlord@tirova.nz');
      return mails.find((m) => m.includes('/api/reset/password?code='));
    }, 'a reset mail');

    await page.getByLabel('游客模式').click();
    await toast(page, '游客模式...');
    await showHome(page);
    // A reload keeps the guest at home; no login flag is stored for one.
    await page.reload();
    await showHome(page);
    // Passes for a missing flag as well as for any value other than 'true'.
    assert.notEqual(await page.evaluate(() => localStorage.getItem('is_user_logined')), 'true');
  });
});
