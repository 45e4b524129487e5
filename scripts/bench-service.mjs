// npm run bench:service: load the feed and search routes of a fresh service with autocannon
// (a separate process), each next to a static JSON reply of the same size from the same server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const autocannon = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const SEARCH = { appId: 'tirova-local', key: 'tirova-local-search-key' };

function startService(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('service', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TIROVA_DATA_DIR: dataDir,
      TIROVA_BENCH_ROUTES: '1',
      TIROVA_LOG_LEVEL: 'warn',
      TIROVA_SEARCH_APP_ID: SEARCH.appId,
      TIROVA_SEARCH_API_KEY: SEARCH.key,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      const ready = /^Tirova service listening at (\S+)/m.exec(buffered);
      if (ready) resolve({ child, url: ready[1] });
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
    setTimeout(() => reject(new Error('the service did not start within 60 s')), 60_000).unref();
  });
}

function run(label, url, { method = 'GET', headers = {}, body } = {}) {
  const args = [
    autocannon,
    '--json',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(DURATION),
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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-'));
let service;
try {
  service = await startService(dataDir);
  const { url } = service;
  const feedUrl = `${url}/api/articles?pageNo=1`;
  const searchUrl = `${url}/1/indexes/*/queries`;
  const searchInit = {
    method: 'POST',
    headers: {
      'content-type': 'text/plain',
      'x-algolia-application-id': SEARCH.appId,
      'x-algolia-api-key': SEARCH.key,
    },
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

  const row = (cells) => cells.map((c, i) => String(c).padEnd(i === 0 ? 34 : 14)).join('');
  console.log(row(['route', 'requests/s', 'p99 ms', 'vs static', 'failed']));
  for (const [real, baseline] of pairs) {
    for (const r of [real, baseline]) {
      const ratio = r === real ? `${(real.rps / baseline.rps).toFixed(2)}×` : '1.00×';
      console.log(row([r.label, r.rps.toFixed(0), r.p99, ratio, r.bad]));
    }
  }
} finally {
  service?.child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
