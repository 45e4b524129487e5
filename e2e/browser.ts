import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../scripts/lib/chromium.js';
import { startServer } from '../service/server';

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

export async function startAppUnderTest(): Promise<AppUnderTest> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tirova-e2e-'));
  const server = await startServer({ port: 0, dataDir, webRoot, logLevel: 'silent' });
  const browser = await launchChromium();
  return { browser, server, dataDir };
}

export async function stopAppUnderTest(app: Partial<AppUnderTest>): Promise<void> {
  await app.browser?.close();
  await app.server?.close();
  if (app.dataDir) await rm(app.dataDir, { recursive: true, force: true });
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
  await context.addInitScript(() => localStorage.setItem('is_user_logined', 'true'));
}

type Json = Record<string, unknown>;

/** The listings the home feed starts with: the top listings, then page 1. */
export async function feedListings(origin: string): Promise<Json[]> {
  const read = async (pathAndQuery: string) => {
    const reply = (await (await fetch(`${origin}/api${pathAndQuery}`)).json()) as Json;
    return (reply.data as { articles: Json[] }).articles;
  };
  const [top, first] = await Promise.all([
    read('/articles/top/global'),
    read('/articles?pageNo=1'),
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
 * set more up before the first page loads.
 */
export async function openSignedIn(
  browser: Browser,
  url: string,
  {
    make = phoneContext,
    prepare,
  }: {
    make?: (browser: Browser) => Promise<BrowserContext>;
    prepare?: (context: BrowserContext) => Promise<void>;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await make(browser);
  await markSignedIn(context);
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
