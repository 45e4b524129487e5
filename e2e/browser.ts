import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../scripts/lib/chromium.js';
import { type OptionsInput, defaultOptions } from '../service/config';
import { startServer } from '../service/server';
import { newListing } from '../service/test/helpers';

export type Json = Record<string, unknown>;

/** What the service's sign-in answers: the token its cookie carries, and the user. */
export interface Session {
  token: string;
  user: Json;
}

/** Makes a new profile of the browser. */
export type MakeContext = (browser: Browser) => Promise<BrowserContext>;

/** The password every demo account signs in with. */
export const DEMO_PASSWORD = defaultOptions.demoPassword;

/** A fresh profile at a phone's size. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
}

/** A running local service on a fresh data folder, and a browser to drive the app with. */
export interface AppUnderTest {
  browser: Browser;
  server: LocalService;
  dataDir: string;
}

export type LocalService = Awaited<ReturnType<typeof startServer>>;

// Several builds may exist side by side while developing; CI uses dist.
export const webRoot = process.env.TIROVA_WEB_ROOT ?? path.resolve(__dirname, '..', 'dist');

/**
 * `settings`: service options of the suite's own (reviewers, limits). Demo photos are made
 * `demoPhotoWidth` wide at seeding (4000 as `npm start` makes them) unless a suite says: smaller
 * ones seed the many services the suites start quickly.
 */
export async function startAppUnderTest(settings: OptionsInput = {}): Promise<AppUnderTest> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tirova-e2e-'));
  const server = await startServer({
    demoPhotoWidth: 640,
    ...settings,
    port: 0,
    dataDir,
    // A suite may serve a copy of the build of its own.
    webRoot: settings.webRoot ?? webRoot,
    logLevel: 'silent',
  });
  const browser = await launchChromium();
  return { browser, server, dataDir };
}

export async function stopAppUnderTest(app: Partial<AppUnderTest>): Promise<void> {
  await app.browser?.close();
  await app.server?.close();
  if (app.dataDir) await rm(app.dataDir, { recursive: true, force: true });
}

/** What a new profile holds before its first page loads. */
export interface Profile {
  /** Nothing stored, so the app starts at its login screen; else a returning user's (home). */
  newcomer?: boolean;
  /** Signed in as the login screen leaves it. */
  session?: Session;
  /** The favourite listings, kept as the app keeps them. */
  favourites?: Json[];
  /** The stored theme: 0 light, 1 dark. */
  theme?: number;
}

export interface NewPageOptions extends Profile {
  /** The profile's kind: a phone's by default. */
  make?: MakeContext;
  /** More to set up before the first page loads. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** Stores `profile` in `context` as the app would have left it; `origin` is the service's. */
export async function prepareProfile(
  context: BrowserContext,
  origin: string,
  { newcomer, session, favourites, theme }: Profile,
): Promise<void> {
  if (newcomer) return;
  if (session) await context.addCookies([{ name: 'token', value: session.token, url: origin }]);
  await context.addInitScript(
    ({ user, stored, theme }) => {
      // Once a tab, as stored before it opened: a reload keeps what the app wrote since.
      if (sessionStorage.getItem('e2e-profile-stored')) return;
      sessionStorage.setItem('e2e-profile-stored', '1');
      localStorage.setItem('is_user_logined', 'true');
      if (theme !== undefined) localStorage.setItem('theme_prefs_key', String(theme));
      // The preference store keeps every value as JSON text: the user is a quoted JSON text,
      // the favourites a list of JSON texts.
      if (user) localStorage.setItem('current_user_details', JSON.stringify(JSON.stringify(user)));
      if (stored) {
        const texts = stored.map((item) => JSON.stringify(item));
        localStorage.setItem('media_favorites_key', JSON.stringify(texts));
      }
    },
    { user: session?.user, stored: favourites, theme },
  );
}

async function newProfilePage(
  browser: Browser,
  origin: string,
  { make = phoneContext, prepare, ...profile }: NewPageOptions,
): Promise<Page> {
  const context = await make(browser);
  await prepareProfile(context, origin, profile);
  await prepare?.(context);
  return context.newPage();
}

/** The app under test, as a suite's tests see it once its `before` hooks have run. */
export interface AppHandle {
  readonly browser: Browser;
  readonly server: LocalService;
  readonly dataDir: string;
  /** The service's origin, which serves the app too. */
  readonly url: string;
  /** A new profile, closed when the test ends (or the suite, if opened in a hook). */
  newContext(make?: MakeContext): Promise<BrowserContext>;
  /** A page of a new profile (a returning user's unless told otherwise), not yet navigated. */
  newPage(options?: NewPageOptions): Promise<Page>;
  /** The same, opened at `path` of the app. */
  openPage(path: string, options?: NewPageOptions): Promise<Page>;
}

/**
 * Starts the service and the browser before the suite it is called in and stops them after it;
 * the profiles a test opens through it are closed when the test ends.
 */
export function useAppUnderTest(settings: OptionsInput = {}): AppHandle {
  let running: AppUnderTest | undefined;
  const contexts = new Set<BrowserContext>();
  const closeContexts = async () => {
    for (const context of [...contexts]) await context.close();
  };
  const started = (): AppUnderTest => {
    if (!running) throw new Error('the app under test starts in the suite’s before hook');
    return running;
  };

  before(async () => {
    running = await startAppUnderTest(settings);
  });
  afterEach(closeContexts);
  after(async () => {
    await closeContexts();
    await stopAppUnderTest(running ?? {});
  });

  const app: AppHandle = {
    get browser() {
      return started().browser;
    },
    get server() {
      return started().server;
    },
    get dataDir() {
      return started().dataDir;
    },
    get url() {
      return started().server.url;
    },
    async newContext(make = phoneContext) {
      const context = await make(started().browser);
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      return context;
    },
    newPage(options = {}) {
      return newProfilePage(app.browser, app.url, {
        ...options,
        make: () => app.newContext(options.make),
      });
    },
    async openPage(path, options) {
      const page = await app.newPage(options);
      await page.goto(new URL(path, app.url).href);
      return page;
    },
  };
  return app;
}

/** The service's JSON reply to `pathAndQuery` under /api. */
export async function api(origin: string, pathAndQuery: string, init?: RequestInit): Promise<Json> {
  return (await (await fetch(`${origin}/api${pathAndQuery}`, init)).json()) as Json;
}

/** The listings of a reply that pages them. */
export async function articles(origin: string, pathAndQuery: string): Promise<Json[]> {
  return ((await api(origin, pathAndQuery)).data as { articles: Json[] }).articles;
}

/** Signs a demo account in through the service, as the login screen does by user name. */
export async function signInThroughService(origin: string, name = 'demo'): Promise<Session> {
  const reply = await api(origin, '/signin?loginType=username', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ signinInput: name, password: DEMO_PASSWORD, luosimaoRes: '' }),
  });
  assert.equal(reply.errNo, 0, String(reply.msg));
  return reply.data as Session;
}

/** The headers of a JSON request made for `session`. */
export function actingAs(session: Session): Record<string, string> {
  return { 'content-type': 'application/json', cookie: `token=${session.token}` };
}

/** Publishes a listing without photos named `name` for `session`; gives its id. */
export async function publish(origin: string, session: Session, name: string): Promise<number> {
  const made = await api(origin, '/articles/create', {
    method: 'POST',
    headers: actingAs(session),
    body: JSON.stringify(newListing({ name })),
  });
  assert.equal(made.errNo, 0, String(made.msg));
  return (made.data as { id: number }).id;
}

/** Waits for a toast that reads `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text, { exact: true }).waitFor();
}

/** A fresh profile at a desktop's size (or any other). */
export function desktopContext(
  browser: Browser,
  viewport = { width: 1280, height: 800 },
): Promise<BrowserContext> {
  return browser.newContext({ viewport, locale: 'zh-CN' });
}

/** Every page of the context starts as a returning user's would (home rather than login). */
export async function markSignedIn(context: BrowserContext): Promise<void> {
  await prepareProfile(context, '', {});
}

/** The listings the home feed starts with: the top listings, then page 1. */
export async function feedListings(origin: string): Promise<Json[]> {
  const [top, first] = await Promise.all([
    articles(origin, '/articles/top/global'),
    articles(origin, '/articles?pageNo=1'),
  ]);
  return [...top, ...first];
}

/** A listing of the demo feed with at least `photos` photos. */
export async function listingWithPhotos(origin: string, photos: number): Promise<Json> {
  const found = (await feedListings(origin)).find(
    (a) => Array.isArray(a.images) && a.images.length >= photos,
  );
  if (!found) throw new Error(`no listing with ${photos} photos in the demo feed`);
  return found;
}

const cdpSessions = new WeakMap<Page, CDPSession>();

async function cdpOf(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

/** One finger on the screen, moved by hand: for checks half-way through a gesture. */
export async function finger(page: Page) {
  const cdp = await cdpOf(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: (x: number, y: number) => send('touchEnd', x, y),
  };
}

/** One finger from `from` to `to`, in even steps, as a phone's browser reports a swipe. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const touch = await finger(page);
  await touch.down(from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch.move(
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  }
  await touch.up(to.x, to.y);
}

/** A drag with the mouse's left button. */
export async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

/**
 * A new profile of a returning user (home rather than login), opened at `url`; `prepare` may
 * set more up before the first page loads. For a suite that starts the app itself.
 */
export async function openSignedIn(
  browser: Browser,
  url: string,
  options: Pick<NewPageOptions, 'make' | 'prepare'> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const page = await newProfilePage(browser, new URL(url).origin, options);
  await page.goto(url);
  return { context: page.context(), page };
}

/** One entry of the region files. */
export interface Region {
  id: number;
  name: string;
}

const regionFile = (file: string) =>
  JSON.parse(readFileSync(path.resolve(__dirname, '..', 'assets', 'data', file), 'utf8'));

/** The three levels of the region files the app and the service read. */
export const regionFiles = {
  level0: regionFile('sort_0.json') as Region[],
  level1: regionFile('sort_1.json') as Record<string, Region[]>,
  level2: regionFile('sort_2.json') as Record<string, Region[]>,
};

/** The ids of the cards the all-listings feed has built, in order. */
export function builtCards(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        '[data-testid="media-list-all_properties"] [data-testid^="media-card-"]',
      ),
      (el) => Number((el as HTMLElement).dataset.testid!.split('-')[2]),
    ),
  );
}
