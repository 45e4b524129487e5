// npm run bench:service: each read of the app (feed page 1, detail, search, leaderboard) of a
// fresh service, run as `npm start` runs it, against a plain node:http server answering the very
// same bytes, at 32 and 128 connections and for 1, 2 and 4 service processes (autocannon in its
// own process); then feed, detail and search on SQLite and on PostgreSQL with 1 and 2 service
// instances; then the feed's latency while hostile searches run beside it.
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';
import pg from 'pg';

import {
  autocannonRun,
  bytesOf,
  root,
  loadAverage,
  printTable,
  searchHeaders,
  startService,
  startStatic,
  stopService,
} from './bench-common.mjs';
import { startPostgres } from './lib/postgres.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '32,128').split(',').map(Number);
const WORKERS = (process.env.BENCH_WORKERS ?? '1,2,4').split(',').map(Number);
const DENSE_LISTINGS = Number(process.env.BENCH_DENSE_LISTINGS ?? 1000);
// Goals of the reads against a static reply of the same bytes.
const GOALS = { feed: 0.5, detail: 0.3 };
// The hostile-search part's feed sampling uses the first connection count.
const ATTACK_CONNECTIONS = CONNECTIONS[0];

/**
 * Each read of the app (feed page 1, a listing's detail, a search, the leaderboard) against a
 * plain node:http server replying with the very bytes the service answered, in the same run,
 * for each number of service processes and connections.
 */
async function staticComparison(workers) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-'));
  let service;
  let baseline;
  try {
    service = await startService(dataDir, {
      TIROVA_WORKERS: String(workers),
      // The sign-in timing below makes more failed attempts than the limits let through.
      TIROVA_LIMIT_SIGNIN_FAILURES: '100000',
      TIROVA_LIMIT_SIGNIN_PER_ADDRESS: '100000',
      TIROVA_LIMIT_RESETS_PER_ADDRESS: '100000',
      TIROVA_LIMIT_RESETS_PER_EMAIL: '100000',
    });
    const { url } = service;
    const feed = await bytesOf(`${url}/api/articles?pageNo=1`);
    const firstId = JSON.parse(feed.toString('utf8')).data.articles[0].id;
    const searchBody = JSON.stringify({
      requests: [{ indexName: 'property_search', query: '奥克兰' }],
    });
    const searchInit = { method: 'POST', headers: searchHeaders, body: searchBody };
    const routes = [
      { key: 'feed', label: 'feed page 1', path: '/api/articles?pageNo=1' },
      { key: 'detail', label: 'detail', path: `/api/articles/info/${firstId}` },
      { key: 'search', label: 'search "奥克兰"', path: '/1/indexes/*/queries', init: searchInit },
      { key: 'leaderboard', label: 'leaderboard', path: '/api/user/score/top100' },
    ];
    for (const r of routes) r.bytes = await bytesOf(url + r.path, r.init);
    baseline = await startStatic(
      Object.fromEntries(routes.map((r) => [r.path.split('?')[0], r.bytes])),
      workers,
    );

    const rows = [];
    for (const connections of CONNECTIONS) {
      for (const r of routes) {
        process.stderr.write(`  ${workers} worker(s), ${connections} connections: ${r.label} …\n`);
        const opts = {
          connections,
          duration: DURATION,
          threads: Math.min(workers, 4),
          method: r.init?.method,
          headers: r.init?.headers,
          body: r.init?.body,
        };
        const real = await autocannonRun(url + r.path, opts);
        const fixed = await autocannonRun(baseline.url + r.path, opts);
        const ratio = real.rps / fixed.rps;
        const goal = GOALS[r.key];
        rows.push([
          `${r.label} (${r.bytes.length} B)`,
          connections,
          real.rps.toFixed(0),
          real.p99,
          fixed.rps.toFixed(0),
          fixed.p99,
          `${ratio.toFixed(2)}×`,
          goal ? `≥ ${goal}× ${ratio >= goal ? 'met' : 'MISSED'}` : '—',
          real.bad + fixed.bad,
        ]);
      }
    }
    console.log(
      `\nService reads vs a static reply of the same bytes: ${workers} service process(es), ` +
        `${DURATION} s per run, loopback; load average ${loadAverage()}`,
    );
    printTable(
      [
        'route',
        'conns',
        'req/s',
        'p99 ms',
        'static req/s',
        'static p99',
        'ratio',
        'goal',
        'failed',
      ],
      rows,
    );
    if (workers === WORKERS[0]) {
      await signInTiming(url);
      await resetTiming(url);
    }
  } finally {
    await baseline?.stop();
    await stopService(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const row = (cells) => cells.map((c, i) => String(c).padEnd(i === 0 ? 44 : 14)).join('');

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

/** Listings of the demo user, in its first region, into a SQLite data folder's database. */
function insertListings(dbFile, rows) {
  const db = new Database(dbFile);
  try {
    const user = db.prepare("SELECT id FROM users WHERE name = 'demo'").pluck().get();
    const region = db.prepare('SELECT id FROM regions WHERE level = 2 LIMIT 1').pluck().get();
    const insert = db.prepare(
      `INSERT INTO listings (user_id, name, content, is_rent, region_id, created_at)
       VALUES (?, ?, ?, 1, ?, ?)`,
    );
    db.transaction(() => {
      for (const r of rows) insert.run(user, r.name, r.content, region, r.at);
    })();
  } finally {
    db.close();
  }
}

/** How long a reset request takes for a registered address and for an unknown one. */
async function resetTiming(url) {
  const ask = async (email) => {
    const started = performance.now();
    const res = await fetch(`${url}/api/reset/sendmail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    await res.arrayBuffer();
    return performance.now() - started;
  };
  const known = [];
  const unknown = [];
  for (let i = 0; i < 40; i++) {
    known.push(await ask('demo@tirova.nz'));
    unknown.push(await ask(`nobody-${i}@example.nz`));
  }
  const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const [k, u] = [median(known), median(unknown)];
  console.log('\nPassword reset requests, 40 each, alternating (median ms; goal: 1 ms + 25 %)');
  console.log(row(['registered address', k.toFixed(2)]));
  console.log(row(['unknown address', u.toFixed(2)]));
  const within = Math.abs(k - u) <= 1 + 0.25 * Math.min(k, u);
  console.log(row(['difference', `${(k - u).toFixed(2)} (${within ? 'within' : 'over'} goal)`]));
}

/** Listings whose title and body are one character over and over: the costliest text to search. */
function fillDense(dbFile, count) {
  const start = Date.parse('2025-01-01T00:00:00Z');
  const rows = Array.from({ length: count }, (_, i) => ({
    name: '房'.repeat(60),
    content: '房'.repeat(2000),
    at: new Date(start + i * 60_000).toISOString(),
  }));
  insertListings(dbFile, rows);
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
async function sample(urls, seconds, connections = ATTACK_CONNECTIONS) {
  const list = [urls].flat();
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const r = await send(list[next++ % list.length], {}, agent);
      if (r.status !== 200) failed++;
      times.push(r.ms);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, client));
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
    await stopService(await startService(dataDir));
    fillDense(path.join(dataDir, 'tirova.db'), DENSE_LISTINGS);
    service = await startService(dataDir);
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

    console.log(`\nFeed page 1 read by ${ATTACK_CONNECTIONS} clients for ${DURATION} s`);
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

/** The reads of one storage form: `instances` service processes, each read by its own client. */
async function readRates(label, instances, env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-forms-'));
  const services = [];
  try {
    // The first lays down the schema and the demo data; the others start over it.
    services.push(await startService(dataDir, env));
    while (services.length < instances) services.push(await startService(dataDir, env));
    const url = services[0].url;
    const feed = await bytesOf(`${url}/api/articles?pageNo=1`);
    const firstId = JSON.parse(feed.toString('utf8')).data.articles[0].id;
    const search = {
      method: 'POST',
      headers: searchHeaders,
      body: JSON.stringify({ requests: [{ indexName: 'property_search', query: '奥克兰' }] }),
    };
    const routes = [
      ['feed page 1', '/api/articles?pageNo=1'],
      ['detail', `/api/articles/info/${firstId}`],
      ['search "奥克兰"', '/1/indexes/*/queries', search],
    ];
    const figures = new Map();
    for (const connections of CONNECTIONS) {
      for (const [route, urlPath, init] of routes) {
        process.stderr.write(`  ${label}, ${connections} connections: ${route} …
`);
        // As behind a load balancer: the connections split evenly over the instances.
        const runs = await Promise.all(
          services.map((s) =>
            autocannonRun(s.url + urlPath, {
              connections: Math.max(1, Math.round(connections / instances)),
              duration: DURATION,
              method: init?.method,
              headers: init?.headers,
              body: init?.body,
            }),
          ),
        );
        figures.set(`${route} ${connections}`, {
          rps: runs.reduce((sum, r) => sum + r.rps, 0),
          p99: Math.max(...runs.map((r) => r.p99)),
          bad: runs.reduce((sum, r) => sum + r.bad, 0),
        });
      }
    }
    return { label, figures, routes: routes.map(([route]) => route) };
  } finally {
    await Promise.all(services.map(stopService));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Feed, detail and search on both storage forms, in the same run: SQLite with 1 and 2 service
 * processes (cluster workers on one port), PostgreSQL with 1 and 2 instances on one database
 * (a throw-away cluster with its default durability, on this machine).
 */
async function storageForms() {
  const cluster = await startPostgres();
  try {
    const database = async (name) => {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return url.href;
    };
    const columns = [
      await readRates('SQLite ×1', 1, { TIROVA_WORKERS: '1' }),
      await readRates('SQLite ×2', 1, { TIROVA_WORKERS: '2' }),
      await readRates('PostgreSQL ×1', 1, { TIROVA_DATABASE_URL: await database('bench_one') }),
      await readRates('PostgreSQL ×2', 2, { TIROVA_DATABASE_URL: await database('bench_two') }),
    ];
    const rows = [];
    for (const connections of CONNECTIONS) {
      for (const route of columns[0].routes) {
        const cells = columns.flatMap((c) => {
          const f = c.figures.get(`${route} ${connections}`);
          return [f.rps.toFixed(0), f.p99];
        });
        const bad = columns.reduce((n, c) => n + c.figures.get(`${route} ${connections}`).bad, 0);
        rows.push([route, connections, ...cells, bad]);
      }
    }
    console.log(
      `\nStorage forms: req/s and p99 ms, ${DURATION} s per run, loopback; ×2 on PostgreSQL is ` +
        `two instances on one database, each read by half the connections; load average ${loadAverage()}`,
    );
    printTable(
      ['route', 'conns', ...columns.flatMap((c) => [`${c.label} req/s`, 'p99']), 'failed'],
      rows,
    );
  } finally {
    await cluster.stop();
  }
}

const WORDS = (
  '奥克兰 惠灵顿 基督城 汉密尔顿 公寓 别墅 房间 单间 主卧 次卧 出租 求租 近学校 带车位 ' +
  '家具齐全 独立卫浴 阳光充足 安静 交通方便 包水电 短租 长租 studio apartment house room ' +
  'Auckland CBD Ponsonby Newmarket'
).split(' ');

/** Listings of varied words, so searches have some hits and some work. */
function searchableRows(count) {
  const pick = (i, k) => WORDS[(i * 7 + k * 13 + ((i * k) % 5)) % WORDS.length];
  const start = Date.parse('2025-01-01T00:00:00Z');
  return Array.from({ length: count }, (_, i) => ({
    name: [0, 1, 2].map((k) => pick(i, k)).join(' '),
    content: Array.from({ length: 40 }, (_, k) => pick(i, k + 3)).join(' '),
    at: new Date(start + i * 60_000).toISOString(),
  }));
}

function fillSqlite(dbFile, count) {
  insertListings(dbFile, searchableRows(count));
}

async function fillPostgres(url, count) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows = searchableRows(count);
    await client.query(
      `INSERT INTO listings (user_id, name, content, is_rent, region_id, created_at)
       SELECT (SELECT id FROM users WHERE name = 'demo'), r.name, r.content, 1,
         (SELECT id FROM regions WHERE level = 2 ORDER BY id LIMIT 1), r.at
       FROM unnest($1::text[], $2::text[], $3::text[]) AS r (name, content, at)`,
      [rows.map((r) => r.name), rows.map((r) => r.content), rows.map((r) => r.at)],
    );
  } finally {
    await client.end();
  }
}

/**
 * Requests sent again and again, one loop per request, in a thread of their own, so that the
 * replies they get cost the clients timing the feed nothing; `stop` gives the count per status.
 */
function loopsApart(url, inits) {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const counts = {};
    let stopped = false;
    const send = (init) => new Promise((resolve) => {
      const req = http.request(workerData.url, { method: init.method, headers: init.headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
        res.on('error', () => resolve('reset'));
      });
      req.on('error', () => resolve('error'));
      req.end(init.body);
    });
    const loops = workerData.inits.map(async (init) => {
      while (!stopped) {
        const status = await send(init);
        counts[status] = (counts[status] ?? 0) + 1;
      }
    });
    parentPort.on('message', async () => {
      stopped = true;
      await Promise.all(loops);
      parentPort.postMessage(counts);
    });`;
  const worker = new Worker(code, { eval: true, workerData: { url, inits } });
  return {
    stop: () =>
      new Promise((resolve) => {
        worker.once('message', (counts) => {
          void worker.terminate();
          resolve(counts);
        });
        worker.postMessage('stop');
      }),
  };
}

const FEED_LOOPS = 16;
const SEARCH_LOOPS = 16;
const BATCH_LOOPS = 8;
const STARVE_LISTINGS = Number(process.env.BENCH_STARVE_LISTINGS ?? 5000);

/**
 * A fresh service over a data folder (and database) filled by `fill` after its first start;
 * `body` gets its URL and its data folder.
 */
async function withFilledService(env, fill, body) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-filled-'));
  let service;
  try {
    await stopService(await startService(dataDir, env));
    await fill(dataDir);
    service = await startService(dataDir, env);
    return await body(service.url, dataDir);
  } finally {
    await stopService(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Feed page 1 read by 16 clients alone, then beside 16 loops of single searches and 8 loops of
 * five-query batches (ordinary queries of the app), on one storage form.
 */
function feedBesideSearch(label, env, fill) {
  return withFilledService(env, fill, async (url) => {
    const searchUrl = `${url}/1/indexes/*/queries`;
    const init = (queries) => ({
      method: 'POST',
      headers: searchHeaders,
      body: JSON.stringify({
        requests: queries.map((q) => ({ indexName: 'property_search', query: q })),
      }),
    });
    const singles = WORDS.map((w, i) => init([`${w} ${WORDS[(i + 5) % WORDS.length]}`]));
    const batches = WORDS.map((_, i) =>
      init(Array.from({ length: 5 }, (_, k) => WORDS.slice(0, i + k + 1).at(-1))),
    );
    const feedUrl = `${url}/api/articles?pageNo=1`;
    process.stderr.write(`  ${label}: feed page 1, alone …\n`);
    const alone = await sample(feedUrl, DURATION, FEED_LOOPS);
    const loops = loopsApart(searchUrl, [
      ...Array.from({ length: SEARCH_LOOPS }, (_, i) => singles[i % singles.length]),
      ...Array.from({ length: BATCH_LOOPS }, (_, i) => batches[i % batches.length]),
    ]);
    process.stderr.write(`  ${label}: feed page 1 beside searches …\n`);
    const beside = await sample(feedUrl, DURATION, FEED_LOOPS);
    const counts = await loops.stop();
    const all = Object.values(counts).reduce((a, b) => a + b, 0);
    const answered = counts[200] ?? 0;
    const limited = counts[429] ?? 0;
    return { label, alone, beside, answered, limited, other: all - answered - limited };
  });
}

async function searchShare() {
  // The defaults, and without the per-address rate: the concurrency bound alone.
  const unlimited = { TIROVA_LIMIT_SEARCH_PER_ADDRESS: '0' };
  const fillLite = (dir) => fillSqlite(path.join(dir, 'tirova.db'), STARVE_LISTINGS);
  const runs = [
    await feedBesideSearch('SQLite', {}, fillLite),
    await feedBesideSearch('SQLite, no address rate', unlimited, fillLite),
  ];
  if (process.env.BENCH_POSTGRES !== '0') {
    const cluster = await startPostgres();
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      const name = 'bench_starve';
      for (const [label, env] of [
        ['PostgreSQL', {}],
        ['PostgreSQL, no address rate', unlimited],
      ]) {
        await admin.query(`CREATE DATABASE ${name}`);
        const dbUrl = new URL(cluster.url);
        dbUrl.pathname = `/${name}`;
        runs.push(
          await feedBesideSearch(label, { TIROVA_DATABASE_URL: dbUrl.href, ...env }, () =>
            fillPostgres(dbUrl.href, STARVE_LISTINGS),
          ),
        );
        await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      }
      await admin.end();
    } finally {
      await cluster.stop();
    }
  }
  console.log(
    `\nFeed page 1 p99 (${FEED_LOOPS} clients, ${DURATION} s) alone and beside ${SEARCH_LOOPS} ` +
      `loops of single searches + ${BATCH_LOOPS} loops of five-query batches, ` +
      `${STARVE_LISTINGS} extra listings; load average ${loadAverage()}`,
  );
  printTable(
    [
      'form',
      'alone p99 ms',
      'beside p99 ms',
      'ratio',
      'goal ≤ 2×',
      'feed failed',
      'searches 200',
      '429',
      'other',
    ],
    runs.map((r) => {
      const ratio = r.beside.p99 / r.alone.p99;
      return [
        r.label,
        r.alone.p99.toFixed(1),
        r.beside.p99.toFixed(1),
        `${ratio.toFixed(2)}×`,
        ratio <= 2 ? 'met' : 'MISSED',
        r.alone.failed + r.beside.failed,
        r.answered,
        r.limited,
        r.other,
      ];
    }),
  );
}

const WRITE_EVERY_MS = 10;
const WRITES_PER_BATCH = 5;

/**
 * Another process writing as view batches do, but often: every 10 ms, one more view on each of 5
 * older listings, in one transaction, over its own connection.
 */
function startWriter(target) {
  const code = `
    const ids = ${JSON.stringify(target.ids)};
    let n = 0;
    const pick = () => Array.from({ length: ${WRITES_PER_BATCH} }, () => ids[(n = (n * 7919 + 13) % ids.length)]);
    const sql = 'UPDATE listings SET browse_count = browse_count + 1 WHERE id = ';
    if (${JSON.stringify(target.url ?? null)}) {
      const pg = require('pg');
      const client = new pg.Client({ connectionString: ${JSON.stringify(target.url ?? '')} });
      client.connect().then(() => setInterval(async () => {
        await client.query('BEGIN');
        for (const id of pick()) await client.query(sql + '$1', [id]);
        await client.query('COMMIT');
        process.stdout.write('.');
      }, ${WRITE_EVERY_MS}));
    } else {
      const db = new (require('better-sqlite3'))(${JSON.stringify(target.file ?? '')});
      db.pragma('busy_timeout = 5000');
      const update = db.prepare(sql + '?');
      const batch = db.transaction((list) => { for (const id of list) update.run(id); });
      setInterval(() => { batch(pick()); process.stdout.write('.'); }, ${WRITE_EVERY_MS});
    }`;
  const child = spawn(process.execPath, ['-e', code], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let batches = 0;
  child.stdout.on('data', (c) => (batches += c.length));
  return {
    stop: async () => {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      return batches;
    },
  };
}

/**
 * Cached reads (feed pages 1–3 of 50 listings and the details of the newest 20, by 16 clients)
 * alone and while another process writes views of older listings (see startWriter): what the
 * cache drops on each write is what the reads pay.
 */
function readsBesideWrites(label, env, fill, target) {
  return withFilledService(env, fill, async (url, dataDir) => {
    const feed = JSON.parse((await bytesOf(`${url}/api/articles?pageSize=50`)).toString('utf8'));
    const ids = feed.data.articles.map((a) => a.id);
    const reads = [
      ...[1, 2, 3].map((n) => `${url}/api/articles?pageNo=${n}&pageSize=50`),
      ...ids.slice(0, 20).map((id) => `${url}/api/articles/info/${id}`),
    ];
    // Older than anything the reads show.
    const older = Array.from({ length: Math.min(...ids) - 200 }, (_, i) => i + 1);
    process.stderr.write(`  ${label}: cached reads, alone …\n`);
    const alone = await sample(reads, DURATION, FEED_LOOPS);
    const writer = startWriter({ ...target(dataDir), ids: older });
    process.stderr.write(`  ${label}: cached reads beside another process's writes …\n`);
    const beside = await sample(reads, DURATION, FEED_LOOPS);
    const batches = await writer.stop();
    return { label, alone, beside, batches };
  });
}

async function cacheScope() {
  const fillLite = (dir) => fillSqlite(path.join(dir, 'tirova.db'), STARVE_LISTINGS);
  const runs = [
    await readsBesideWrites('SQLite', {}, fillLite, (dir) => ({
      file: path.join(dir, 'tirova.db'),
    })),
  ];
  if (process.env.BENCH_POSTGRES !== '0') {
    const cluster = await startPostgres();
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench_cache');
      await admin.end();
      const dbUrl = new URL(cluster.url);
      dbUrl.pathname = '/bench_cache';
      runs.push(
        await readsBesideWrites(
          'PostgreSQL',
          { TIROVA_DATABASE_URL: dbUrl.href },
          () => fillPostgres(dbUrl.href, STARVE_LISTINGS),
          () => ({ url: dbUrl.href }),
        ),
      );
    } finally {
      await cluster.stop();
    }
  }
  console.log(
    `\nCached reads (feed pages 1–3 of 50, 20 details; ${FEED_LOOPS} clients, ${DURATION} s) ` +
      `alone and while another process adds a view to ${WRITES_PER_BATCH} older listings every ` +
      `${WRITE_EVERY_MS} ms; load average ${loadAverage()}`,
  );
  printTable(
    ['form', 'alone req/s', 'p99 ms', 'beside req/s', 'p99 ms', 'write batches', 'failed'],
    runs.map((r) => [
      r.label,
      r.alone.rps.toFixed(0),
      r.alone.p99.toFixed(1),
      r.beside.rps.toFixed(0),
      r.beside.p99.toFixed(1),
      r.batches,
      r.alone.failed + r.beside.failed,
    ]),
  );
}

/** The sign-in and reset timings alone, on a service of their own. */
async function accountTimings() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-'));
  let service;
  try {
    service = await startService(dataDir, {
      TIROVA_LIMIT_SIGNIN_FAILURES: '100000',
      TIROVA_LIMIT_SIGNIN_PER_ADDRESS: '100000',
      TIROVA_LIMIT_RESETS_PER_ADDRESS: '100000',
      TIROVA_LIMIT_RESETS_PER_EMAIL: '100000',
    });
    await signInTiming(service.url);
    await resetTiming(service.url);
  } finally {
    await stopService(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// BENCH_ONLY=forms (or static, attack, search, cache, accounts) runs one part; BENCH_POSTGRES=0
// leaves PostgreSQL out.
const only = process.env.BENCH_ONLY;
if (only === 'accounts') await accountTimings();
if (!only || only === 'static') for (const workers of WORKERS) await staticComparison(workers);
if ((!only || only === 'forms') && process.env.BENCH_POSTGRES !== '0') await storageForms();
if (!only || only === 'attack') await underAttack();
if (!only || only === 'search') await searchShare();
if (!only || only === 'cache') await cacheScope();
