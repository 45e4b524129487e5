/*
 * Drives the app in a browser against a local service and checks what a user can do to an account:
 * change its password, keep favourites, show an author page, edit the profile, export the data and
 * delete the account. Each suite starts its own service on a fresh data folder, so a changed
 * password or a deleted account in one suite does not reach the next. The tests act through the
 * page, then confirm the result elsewhere: through the service's API, in the outbox of mails, or
 * in the browser's storage and cookies. Changes that reach the service later than the page shows
 * them are polled for.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  DEMO_PASSWORD,
  type Json,
  api,
  articles,
  signInThroughService,
  toast,
  useAppUnderTest,
} from './browser';

/**
 * Needs the login screen, so the page has to come from a newcomer profile. It returns only once
 * the success toast and the home screen have both appeared, so callers can go on with the home
 * screen at once. A sign-in that is meant to fail cannot use it.
 */
async function signIn(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByTestId('signin-user').fill(user);
  await page.getByTestId('signin-password').fill(password);
  await page.getByText('登录', { exact: true }).click();
  await toast(page, '登录成功');
  await page.getByText('房源信息').first().waitFor();
}

/**
 * Starts from the home screen, where the drawer's button is. The feedback entry is the sign that
 * the settings have been drawn.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('打开侧边栏').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByText('意见反馈').first().waitFor();
}

/** The subjects of the mails in the outbox, encoded words decoded. */
async function mailSubjects(dataDir: string): Promise<string[]> {
  const outbox = path.join(dataDir, 'outbox');
  const subjects: string[] = [];
  for (const name of (await readdir(outbox)).filter((n) => n.endsWith('.eml'))) {
    const raw = await readFile(path.join(outbox, name), 'utf8');
    // The subject may be folded over several lines: a line starting with a space or tab continues
    // the one before. The group takes them all, and a mail without a subject gives an empty text.
    const header = /^Subject: (.*(?:\n[ \t].*)*)/m.exec(raw)?.[1] ?? '';
    // Unfolding comes first, so that the second pattern sees one line. Its trailing `\s*` swallows
    // the blank between two encoded words, so a Chinese subject split into two words is joined
    // again without a gap.
    subjects.push(
      header
        .replace(/\n[ \t]/g, ' ')
        .replace(/=\?UTF-8\?B\?([^?]+)\?=\s*/gi, (_, b64: string) =>
          Buffer.from(b64, 'base64').toString('utf8'),
        ),
    );
  }
  return subjects;
}

/** Reads until `read` gives a value: the service answers another browser's change in its time. */
async function eventually<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  // A hundred reads with 100 ms between them make about ten seconds, plus the time of the reads.
  // Only undefined means "not yet": false or null would end the wait, and so would a read that
  // throws.
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never saw ${what}`);
}

/** Whether a login token is still known to the service. */
async function tokenLive(origin: string, token: string): Promise<boolean> {
  // The empty body names no passwords, so asking does not change the account. Only errNo 3 counts
  // as an unknown token; any other answer, a complaint about the body included, means that the
  // login still stands.
  const reply = await api(origin, '/account/password', {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: `token=${token}` },
    body: '{}',
  });
  return reply.errNo !== 3;
}

describe('the account in a browser', () => {
  const app = useAppUnderTest();

  it('changes the password: mismatch and wrong current refused, other logins end', async () => {
    // A second login of the same account, made without a browser, to see when the service ends the
    // others.
    const other = await signInThroughService(app.url, 'landlord');
    const page = await app.openPage('/', { newcomer: true });
    await signIn(page, 'landlord');
    await openSettings(page);
    await page.getByRole('button', { name: '修改密码', exact: true }).click();
    const dialog = page.getByTestId('password-dialog');
    const fill = async (current: string, next: string, confirm: string) => {
      await dialog.getByLabel('当前密码').fill(current);
      // Without `exact` this label would also match the confirmation field, whose label contains
      // the same words.
      await dialog.getByLabel('新密码', { exact: true }).fill(next);
      await dialog.getByLabel('确认新密码').fill(confirm);
      await dialog.getByRole('button', { name: '保存' }).click();
    };

    // Three refusals, each for one reason: confirmations that differ, three characters where six
    // are the least, and a wrong current password. The dialog stays open in between, so each call
    // overwrites the fields of the last.
    await fill(DEMO_PASSWORD, 'brand-new-1', 'brand-new-2');
    await toast(page, '再次密码不一致，请修改。');
    await fill(DEMO_PASSWORD, '123', '123');
    await toast(page, '密码至少需要 6 位');
    await fill('not-the-password', 'brand-new-1', 'brand-new-1');
    await toast(page, '当前密码错误');
    assert.equal(await tokenLive(app.url, other.token), true, 'a refusal ends nothing');

    await fill(DEMO_PASSWORD, 'brand-new-1', 'brand-new-1');
    await toast(page, '密码已修改');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await tokenLive(app.url, other.token), false, 'the other login ended');

    // This device is still signed in, after a reload too (which opens the settings again).
    await page.reload();
    await page.getByRole('button', { name: '修改密码', exact: true }).waitFor();
    // The outbox is read only after this wait, so that the mail is not looked for too early.
    await app.server.mailsWritten();
    assert.ok((await mailSubjects(app.dataDir)).includes('Tirova 密码已修改'));
  });
});

describe('favourites in two browsers of one account', () => {
  const app = useAppUnderTest();

  it('a favourite marked in one shows in the other, and on the card count', async () => {
    // The card is later expected to read a count of 1, so this has to be a listing that nobody has
    // marked yet.
    const listing = (await articles(app.url, '/articles?pageNo=1'))[3];
    const phone = await app.openPage(`/listing/${String(listing.id)}`, {
      session: await signInThroughService(app.url, 'demo'),
    });
    // The button toggles, so the unmarked state is awaited before the click.
    await phone.getByTestId('heart-outlined').waitFor();
    await phone.getByLabel('收藏房源').click();
    await phone.getByTestId('heart-filled').waitFor();
    // A login apart from the phone's, used both for asking the service and for the second browser.
    const session = await signInThroughService(app.url, 'demo');
    // Gives true or undefined and never false, since `eventually` would take false as an answer.
    const held = async () => {
      const reply = await api(app.url, '/favourites', {
        headers: { cookie: `token=${session.token}` },
      });
      const ids = ((reply.data as Json).favourites as Json[]).map((f) => f.id);
      return ids.includes(listing.id) ? true : undefined;
    };
    // The second browser opens only after the service holds the favourite; otherwise it could load
    // a list without it.
    await eventually(held, 'the favourite on the service');

    const laptop = await app.openPage('/favorites', { session });
    const cards = laptop
      .getByTestId('favorite-list')
      .locator(`[data-testid="media-card-${String(listing.id)}"]`);
    await cards.first().waitFor();
    assert.match((await cards.first().textContent()) ?? '', /1 收藏/);

    // Taken off in the second browser, it goes from the account.
    await laptop.goto(new URL(`/listing/${String(listing.id)}`, app.url).href);
    // After the navigation the heart has to show as filled before the click, or the click could
    // mark the listing instead of taking it off.
    await laptop.getByTestId('heart-filled').waitFor();
    await laptop.getByLabel('收藏房源').click();
    await laptop.getByTestId('heart-outlined').waitFor();
    // Turns `held` round: still there becomes undefined, which keeps polling, and gone becomes
    // true.
    await eventually(async () => ((await held()) ? undefined : true), 'the favourite gone');
  });
});

describe('author pages', () => {
  const app = useAppUnderTest();

  it('opens from the detail, survives a reload and a copied link; unknown users are named so', async () => {
    const demo = await signInThroughService(app.url, 'demo');
    const demoId = Number(demo.user.id);
    // The length of this list is compared with the count in the page's header, so the page size
    // must be large enough to hold all of the user's listings.
    const own = await articles(app.url, `/articles/user/${demoId}?pageSize=50`);
    const page = await app.openPage(`/listing/${String(own[0].id)}`, { session: demo });
    await page.getByTestId('author-link').click();
    await page.waitForURL(`**/user/${demoId}`);
    const header = page.getByTestId('user-page-header');
    const expectHeader = async () => {
      await header.getByText(`${own.length} 套房源`, { exact: true }).waitFor();
      await header.getByText('个人简介', { exact: true }).waitFor();
      // Checks only the form of the joining date, a year and a month of one or two digits, not
      // which month it is.
      await header.getByText(/^\d{4}年\d{1,2}月加入$/).waitFor();
      await header.getByRole('heading', { name: 'demo' }).waitFor();
      await page
        .locator(`[data-testid="media-card-${String(own[0].id)}"]`)
        .first()
        .waitFor();
    };
    await expectHeader();
    await page.reload();
    await expectHeader();

    // A copied link opens for anyone, a guest too.
    const guest = await app.openPage(`/user/${demoId}`);
    // This profile has the stored login flag, which gets it past the login screen, but no token
    // cookie, so to the service it is a guest.
    await guest.getByTestId('user-page-header').getByText(`${own.length} 套房源`).waitFor();

    const requests: string[] = [];
    // The page is made without navigating, so that the listener is in place before the first
    // request goes out.
    const missing = await app.newPage();
    missing.on('request', (r) => {
      if (r.url().includes('/api/users/')) requests.push(r.url());
    });
    await missing.goto(new URL('/user/999999', app.url).href);
    await missing.getByText('用户不存在', { exact: true }).waitFor();
    await missing.getByText('重试').waitFor({ state: 'detached' });
    assert.equal(requests.length, 1, 'asked once, no loop');
  });
});

/** The width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Skips the two bytes that start a JPEG. Each segment is then a two-byte marker and a length
  // that counts itself but not the marker, hence the step of 2 + length.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // These markers open a frame header. After marker (2 bytes), length (2) and precision (1)
    // comes the height at offset 5, then the width at 7, so the two are read in reverse to return
    // width first.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** A photo twice as wide as high: red on the left, blue on the right. */
function widePhoto(): Buffer {
  const image = new PNG({ width: 120, height: 60 });
  for (let y = 0; y < 60; y++) {
    for (let x = 0; x < 120; x++) {
      // Four bytes a pixel, row by row: x = 60 in row 1 starts at (120 + 60) * 4 = 720, the first
      // blue pixel of that row.
      const i = (y * 120 + x) * 4;
      image.data.set(x < 60 ? [220, 40, 40, 255] : [40, 40, 220, 255], i);
    }
  }
  return PNG.sync.write(image);
}

describe('the profile', () => {
  const app = useAppUnderTest();

  it('uploads the centre square as avatar and saves the intro within 200 characters', async () => {
    const session = await signInThroughService(app.url, 'demo');
    const page = await app.openPage('/settings', { session });
    await page.getByRole('button', { name: '个人资料', exact: true }).click();
    const dialog = page.getByTestId('profile-dialog');
    await dialog.getByText('demo', { exact: true }).waitFor();

    // Listening starts together with the click, since the event could be missed if the wait began
    // after it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog.getByLabel('更换头像').click(),
    ]);
    await chooser.setFiles([{ name: 'wide.png', mimeType: 'image/png', buffer: widePhoto() }]);
    const avatarOf = async () =>
      ((await api(app.url, `/users/${String(session.user.id)}`)).data as Json).user as Json;
    const before = (await avatarOf()).avatarURL;
    const avatarURL = await eventually(async () => {
      const now = (await avatarOf()).avatarURL;
      return now !== before ? String(now) : undefined;
    }, 'the new avatar');
    const picture = Buffer.from(await (await fetch(avatarURL)).arrayBuffer());
    // The largest square in a 120 × 60 photo is 60 × 60; a picture sent uncropped would not have
    // equal sides.
    assert.deepEqual(jpegSize(picture), [60, 60], 'the centre square went up');

    const intro = dialog.getByLabel('个人简介');
    // Recording requests shows that the page itself turns down the long intro: 201 characters, one
    // over the limit, must cause no call at all.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/account/profile')) requests.push(r.url());
    });
    await intro.fill('好'.repeat(201));
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '简介最多200字');
    assert.equal(requests.length, 0, 'nothing was sent');

    await intro.fill('<b>奥克兰</b> 的房东，欢迎咨询');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');

    // The author page shows it as text, never as markup.
    await page.goto(new URL(`/user/${String(session.user.id)}`, app.url).href);
    // The intro was typed with a full-width comma and is expected here with a half-width one; the
    // tags stay as typed.
    await page
      .getByTestId('user-page-intro')
      .getByText('<b>奥克兰</b> 的房东,欢迎咨询', { exact: true })
      .waitFor();
  });
});

describe('leaving the app', () => {
  const app = useAppUnderTest();

  it('exports the data as a file, then deletes the account leaving nothing on the device', async () => {
    const session = await signInThroughService(app.url, 'demo');
    const page = await app.openPage('/', { newcomer: true });
    await signIn(page, 'demo');
    // A favourite of the account, so there is one to see go.
    const [first] = await articles(app.url, '/articles?pageNo=1');
    await api(app.url, '/favourites', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `token=${session.token}` },
      body: JSON.stringify({ item: first }),
    });
    await openSettings(page);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出我的数据', exact: true }).click(),
    ]);
    // The en-CA format gives year-month-day, as the file name has it. The time zone is fixed, so
    // the machine's own zone does not matter.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Auckland' }).format(
      new Date(),
    );
    assert.equal(download.suggestedFilename(), `tirova-demo-${today}.json`);
    const exported = JSON.parse(await readFile(await download.path(), 'utf8')) as Json;
    assert.equal((exported.user as Json).name, 'demo');
    assert.ok(Array.isArray(exported.listings));

    await page.getByRole('button', { name: '注销账号', exact: true }).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog
      .getByText('注销后，您发布的房源、照片、回复和收藏将被永久删除，且无法恢复。', {
        exact: true,
      })
      .waitFor();
    await dialog.getByRole('button', { name: '取消' }).waitFor();
    // The wrong password must leave the account and the dialog in place, as the next attempt uses
    // the same dialog.
    await dialog.getByLabel('密码').fill('not-the-password');
    await dialog.getByRole('button', { name: '确认注销' }).click();
    await toast(page, '密码错误');

    await dialog.getByLabel('密码').fill(DEMO_PASSWORD);
    await dialog.getByRole('button', { name: '确认注销' }).click();
    await toast(page, '账号已注销');
    await page.getByText('新用户注册').waitFor();
    assert.equal(await page.getByTestId('signin-user').inputValue(), '');
    // `getItem` gives null only for a key that is absent, so an emptied but remaining entry would
    // fail the check.
    const kept = await page.evaluate(() =>
      ['is_user_logined', 'current_user_details', 'media_favorites_key'].map((k) =>
        localStorage.getItem(k),
      ),
    );
    assert.deepEqual(kept, [null, null, null]);
    const cookies = await page.context().cookies(app.url);
    assert.equal(
      cookies.find((c) => c.name === 'token'),
      undefined,
    );

    // Filled in by hand because `signIn` waits for success, while a deleted account must be
    // refused like an unknown one.
    await page.getByTestId('signin-user').fill('demo');
    await page.getByTestId('signin-password').fill(DEMO_PASSWORD);
    await page.getByText('登录', { exact: true }).click();
    await toast(page, '用户名或密码错误');
    await app.server.mailsWritten();
    assert.ok((await mailSubjects(app.dataDir)).includes('Tirova 账号已注销'));
  });
});
