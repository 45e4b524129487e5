// npm run bench: the home feed in Chromium with 50 pages (1,500 listings) loaded, from a fresh web
// build. Prints the cards in the DOM, the JS heap, frame times while scrolling top to bottom with
// the CPU throttled 4× (as a mid-range phone; BENCH_CPU_SLOWDOWN=1 for none), and the size of
// the web bundle. Figures only; nothing here passes or fails on a threshold.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runBench } from './lib/bench.js';
import { launchChromium } from './lib/chromium.js';
import { fileSizes, freshWebBuild, percentile, printTable } from './lib/figures.js';
import { startService } from './lib/service.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = Number(process.env.BENCH_FEED_PAGES ?? 50);
const PAGE_SIZE = 30; // a user's own listings come 30 to a page
/**
 * The number of listings that seed() tops the demo user up to: 50 pages of 30 make 1,500.
 */
const LISTINGS = PAGES * PAGE_SIZE;
const SCROLL_STEP = Number(process.env.BENCH_FEED_SCROLL_STEP ?? 240); // px per frame
const LIMIT_MS = 10 * 60_000;
const PASSWORD = process.env.TIROVA_DEMO_PASSWORD ?? 'tirova-demo';
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

/** The running service, for the deadline to stop. */
let service;

const log = (line) => process.stderr.write(`  ${line}\n`);

/**
 * Adds up the raw and gzip bytes of the build's .js files and keeps the one with the most raw
 * bytes as main. A missing folder gives zeros and an empty name instead of an error.
 */
function bundleSizes(webRoot) {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  let raw = 0;
  let gzip = 0;
  let main = { name: '', raw: 0, gzip: 0 };
  for (const name of files) {
    const size = fileSizes(path.join(dir, name));
    raw += size.raw;
    gzip += size.gzip;
    if (size.raw > main.raw) main = { name, ...size };
  }
  return { files: files.length, raw, gzip, main };
}

/**
 * Port 0 lets the system choose a free port, so callers take the address from the returned
 * service's url.
 */
function startFeedService(dataDir, webRoot) {
  return startService({
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      TIROVA_DATA_DIR: dataDir,
      TIROVA_WEB_ROOT: webRoot,
      TIROVA_LOG_LEVEL: 'warn',
      // The seed publishes far more listings an hour than a person may.
      TIROVA_LIMIT_LISTINGS: '100000',
    },
  });
}

/**
 * Unwraps the service's reply envelope: any errNo other than 0 becomes an exception carrying the
 * path and the message, so a refused call ends the seeding instead of leaving the feed short.
 */
async function api(origin, pathAndQuery, init = {}) {
  const res = await fetch(`${origin}/api${pathAndQuery}`, init);
  const reply = await res.json();
  if (reply.errNo !== 0) throw new Error(`${pathAndQuery}: ${reply.msg}`);
  return reply.data;
}

/** Gives the demo user exactly LISTINGS listings, through the service's own API. */
async function seed(origin) {
  const login = await api(origin, '/signin?loginType=username', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ signinInput: 'demo', password: PASSWORD, luosimaoRes: '' }),
  });
  const cookie = `token=${login.token}`;
  const user = login.user;
  let owned = 0;
  // Counts what the user already owns, 50 at a time, until a page comes back short. With 120
  // listings the pages hold 50, 50 and 20; with exactly 100, a third, empty page ends the loop.
  for (let page = 1; ; page++) {
    const { articles } = await api(origin, `/articles/user/${user.id}?pageSize=50&pageNo=${page}`);
    owned += articles.length;
    if (articles.length < 50) break;
  }
  const { articles } = await api(origin, '/articles?pageNo=1');
  // New listings borrow the region of a listing already in the public feed, so the id is one the
  // service knows. This needs at least one listing there.
  const region = articles[0].categories[0];
  const photos = [];
  for (const file of [
    'assets/splash_logo.png',
    'assets/img/login_logo.png',
    'assets/images/icon_zj.png',
  ]) {
    // No content-type is set for the upload: fetch writes the multipart header itself, with the
    // boundary that the body uses.
    const form = new FormData();
    form.append(
      'upFile',
      new Blob([fs.readFileSync(path.join(root, file))], { type: 'image/png' }),
      path.basename(file),
    );
    photos.push(
      (await api(origin, '/upload', { method: 'POST', headers: { cookie }, body: form })).url,
    );
  }
  // Clamped at zero, so a user who already owns enough gets no new listings.
  const missing = Math.max(0, LISTINGS - owned);
  let next = 0;
  // Sixteen of these run at once and share next. There is no await between the test and next++, so
  // no two workers take the same index.
  const worker = async () => {
    while (next < missing) {
      const i = next++;
      // Rent flag and photos vary with i, so the cards differ: an i divisible by 4 sends ['0'] in
      // place of uploaded photos, while i = 5, 6 and 7 send one, two and three.
      await api(origin, '/articles/create', {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({
          name: `测试房源 ${i + 1} &amp; 车位`,
          content: '压力测试用的房源描述。'.repeat(4),
          isRent: i % 2,
          photos: i % 4 === 0 ? ['0'] : photos.slice(0, i % 4),
          categories: [{ id: region.id }],
        }),
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return { user, total: owned + missing };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Builds, seeds, loads the feed, then measures it. Loading and seeding run at full speed; only the
 * scroll is throttled.
 */
async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-feed-'));
  const build = freshWebBuild(log);
  const webRoot = build.webRoot;
  // Kept in the module variable, not a local one, so that giveUp can reach the process when the
  // time limit passes.
  service = await startFeedService(path.join(tmp, 'data'), webRoot);
  // Without this flag Chromium rounds performance.memory coarsely, which would blur the heap
  // figures.
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    log(`seeding ${LISTINGS} listings …`);
    const seeded = await seed(service.url);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    let pagesLoaded = 0;
    let held = 0;
    // Attached before the first navigation so that the feed's first page is counted too.
    page.on('response', async (res) => {
      // The question mark closes the id: user 1 does not match the requests of user 12.
      if (!res.url().includes(`/api/articles/user/${seeded.user.id}?`)) return;
      const reply = await res.json().catch(() => null);
      const n = reply?.data?.articles?.length ?? 0;
      // An empty or unreadable reply adds no page, so asking past the end of the list cannot end
      // the loading loop early.
      if (n > 0) pagesLoaded++;
      held += n;
    });
    // localStorage belongs to an origin, so the page has to be open before the login can be
    // stored. The reload below then starts the app with it in place.
    await page.goto(service.url);
    await page.evaluate((user) => {
      localStorage.setItem('is_user_logined', 'true');
      // The app keeps each entry as JSON; this one is itself a JSON text.
      localStorage.setItem('current_user_details', JSON.stringify(JSON.stringify(user)));
    }, seeded.user);
    await page.reload();
    await page.getByTestId('home-tab-1').click();
    const listSelector = '[data-testid="media-list-my_properties"]';
    await page.locator(`${listSelector} [data-testid^="media-card-"]`).first().waitFor();

    log(`loading ${PAGES} pages …`);
    const loadStart = Date.now();
    // Each pass jumps to the bottom to make the list ask for more. The response handler raises
    // pagesLoaded during the waits. After two minutes the loop gives up, and the report shows the
    // pages that really arrived.
    while (pagesLoaded < PAGES && Date.now() - loadStart < 120_000) {
      await page.evaluate((sel) => {
        const list = document.querySelector(sel);
        list.scrollTop = list.scrollHeight;
      }, listSelector);
      await page.waitForTimeout(40);
    }
    const loadMs = Date.now() - loadStart;
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    // Collecting first leaves mostly live objects in the figure, so the readings before and after
    // the scroll can be compared.
    await cdp.send('HeapProfiler.collectGarbage');
    const heapLoaded = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? NaN);

    log(`scrolling top to bottom at ${CPU_SLOWDOWN}× CPU slowdown …`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate((sel) => (document.querySelector(sel).scrollTop = 0), listSelector);
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(
      ({ sel, step }) =>
        new Promise((resolve) => {
          const list = document.querySelector(sel);
          const frames = [];
          let maxCards = 0;
          let last = performance.now();
          const started = last;
          let end = list.scrollHeight - list.clientHeight;
          // Runs once per animation frame: records the time since the previous frame, then moves
          // the list one step. Slow rendering therefore shows up as longer gaps, and the distance
          // per frame stays the same.
          const tick = (now) => {
            frames.push(now - last);
            last = now;
            // Reading sizes forces a layout, so the probe looks only every tenth frame.
            if (frames.length % 10 === 0) {
              maxCards = Math.max(
                maxCards,
                list.querySelectorAll('[data-testid^="media-card-"]').length,
              );
              // The scroll height can change as cards are laid out, so the end is read again along
              // the way.
              end = list.scrollHeight - list.clientHeight;
            }
            // The one-pixel margin allows for fractional scroll positions, which may never equal
            // end exactly. The three-minute limit ends a scroll that cannot get there.
            if (list.scrollTop >= end - 1 || now - started > 180_000) {
              // The first entry is dropped because it runs from performance.now() to the first
              // callback, not from frame to frame.
              resolve({ frames: frames.slice(1), maxCards, px: list.scrollTop, ms: now - started });
              return;
            }
            list.scrollTop = Math.min(end, list.scrollTop + step);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { sel: listSelector, step: SCROLL_STEP },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(300);
    const cardsAtEnd = await page.locator(`${listSelector} [data-testid^="media-card-"]`).count();
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfter = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? NaN);
    // Sorted numerically in ascending order, for the percentiles and so that the last entry is the
    // maximum.
    const sorted = [...scroll.frames].sort((a, b) => a - b);
    const bundle = bundleSizes(webRoot);

    console.log(
      `feed: ${pagesLoaded} pages, ${held} listings held (loaded in ${(loadMs / 1000).toFixed(1)} s)`,
    );
    console.log(
      `cards in the DOM: ${cardsAtEnd} at the end, at most ${scroll.maxCards} while scrolling`,
    );
    console.log(
      `JS heap: ${mb(heapLoaded)} with the feed loaded, ${mb(heapAfter)} after the scroll`,
    );
    // At 60 Hz a frame lasts about 16.7 ms, so 17.5 ms leaves a little room for timer jitter
    // before a frame counts as late.
    console.log(
      `scroll: ${scroll.frames.length} frames over ${(scroll.px / 1000).toFixed(0)}k px in ` +
        `${(scroll.ms / 1000).toFixed(1)} s at ${SCROLL_STEP} px/frame; frame time ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p90 ${percentile(sorted, 90).toFixed(1)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms; ` +
        `${((100 * sorted.filter((f) => f > 17.5).length) / sorted.length).toFixed(1)} % of frames ` +
        `over one vsync`,
    );
    const p95 = percentile(sorted, 95);
    // A percentage of all frames: 3 slow frames out of 600 give 0.5.
    const over50 = (100 * sorted.filter((f) => f > 50).length) / sorted.length;
    console.log(
      `web bundle: ${bundle.files} JS files, ${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip ` +
        `(largest ${bundle.main.name}: ${kb(bundle.main.raw)} raw, ${kb(bundle.main.gzip)} gzip)`,
    );
    // The last column is text for the reader; the measured values are not compared with it.
    printTable(`Feed scroll, ${LISTINGS} listings, ${CPU_SLOWDOWN}× CPU slowdown`, [
      [`frame time p95 at ${SCROLL_STEP} px/frame`, `${p95.toFixed(1)} ms`, '≤ 33 ms'],
      ['frames over 50 ms', `${over50.toFixed(1)} %`, '< 1 %'],
    ]);
    await context.close();
  } finally {
    // The service stops before tmp is deleted, since its data folder lies inside.
    await browser.close();
    await service.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
    build.remove();
  }
}

// service is undefined until it has started, hence the optional chaining when the limit passes
// during the build.
runBench('bench-feed', main, { limitMs: LIMIT_MS, giveUp: () => service?.child.kill('SIGTERM') });
