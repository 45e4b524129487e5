// npm run bench:service: load the feed and search routes of a fresh service with autocannon
// (a separate process), each next to a static JSON reply of the same size from the same server;
// then the feed's latency while hostile searches run beside it, over listings full of one gram.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { startService } from './lib/service.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const autocannon = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const SEARCH = { appId: 'tirova-local', key: 'tirova-local-search-key' };
const DENSE_LISTINGS = Number(process.env.BENCH_DENSE_LISTINGS ?? 1000);

function startBenchService(dataDir, env = {}) {
  return startService({
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      TIROVA_DATA_DIR: dataDir,
      TIROVA_BENCH_ROUTES: '1',
      TIROVA_LOG_LEVEL: 'warn',
      TIROVA_SEARCH_APP_ID: SEARCH.appId,
      TIROVA_SEARCH_API_KEY: SEARCH.key,
      ...env,
    },
  });
}

function stopService(service) {
  return service ? service.stop() : Promise.resolve();
}

function run(label, url, { method = 'GET', headers = {}, body } = {}) {
  const args = [
    autocannon,
    '--json',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(DURATION),
    // A blocked event loop shows as latency, not as a timeout.
    '-t',
    '120',
    '-m',
    method,
  ];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  if (body !== undefined) args.push('-b', body);
  args.push(url);
  process.stderr.write(`  ${label} …\n`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const r = JSON.parse(out);
      resolve({
        label,
        rps: r.requests.average,
        p99: r.latency.p99,
        max: r.latency.max,
        bad: r.errors + r.non2xx + r.timeouts,
      });
    });
  });
}

async function size(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.arrayBuffer()).byteLength;
}

const searchHeaders = {
  'content-type': 'text/plain',
  'x-algolia-application-id': SEARCH.appId,
  'x-algolia-api-key': SEARCH.key,
};
const row = (cells) => cells.map((c, i) => String(c).padEnd(i === 0 ? 44 : 14)).join('');

async function staticComparison() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-'));
  let service;
  try {
    // The sign-in timing below makes more failed attempts than the limits let through.
    service = await startBenchService(dataDir, {
      TIROVA_LIMIT_SIGNIN_FAILURES: '100000',
      TIROVA_LIMIT_SIGNIN_PER_ADDRESS: '100000',
    });
    const { url } = service;
    const feedUrl = `${url}/api/articles?pageNo=1`;
    const searchUrl = `${url}/1/indexes/*/queries`;
    const searchInit = {
      method: 'POST',
      headers: searchHeaders,
      body: JSON.stringify({ requests: [{ indexName: 'property_search', query: '奥克兰' }] }),
    };
    const feedBytes = await size(feedUrl);
    const searchBytes = await size(searchUrl, searchInit);

    console.log(
      `Tirova service benchmark: ${CONNECTIONS} connections, ${DURATION} s per run, loopback only`,
    );
    const pairs = [
      [
        await run(`feed page 1 (${feedBytes} B)`, feedUrl),
        await run(`static reply (${feedBytes} B)`, `${url}/bench/static/${feedBytes}`),
      ],
      [
        await run(`search, 3-character query (${searchBytes} B)`, searchUrl, searchInit),
        await run(`static reply (${searchBytes} B)`, `${url}/bench/static/${searchBytes}`, {
          ...searchInit,
          headers: { 'content-type': 'text/plain' },
        }),
      ],
    ];

    console.log(row(['route', 'requests/s', 'p99 ms', 'vs static', 'failed']));
    for (const [real, baseline] of pairs) {
      for (const r of [real, baseline]) {
        const ratio = r === real ? `${(real.rps / baseline.rps).toFixed(2)}×` : '1.00×';
        console.log(row([r.label, r.rps.toFixed(0), r.p99, ratio, r.bad]));
      }
    }
    await signInTiming(url);
  } finally {
    await stopService(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** How long a sign-in takes for a user that does not exist and for a wrong password. */
async function signInTiming(url) {
  const attempt = async (signinInput, password) => {
    const started = performance.now();
    const res = await fetch(`${url}/api/signin?loginType=username`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ signinInput, password, luosimaoRes: '' }),
    });
    const { msg } = await res.json();
    return { ms: performance.now() - started, msg };
  };
  const unknown = [];
  const wrong = [];
  for (let i = 0; i < 20; i++) {
    unknown.push(await attempt(`nobody-${i}`, 'wrong-password'));
    wrong.push(await attempt('demo', `wrong-password-${i}`));
  }
  const median = (list) => {
    const sorted = list.map((r) => r.ms).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)].toFixed(1);
  };
  console.log('\nSign-in refusals, 20 each, one after the other (median ms, answer)');
  console.log(row(['unknown user', median(unknown), unknown[0].msg]));
  console.log(row(['wrong password', median(wrong), wrong[0].msg]));
}

/** Listings whose title and body are one character over and over: the costliest text to search. */
function fillDense(dbFile, count) {
  const db = new Database(dbFile);
  try {
    const user = db.prepare("SELECT id FROM users WHERE name = 'demo'").pluck().get();
    const region = db.prepare('SELECT id FROM regions WHERE level = 2 LIMIT 1').pluck().get();
    const insert = db.prepare(
      `INSERT INTO listings (user_id, name, content, is_rent, region_id, created_at)
       VALUES (?, ?, ?, 1, ?, ?)`,
    );
    const start = Date.parse('2025-01-01T00:00:00Z');
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = new Date(start + i * 60_000).toISOString();
        insert.run(user, '房'.repeat(60), '房'.repeat(2000), region, at);
      }
    })();
  } finally {
    db.close();
  }
}

/** One request whose reply is counted and thrown away, so a huge reply costs this process nothing. */
function send(url, { method = 'GET', headers = {}, body } = {}, agent = undefined) {
  return new Promise((resolve) => {
    const started = performance.now();
    let tail = '';
    const req = http.request(url, { method, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => {
        bytes += chunk.length;
        tail = (tail + chunk.toString('latin1')).slice(-8192);
      });
      res.on('end', () =>
        resolve({ status: res.statusCode, bytes, tail, ms: performance.now() - started }),
      );
      res.on('error', () => resolve({ status: 'reset', bytes, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 'error', bytes: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

/** nbHits of the last result of a search reply. */
function hitsOf(tail) {
  const all = [...(tail ?? '').matchAll(/"nbHits":(\d+)/g)];
  return all.length > 0 ? all[all.length - 1][1] : '-';
}

/**
 * Reads the URL from `connections` clients, each one request after the other, for `seconds`;
 * the requests still open then are awaited, so a blocked service shows in the figures.
 */
async function sample(url, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const r = await send(url, {}, agent);
      if (r.status !== 200) failed++;
      times.push(r.ms);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, client));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (p) => times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] ?? 0;
  return { count: times.length, rps: times.length / elapsed, p99: at(0.99), max: at(1), failed };
}

/** Sends the request again and again, one at a time, until stopped. */
function loop(url, init) {
  let stopped = false;
  const results = [];
  const done = (async () => {
    while (!stopped) results.push(await send(url, init));
  })();
  return {
    results,
    stop: async () => {
      stopped = true;
      await done;
    },
  };
}

function peakRss(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kb) ? `${Math.round(kb / 1024)} MB` : 'n/a';
  } catch {
    return 'n/a';
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function underAttack() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-attack-'));
  let service;
  try {
    // The first start lays down the schema and the demo data; then the dense listings go in.
    await stopService(await startBenchService(dataDir));
    fillDense(path.join(dataDir, 'tirova.db'), DENSE_LISTINGS);
    service = await startBenchService(dataDir);
    const { url } = service;
    const searchUrl = `${url}/1/indexes/*/queries`;
    const query = (q, extra = {}) => ({ indexName: 'property_search', query: q, ...extra });
    const batch = (n, q, hitsPerPage) => Array.from({ length: n }, () => query(q, { hitsPerPage }));
    const attacks = [
      ['512 × "房" in one query', [query('房'.repeat(512))]],
      ['16 × "奥克兰" + "zzzzqqqq"', [query(`${'奥克兰 '.repeat(16)}zzzzqqqq`)]],
      ['20 × "房" in one word', [query('房'.repeat(20))]],
      ['50 queries of 1000 hits in one batch', batch(50, '', 1000)],
      ['10 queries of 100 hits in one batch', batch(10, '', 100)],
      ['10 queries of 15 "房…" hits in one batch', batch(10, '房'.repeat(20), 15)],
    ].map(([label, requests]) => ({
      label,
      init: { method: 'POST', headers: searchHeaders, body: JSON.stringify({ requests }) },
    }));

    console.log(
      `\nHostile searches over ${DENSE_LISTINGS} listings whose title and body repeat "房"`,
    );
    console.log(row(['request, alone', 'HTTP', 'ms', 'reply', 'nbHits']));
    for (const a of attacks) {
      const r = await send(searchUrl, a.init);
      console.log(row([a.label, r.status, r.ms.toFixed(0), mb(r.bytes), hitsOf(r.tail)]));
    }

    const feedUrl = `${url}/api/articles?pageNo=1`;
    process.stderr.write('  feed page 1, alone …\n');
    const alone = await sample(feedUrl, DURATION);
    const pairs = [
      ['512 × "房" + 50 × 1000 hits', attacks[0], attacks[3]],
      ['20 × "房" + 10 × 15 "房…" hits', attacks[2], attacks[5]],
    ];
    const loaded = [];
    for (const [label, search, batch] of pairs) {
      const loops = [loop(searchUrl, search.init), loop(searchUrl, batch.init)];
      process.stderr.write(`  feed page 1 beside ${search.label} and ${batch.label} …\n`);
      const feed = await sample(feedUrl, DURATION);
      await Promise.all(loops.map((l) => l.stop()));
      loaded.push({ label, feed, loops });
    }

    console.log(`\nFeed page 1 read by ${CONNECTIONS} clients for ${DURATION} s`);
    console.log(row(['beside', 'requests', 'p99 ms', 'max ms', 'p99 vs alone', 'failed']));
    const ms = (v) => v.toFixed(1);
    console.log(row(['nothing', alone.count, ms(alone.p99), ms(alone.max), '1.00×', alone.failed]));
    for (const { label, feed, loops } of loaded) {
      const sent = loops.map((l) => `${l.results.length}`).join(' + ');
      console.log(
        row([
          `${label} (${sent} sent)`,
          feed.count,
          ms(feed.p99),
          ms(feed.max),
          `${(feed.p99 / alone.p99).toFixed(2)}×`,
          feed.failed,
        ]),
      );
    }
    const goal = loaded[0].feed.p99 <= 2 * alone.p99;
    console.log(`  peak RSS of the service: ${peakRss(service.child.pid)}`);
    console.log(
      `  goal: feed p99 beside the hostile requests at most 2× alone: ${goal ? 'met' : 'GOAL MISSED'}`,
    );
  } finally {
    await stopService(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await staticComparison();
await underAttack();
