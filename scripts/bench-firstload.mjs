// npm run bench (first load): what a signed-in user's browser downloads before the first listing
// card shows, against the service as `npm start` runs it (demo data, a fresh web build). Bytes are
// as transferred (compressed bodies plus headers, Chromium's encodedDataLength). Prints a cold
// visit, the same visit once the page has settled, and a repeat visit that the HTTP cache serves;
// then, with the CPU throttled 4× as a mid-range phone, the splash's paint, the evaluation of the
// scripts and the first card after the splash, signed in and as a guest, over several runs.
// Figures only; nothing here passes or fails on a threshold.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { runBench } from './lib/bench.js';
import { launchChromium } from './lib/chromium.js';
import {
  fileSizes,
  freshWebBuild,
  kb as kib,
  printTable,
  spread,
  spreadMs,
} from './lib/figures.js';
import { startService } from './lib/service.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIMIT_MS = 8 * 60_000;
const PASSWORD = process.env.TIROVA_DEMO_PASSWORD ?? 'tirova-demo';
const CARD = '[data-testid^="media-card-"]';
const SETTLE_MS = 15_000;
const RUNS = Number(process.env.BENCH_FIRSTLOAD_RUNS ?? 5);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const JS_PATH = '/_expo/static/js/';

/** The running service, for the deadline to stop. */
let service;

const log = (line) => process.stderr.write(`  ${line}\n`);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** A fresh web build, precompressed as `npm start` leaves it. */
function prepareWebBuild() {
  const build = freshWebBuild(log);
  const packed = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('service', 'precompress.ts'), build.webRoot],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (packed.status !== 0) throw new Error('precompressing the web build failed');
  return build;
}

/** `npm start` without its build step, on a free port and a fresh data folder. */
function startLikeNpmStart(dataDir, webRoot) {
  return startService({
    args: [path.join('scripts', 'start.mjs'), '--no-build'],
    ready: /^Tirova is running at (\S+?)\/?$/m,
    env: {
      PORT: '0',
      TIROVA_DATA_DIR: dataDir,
      TIROVA_WEB_ROOT: webRoot,
      TIROVA_LOG_LEVEL: 'warn',
    },
  });
}

async function signIn(origin) {
  const res = await fetch(`${origin}/api/signin?loginType=username`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ signinInput: 'demo', password: PASSWORD, luosimaoRes: '' }),
  });
  const reply = await res.json();
  if (reply.errNo !== 0) throw new Error(`sign-in: ${reply.msg}`);
  return reply.data;
}

/** Every request of a page through the DevTools protocol, with its bytes on the wire. */
async function recordNetwork(context, page) {
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  const settled = new Set();
  let onSettled = () => undefined;
  const entry = (id) => {
    if (!requests.has(id)) {
      requests.set(id, { type: '', url: '', wire: 0, body: 0, cached: false });
    }
    return requests.get(id);
  };
  const finish = (id, wire) => {
    entry(id).wire = wire;
    settled.add(id);
    onSettled();
  };
  cdp.on('Network.requestWillBeSent', (e) =>
    Object.assign(entry(e.requestId), { url: e.request.url, type: e.type ?? '' }),
  );
  cdp.on('Network.responseReceived', (e) => {
    Object.assign(entry(e.requestId), {
      type: e.type,
      cached: entry(e.requestId).cached || e.response.fromDiskCache,
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    entry(e.requestId).cached = true;
  });
  cdp.on('Network.dataReceived', (e) => {
    entry(e.requestId).body += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0));
  await cdp.send('Network.enable');
  return {
    /** The requests started so far, once each has finished (or after a while, said so). */
    async startedSoFar() {
      // A server-sent-events stream stays open for as long as the page lives.
      const ids = [...requests.keys()].filter((id) => requests.get(id).type !== 'EventSource');
      let timer;
      await new Promise((resolve) => {
        timer = setTimeout(resolve, SETTLE_MS);
        onSettled = () => ids.every((id) => settled.has(id)) && resolve();
        onSettled();
      });
      clearTimeout(timer);
      const open = ids.filter((id) => !settled.has(id)).map((id) => requests.get(id).url);
      if (open.length)
        log(`still open after ${SETTLE_MS / 1000} s, counted so far: ${open.join(' ')}`);
      return ids.map((id) => requests.get(id));
    },
    reset() {
      requests.clear();
      settled.clear();
    },
  };
}

function sum(all, webRoot) {
  // What the HTTP cache answered costs nothing on the wire and is not a request to the server.
  const requests = all.filter((r) => !r.cached);
  const fonts = requests.filter((r) => r.type === 'Font');
  const scripts = requests.filter((r) => r.url && new URL(r.url).pathname.startsWith(JS_PATH));
  const onDisk = scripts.map((r) => fileSizes(path.join(webRoot, new URL(r.url).pathname)));
  // The first screen's own scripts are the ones the page names; later screens' code may already
  // be on its way by the time the card is found, since it is prefetched once the feed shows.
  const named = pageScripts(webRoot);
  const firstScreen = scripts
    .filter((r) => named.has(new URL(r.url).pathname))
    .map((r) => fileSizes(path.join(webRoot, new URL(r.url).pathname)));
  const total = (list, key) => list.reduce((n, r) => n + r[key], 0);
  return {
    count: requests.length,
    cached: all.length - requests.length,
    wire: total(requests, 'wire'),
    body: total(requests, 'body'),
    fonts: fonts.length,
    fontWire: total(fonts, 'wire'),
    fontUrls: fonts.map((f) => `${path.basename(new URL(f.url).pathname)} (${kb(f.wire)})`),
    scripts: scripts.length,
    scriptWire: total(scripts, 'wire'),
    scriptRaw: total(onDisk, 'raw'),
    scriptGzip: total(onDisk, 'gzip'),
    firstScreenScripts: firstScreen.length,
    firstScreenGzip: total(firstScreen, 'gzip'),
  };
}

/** The paths of the scripts the web build's page loads before anything else. */
function pageScripts(webRoot) {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
}

function report(label, s) {
  console.log(
    `${label}: ${s.count} requests (${s.cached} more from the cache), ` +
      `${kb(s.wire)} transferred (${kb(s.body)} decoded); ` +
      `${s.fonts} font requests, ${kb(s.fontWire)} of fonts; ` +
      `${s.scripts} scripts, ${kb(s.scriptWire)} transferred`,
  );
}

/** The stored login of a returning user, there before the app's first script runs. */
async function signInContext(context, origin, login) {
  await context.addCookies([{ name: 'token', value: login.token, url: origin }]);
  await context.addInitScript((user) => {
    localStorage.setItem('is_user_logined', 'true');
    localStorage.setItem('current_user_details', JSON.stringify(JSON.stringify(user)));
  }, login.user);
}

/**
 * In the page from its start: when the splash and the first card were first painted (a frame
 * after they entered the DOM), when the first tap came, and which scripts had loaded by then.
 */
function watchMilestones(cardSelector) {
  const marks = {};
  window.__tirovaMilestones = marks;
  const painted = (key) =>
    requestAnimationFrame(() => setTimeout(() => (marks[key] = performance.now()), 0));
  document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), true);
  const observer = new MutationObserver(() => {
    if (marks.splashSeen === undefined && document.querySelector('[data-testid="splash"]')) {
      marks.splashSeen = performance.now();
      painted('splash');
    }
    // A card counts once it can be seen: the splash gone and the card laid out, so a home
    // screen built beneath the splash is timed from when it shows.
    const card = document.querySelector(cardSelector);
    const shown =
      card &&
      !document.querySelector('[data-testid="splash"]') &&
      card.checkVisibility() &&
      card.getBoundingClientRect().height > 0;
    if (marks.cardSeen === undefined && shown) {
      marks.cardSeen = performance.now();
      marks.scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script')
        .map((e) => e.name);
      painted('card');
      observer.disconnect();
    }
  });
  // Attributes too: a screen kept beneath another may be shown by a change of its style alone.
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
}

/** One cold start at the throttled CPU, traced; a guest taps "游客" on the login screen. */
async function throttledStart(browser, origin, login) {
  const { phoneContext } = await tsImport(path.join(root, 'e2e', 'browser.ts'), import.meta.url);
  const context = await phoneContext(browser);
  try {
    if (login) await signInContext(context, origin, login);
    await context.addInitScript(watchMilestones, CARD);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await page.goto(origin);
    if (!login) await page.getByTestId('guest-button').click();
    await page.waitForFunction(() => window.__tirovaMilestones?.card !== undefined, null, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => ({
      ...window.__tirovaMilestones,
      splashEnd: performance.getEntriesByName('tirova-splash-end')[0]?.startTime,
    }));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const firstScripts = new Set(marks.scripts.filter((url) => url.includes(JS_PATH)));
    const evaluation = (trace.traceEvents ?? trace)
      .filter((e) => e.name === 'EvaluateScript' && firstScripts.has(e.args?.data?.url))
      .reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
    return {
      splash: marks.splash,
      evaluation,
      afterSplash: login ? marks.card - marks.splashEnd : marks.card - marks.tap,
      fromNavigation: marks.card,
    };
  } finally {
    await context.close();
  }
}

async function throttledRuns(browser, origin, login) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await throttledStart(browser, origin, login));
  const of = (key) => spread(runs.map((r) => r[key]));
  return {
    splash: of('splash'),
    evaluation: of('evaluation'),
    afterSplash: of('afterSplash'),
    fromNavigation: of('fromNavigation'),
  };
}

/**
 * Photo bytes as a guest sees the home feed at 390 × 844: every image before any scroll, those
 * of the first card with photos, and those of its detail page opened from there.
 */
async function photoWeights(browser, origin, phoneContext) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const net = await recordNetwork(context, page);
    const drawn = () =>
      page.waitForFunction(() => [...document.images].every((img) => img.complete), null, {
        timeout: 60_000,
      });
    const images = (all) => all.filter((r) => r.type === 'Image' && !r.cached);
    const total = (list) => list.reduce((n, r) => n + r.wire, 0);

    await page.goto(origin);
    await page.getByTestId('guest-button').click();
    const card = page
      .locator(CARD)
      .filter({ has: page.locator('img[src*="/uploads/"]') })
      .first();
    await card.waitFor();
    await drawn();
    const firstScreen = images(await net.startedSoFar());
    const cardUrls = await card.evaluate((el) =>
      [...el.querySelectorAll('img')].map((img) => img.currentSrc),
    );
    const cardBytes = total(firstScreen.filter((r) => cardUrls.includes(r.url)));

    net.reset();
    await card.click();
    await page.getByTestId('cache-image').first().waitFor();
    await drawn();
    const detail = images(await net.startedSoFar()).filter((r) => r.url.includes('/uploads/'));
    return {
      firstScreen: total(firstScreen),
      firstScreenCount: firstScreen.length,
      card: cardBytes,
      cardCount: cardUrls.length,
      detail: total(detail),
      detailCount: detail.length,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const { phoneContext } = await tsImport(path.join(root, 'e2e', 'browser.ts'), import.meta.url);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-firstload-'));
  const build = prepareWebBuild();
  service = await startLikeNpmStart(path.join(tmp, 'data'), build.webRoot);
  const browser = await launchChromium();
  try {
    const login = await signIn(service.url);
    const context = await phoneContext(browser);
    await signInContext(context, service.url, login);
    const page = await context.newPage();
    const net = await recordNetwork(context, page);

    const started = Date.now();
    await page.goto(service.url);
    await page.locator(CARD).first().waitFor();
    const firstCardMs = Date.now() - started;
    // The faces the first card's text asks for are requested by now.
    await page.evaluate(() => document.fonts.ready);
    const cold = sum(await net.startedSoFar(), build.webRoot);
    await page.waitForLoadState('networkidle');
    const settledCold = sum(await net.startedSoFar(), build.webRoot);

    net.reset();
    await page.goto(service.url);
    await page.locator(CARD).first().waitFor();
    const repeat = sum(await net.startedSoFar(), build.webRoot);

    report(`first visit, to the first card (${firstCardMs} ms)`, cold);
    report('first visit, settled', settledCold);
    report('repeat visit, to the first card', repeat);
    log(`fonts fetched on the first visit: ${settledCold.fontUrls.join(', ') || 'none'}`);
    await context.close();

    const photos = await photoWeights(browser, service.url, phoneContext);
    printTable('Photos (guest, 390 × 844)', [
      [
        `first screen image bytes, before any scroll (${photos.firstScreenCount} images)`,
        kib(photos.firstScreen),
        '≤ 250 KB',
      ],
      [`one card's photos (${photos.cardCount} images)`, kib(photos.card), ''],
      [`its detail page's photos (${photos.detailCount} images)`, kib(photos.detail), ''],
    ]);

    log(`${RUNS} cold starts at ${CPU_SLOWDOWN}× CPU slowdown, signed in and as a guest …`);
    const signedIn = await throttledRuns(browser, service.url, login);
    const guest = await throttledRuns(browser, service.url, undefined);
    const slow = `${CPU_SLOWDOWN}×`;
    printTable('First load', [
      [
        `JS of the first screen, gzip (${cold.firstScreenScripts} files the page names)`,
        kib(cold.firstScreenGzip),
        '≤ 280 KB',
      ],
      ['JS fetched by the first card with prefetch, gzip', kib(cold.scriptGzip), ''],
      ['JS to the first card, raw', kib(cold.scriptRaw), ''],
      [
        'JS files to the first card (as transferred)',
        `${cold.scripts} (${kib(cold.scriptWire)})`,
        '',
      ],
      [
        'font files to the first card (as transferred)',
        `${cold.fonts} (${kib(cold.fontWire)})`,
        '≤ 3, ≤ 150 KB',
      ],
      [
        'font files once settled (as transferred)',
        `${settledCold.fonts} (${kib(settledCold.fontWire)})`,
        '',
      ],
      [`splash paint from navigation (${slow})`, spreadMs(signedIn.splash), ''],
      [`bundle evaluation (${slow})`, spreadMs(signedIn.evaluation), '≤ 500 ms'],
      [
        `first card after the splash, signed in (${slow})`,
        spreadMs(signedIn.afterSplash),
        '≤ 300 ms',
      ],
      [`first card from navigation, signed in (${slow})`, spreadMs(signedIn.fromNavigation), ''],
      [`first card after the guest tap (${slow})`, spreadMs(guest.afterSplash), ''],
    ]);
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
    build.remove();
  }
}

runBench('bench-firstload', main, {
  limitMs: LIMIT_MS,
  giveUp: () => service?.child.kill('SIGTERM'),
});
