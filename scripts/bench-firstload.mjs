// npm run bench (first load): what a signed-in user's browser downloads before the first listing
// card shows, against the service as `npm start` runs it (demo data, the built web app). Bytes are
// as transferred (compressed bodies plus headers, Chromium's encodedDataLength). Prints a cold
// visit, the same visit once the page has settled, and a repeat visit that the HTTP cache serves.
// Figures only; nothing here passes or fails on a threshold.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { runBench } from './lib/bench.js';
import { launchChromium } from './lib/chromium.js';
import { startService } from './lib/service.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIMIT_MS = 3 * 60_000;
const PASSWORD = process.env.TIROVA_DEMO_PASSWORD ?? 'tirova-demo';
const CARD = '[data-testid^="media-card-"]';
const SETTLE_MS = 15_000;

/** The running service, for the deadline to stop. */
let service;

const log = (line) => process.stderr.write(`  ${line}\n`);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** The web build as `npm start` leaves it: exported, with its precompressed siblings. */
function prepareWebBuild() {
  let webRoot = process.env.TIROVA_WEB_ROOT ?? path.join(root, 'dist');
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    log(`no web build at ${webRoot}: running npm run build:web …`);
    const build = spawnSync('npm', ['run', '--silent', 'build:web'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('the web build failed');
    webRoot = path.join(root, 'dist');
  }
  const packed = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('service', 'precompress.ts'), webRoot],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (packed.status !== 0) throw new Error('precompressing the web build failed');
  return webRoot;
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

function sum(all) {
  // What the HTTP cache answered costs nothing on the wire and is not a request to the server.
  const requests = all.filter((r) => !r.cached);
  const fonts = requests.filter((r) => r.type === 'Font');
  const wire = requests.reduce((n, r) => n + r.wire, 0);
  const body = requests.reduce((n, r) => n + r.body, 0);
  const fontWire = fonts.reduce((n, r) => n + r.wire, 0);
  return {
    count: requests.length,
    cached: all.length - requests.length,
    wire,
    body,
    fonts: fonts.length,
    fontWire,
    fontUrls: fonts.map((f) => `${path.basename(new URL(f.url).pathname)} (${kb(f.wire)})`),
  };
}

function report(label, s) {
  console.log(
    `${label}: ${s.count} requests (${s.cached} more from the cache), ` +
      `${kb(s.wire)} transferred (${kb(s.body)} decoded); ` +
      `${s.fonts} font requests, ${kb(s.fontWire)} of fonts`,
  );
}

async function main() {
  const { phoneContext } = await tsImport(path.join(root, 'e2e', 'browser.ts'), import.meta.url);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-firstload-'));
  const webRoot = prepareWebBuild();
  service = await startLikeNpmStart(path.join(tmp, 'data'), webRoot);
  const browser = await launchChromium();
  try {
    const login = await signIn(service.url);
    const context = await phoneContext(browser);
    await context.addCookies([{ name: 'token', value: login.token, url: service.url }]);
    // The stored login as the login screen leaves it, there before the app's first script runs.
    await context.addInitScript((user) => {
      localStorage.setItem('is_user_logined', 'true');
      localStorage.setItem('current_user_details', JSON.stringify(JSON.stringify(user)));
    }, login.user);
    const page = await context.newPage();
    const net = await recordNetwork(context, page);

    const started = Date.now();
    await page.goto(service.url);
    await page.locator(CARD).first().waitFor();
    // Drawn in its own fonts, not a fallback.
    await page.evaluate(() => document.fonts.ready);
    const firstCardMs = Date.now() - started;
    const cold = sum(await net.startedSoFar());
    await page.waitForLoadState('networkidle');
    const settledCold = sum(await net.startedSoFar());

    net.reset();
    await page.goto(service.url);
    await page.locator(CARD).first().waitFor();
    const repeat = sum(await net.startedSoFar());

    report(`first visit, to the first card (${firstCardMs} ms)`, cold);
    report('first visit, settled', settledCold);
    report('repeat visit, to the first card', repeat);
    log(`fonts fetched on the first visit: ${settledCold.fontUrls.join(', ')}`);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

runBench('bench-firstload', main, {
  limitMs: LIMIT_MS,
  giveUp: () => service?.child.kill('SIGTERM'),
});
