import assert from 'node:assert/strict';
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  articles,
  builtCards,
  feedListings,
  type Json,
  regionFiles,
  type Session,
  signInThroughService,
  markSignedIn,
  phoneContext,
  startAppUnderTest,
  stopAppUnderTest,
  toast,
  type AppUnderTest,
  useAppUnderTest,
  webRoot,
} from './browser';

const OFFLINE_RETRY = '离线，请联网后重试';
const READS = 'tirova-reads-v1';
const PHOTOS = 'tirova-photos-v1';

/** Until `check`, run in the page, answers true (waitForFunction takes no asynchronous check). */
type Args = Record<string, string>;

async function until(
  page: Page,
  check: (arg: Args) => Promise<boolean>,
  arg: Args = {},
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > deadline) throw new Error(`not so after 30 s: ${check.toString()}`);
    await page.waitForTimeout(100);
  }
}

/** Waits until the worker keeps a copy of `url` in cache `name`. */
function waitUntilKept(page: Page, name: string, url: string): Promise<void> {
  return until(
    page,
    async ({ name, url }) =>
      Boolean(await (await caches.open(name)).match(url, { ignoreVary: true })),
    { name, url },
  );
}

/** The pathnames of every reply the worker keeps. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('tirova-')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

const bar = (page: Page) => page.getByTestId('offline-bar');
const allCards = (page: Page) =>
  page.getByTestId('media-list-all_properties').locator('[data-testid^="media-card-"]');
const card = (page: Page, id: number) =>
  page.getByTestId('media-list-all_properties').getByTestId(`media-card-${id}`);

/** Waits until photo `url` is drawn, in any of its renditions (its URL with a width asked for). */
async function shown(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    (photo) =>
      Array.from(document.images).some(
        (img) => img.currentSrc.split('?')[0] === photo && img.naturalWidth > 0,
      ),
    url,
  );
}

describe('reading without a network', () => {
  const app = useAppUnderTest();

  const publish = async (session: Session, name: string): Promise<number> => {
    const region = Object.values(regionFiles.level2)[0][0];
    const reply = await fetch(`${app.url}/api/articles/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `token=${session.token}` },
      body: JSON.stringify({
        name,
        content: '离线期间发布',
        photos: ['0'],
        isRent: 1,
        categories: [region],
      }),
    });
    const json = (await reply.json()) as { errNo: number; msg: string; data: { id: number } };
    assert.equal(json.errNo, 0, json.msg);
    return json.data.id;
  };

  /**
   * A signed-in first visit of home, which the worker does not serve: what it read is handed
   * over. Then one listing with photos, which the worker, now running, serves and keeps.
   */
  async function visit(
    session: Session,
  ): Promise<{ page: Page; context: BrowserContext; seen: Json; unseen: Json }> {
    const page = await app.openPage('/', { session });
    await allCards(page).first().waitFor();
    const feed = await feedListings(app.url);
    const built = new Set(await builtCards(page));
    const seen = feed.find((a) => built.has(a.id as number) && (a.images as string[]).length > 0);
    assert.ok(seen, 'no listing with photos among the first cards');
    const unseen = feed.filter((a) => a.id !== seen.id).at(-1)!;
    await page.evaluate(() => navigator.serviceWorker.ready);
    await waitUntilKept(page, READS, `${app.url}/api/articles?pageNo=1`);
    await page.goto(`${app.url}/listing/${seen.id}`);
    await page.getByTestId('actions-row').waitFor();
    const photo = (seen.images as string[])[0];
    await shown(page, photo);
    await waitUntilKept(page, READS, `${app.url}/api/articles/info/${seen.id}`);
    // Every rendition of it this screen drew, as a start at its link draws them again.
    const drawn = await page.evaluate(
      (photo) =>
        Array.from(document.images, (img) => img.currentSrc).filter(
          (src) => src.split('?')[0] === photo,
        ),
      photo,
    );
    for (const src of new Set(drawn)) await waitUntilKept(page, PHOTOS, src);
    return { page, context: page.context(), seen, unseen };
  }

  it('serves the worker revalidated, so a new version is found at the next start', async () => {
    const reply = await fetch(`${app.url}/sw.js`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('cache-control'), 'no-cache');
    assert.match(String(reply.headers.get('content-type')), /javascript/);
    const source = await reply.text();
    // It waits for the old version's tabs to close rather than take over a running session.
    assert.doesNotMatch(source, /skipWaiting|clients\.claim/);
  });

  it('opens the app, the feed and a listing seen before, and says what it cannot load', async () => {
    const session = await signInThroughService(app.url);
    const { page, context, seen, unseen } = await visit(session);

    await context.setOffline(true);
    await page.goto(app.url);
    await page.getByTestId('home-body').waitFor();
    await bar(page).waitFor();
    assert.equal(await bar(page).textContent(), '离线');
    await card(page, seen.id as number).waitFor();

    // The listing seen before, with its photos, from a cold start at its link.
    await page.goto(`${app.url}/listing/${seen.id}`);
    await page.getByTestId('actions-row').waitFor();
    await shown(page, (seen.images as string[])[0]);

    // One never opened has nothing kept.
    await page.goto(`${app.url}/listing/${unseen.id}`);
    await page
      .getByTestId('detail-problem')
      .getByText('离线，暂时无法加载', { exact: true })
      .waitFor();

    // Only the public reads and photos are kept: no write, no sign-in, nothing needing a login.
    const paths = await keptPaths(page);
    assert.ok(paths.length > 0);
    for (const path of paths) {
      assert.match(
        path,
        /^\/(api\/articles(\/info\/\d+|\/top\/global|\/user\/\d+)?|api\/user\/score\/top100|uploads\/.+)$/,
      );
    }
  });

  it('follows the connection live, and back online the feed reloads with what came meanwhile', async () => {
    const session = await signInThroughService(app.url);
    const { page, context } = await visit(session);
    await page.goto(app.url);
    await page.getByTestId('home-body').waitFor();
    await allCards(page).first().waitFor();
    assert.equal(await bar(page).count(), 0);

    await context.setOffline(true);
    await bar(page).waitFor();
    const title = `离线后新发布 ${Date.now()}`;
    const id = await publish(session, title);

    await context.setOffline(false);
    await bar(page).waitFor({ state: 'detached' });
    await card(page, id).waitFor();
  });

  it('online, a page served by the worker shows the network’s answer, not the kept one', async () => {
    const session = await signInThroughService(app.url);
    const { page } = await visit(session);
    const id = await publish(session, `在线新发布 ${Date.now()}`);
    await page.goto(app.url);
    assert.ok(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)));
    await card(page, id).waitFor();
  });

  it('refuses to publish offline, keeps what was typed and never sends it later', async () => {
    const session = await signInThroughService(app.url);
    const { page, context } = await visit(session);
    await page.goto(app.url);
    // What reached the service: offline, the browser sends nothing.
    const creates: string[] = [];
    context.on('response', (res) => {
      if (res.url().includes('/api/articles/create')) creates.push(res.url());
    });
    const dial = page.getByTestId('unicorn-main-button');
    await dial.waitFor();
    await dial.click();
    await page.getByRole('button', { name: '发布求租/出租', exact: true }).click();
    const form = page.getByTestId('goods-edit');
    await form.waitFor();
    const title = `离线草稿 ${Date.now()}`;
    await form.getByLabel('标题', { exact: true }).fill(title);
    await form.getByLabel('房源详情').fill('不会在背后发出');
    await form.getByRole('button', { name: '片区', exact: true }).click();
    const sheet = page.getByTestId('goods-sort-dialog');
    const region = regionFiles.level0[0];
    const district = regionFiles.level1[String(region.id)][0];
    const suburb = regionFiles.level2[String(district.id)][0];
    for (const name of [region.name, district.name, suburb.name]) {
      await sheet.getByRole('button', { name, exact: true }).click();
    }
    await sheet.waitFor({ state: 'detached' });

    await context.setOffline(true);
    await form.getByRole('button', { name: '提交', exact: true }).click();
    const retry = page.getByTestId('publish-retry-dialog');
    await retry.getByText(OFFLINE_RETRY, { exact: true }).waitFor();
    assert.equal(await form.getByLabel('标题', { exact: true }).inputValue(), title);
    assert.equal(await form.getByLabel('房源详情').inputValue(), '不会在背后发出');

    // Back online nothing goes out by itself, even once the page has talked to the service
    // again; the user's own "重试" publishes, once.
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await page.evaluate(() => fetch('/api/articles?pageNo=1').then((r) => r.json()));
    assert.deepEqual(creates, []);
    const feed = await articles(app.url, '/articles?pageNo=1');
    assert.ok(!feed.some((a) => a.name === title));
    await retry.getByRole('button', { name: '重试', exact: true }).click();
    await toast(page, '房源发布成功！');
    assert.equal(creates.length, 1);
    assert.equal((await articles(app.url, '/articles?pageNo=1'))[0].name, title);
  });

  it('refuses to sign in offline, keeping what was typed', async () => {
    const page = await app.openPage('/', { newcomer: true });
    await page.getByTestId('signin-user').waitFor();
    await page.context().setOffline(true);
    await page.getByTestId('signin-user').fill('demo');
    await page.getByTestId('signin-password').fill('secret-typed');
    await page.getByText('登录', { exact: true }).click();
    await toast(page, OFFLINE_RETRY);
    assert.equal(await page.getByTestId('signin-user').inputValue(), 'demo');
    assert.equal(await page.getByTestId('signin-password').inputValue(), 'secret-typed');
    // Still on the login screen.
    assert.ok(await page.getByText('新用户注册').first().isVisible());
  });
});

describe('a new version of the app', () => {
  // A copy of the build, so that its worker can change under a running service.
  let root: string;
  let running: AppUnderTest | undefined;

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tirova-e2e-web-'));
    await cp(webRoot, root, { recursive: true });
    running = await startAppUnderTest({ webRoot: root });
  });
  after(async () => {
    await stopAppUnderTest(running ?? {});
    await rm(root, { recursive: true, force: true });
  });

  /** Whether the page is served by the registration's active worker, and one is waiting. */
  const versions = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        servedByActive: Boolean(
          registration?.active && navigator.serviceWorker.controller === registration.active,
        ),
        waiting: Boolean(registration?.waiting),
      };
    });

  it('takes over at the next start, never in the middle of a session', async () => {
    const { browser, server } = running!;
    const context = await phoneContext(browser);
    await markSignedIn(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await allCards(page).first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await allCards(page).first().waitFor();
    assert.deepEqual(await versions(page), { servedByActive: true, waiting: false });

    // The next build's worker; its precompressed forms would still be the old one.
    const worker = path.join(root, 'sw.js');
    await rm(`${worker}.br`, { force: true });
    await rm(`${worker}.gz`, { force: true });
    await appendFile(worker, '\n// the next version\n');

    // Found while the tab runs, as a check for updates finds it.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await until(page, async () =>
      Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    );
    // The open tab keeps the version it started with.
    assert.deepEqual(await versions(page), { servedByActive: true, waiting: true });

    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await allCards(next).first().waitFor();
    await until(next, async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return !registration?.waiting && registration?.active?.state === 'activated';
    });
    assert.deepEqual(await versions(next), { servedByActive: true, waiting: false });
    await context.close();
  });
});
