import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { startServer } from '../service/server';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from a setting, else from PATH, else Debian's place. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

const isRoot = process.getuid?.() === 0;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install it');
  return chromium.launch({
    executablePath,
    headless: true,
    // The sandbox stays on for ordinary users; Chromium refuses to start with it as root.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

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
  const browser = await launchBrowser();
  return { browser, server, dataDir };
}

export async function stopAppUnderTest(app: Partial<AppUnderTest>): Promise<void> {
  await app.browser?.close();
  await app.server?.close();
  if (app.dataDir) await rm(app.dataDir, { recursive: true, force: true });
}
