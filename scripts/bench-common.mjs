// Shared pieces of the service benchmarks: the service started as `npm start` runs it, a plain
// node:http server replying with given bytes, autocannon runs and table printing.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startService as startProcess } from './lib/service.js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SEARCH = { appId: 'tirova-local', key: 'tirova-local-search-key' };
export const searchHeaders = {
  'content-type': 'text/plain',
  'x-algolia-application-id': SEARCH.appId,
  'x-algolia-api-key': SEARCH.key,
};

const autocannon = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');

export function loadAverage() {
  return os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}

/**
 * The service as `npm start` runs it (scripts/start.mjs without the web build), at the log level
 * it uses unless `env` says otherwise; its log goes through a pipe that is read and dropped.
 */
export function startService(dataDir, env = {}) {
  return startProcess({
    args: [path.join(root, 'scripts', 'start.mjs'), '--no-build'],
    readyMs: 120_000,
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      TIROVA_DATA_DIR: dataDir,
      TIROVA_WEB_ROOT: path.join(dataDir, 'no-web-build'),
      TIROVA_SEARCH_APP_ID: SEARCH.appId,
      TIROVA_SEARCH_API_KEY: SEARCH.key,
      ...env,
    },
  });
}

export function stopService(service) {
  return service ? service.stop() : Promise.resolve();
}

/**
 * A plain node:http server (with `workers` processes, as the service) that answers each path
 * with the stored bytes of a real reply, as application/json; nothing else happens per request.
 */
export async function startStatic(bodies, workers = 1) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-static-'));
  const file = path.join(dir, 'bodies.json');
  fs.writeFileSync(
    file,
    JSON.stringify(
      Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, v.toString('base64')])),
    ),
  );
  const code = `
    const cluster = require('node:cluster');
    const http = require('node:http');
    const workers = ${Number(workers)};
    if (workers > 1 && cluster.isPrimary) {
      let up = 0;
      for (let i = 0; i < workers; i++) {
        cluster.fork().on('message', (m) => {
          if (m.port && ++up === workers) console.log('static listening at http://127.0.0.1:' + m.port);
        });
      }
    } else {
      const raw = JSON.parse(require('node:fs').readFileSync(${JSON.stringify(file)}, 'utf8'));
      const bodies = new Map(Object.entries(raw).map(([k, v]) => [k, Buffer.from(v, 'base64')]));
      const server = http.createServer((req, res) => {
        const body = bodies.get(req.url.split('?')[0]);
        const reply = () => {
          if (!body) { res.writeHead(404); res.end(); return; }
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
          res.end(body);
        };
        if (req.method === 'POST') { req.resume(); req.on('end', reply); } else reply();
      });
      server.keepAliveTimeout = 72000;
      server.listen(0, '127.0.0.1', () => {
        const port = server.address().port;
        if (process.send) process.send({ port });
        else console.log('static listening at http://127.0.0.1:' + port);
      });
    }`;
  // A file, not -e: cluster workers run the primary's script again.
  const script = path.join(dir, 'static.cjs');
  fs.writeFileSync(script, code);
  const server = await startProcess({
    args: [script],
    ready: /^static listening at (\S+)/m,
    readyMs: 120_000,
  });
  return {
    child: server.child,
    url: server.url,
    stop: async () => {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One autocannon run in its own process: requests/s, p99 latency and failures. */
export function autocannonRun(
  url,
  { connections, duration, threads = 1, method = 'GET', headers = {}, body },
) {
  const args = [autocannon, '--json', '-c', String(connections), '-d', String(duration)];
  // A blocked event loop shows as latency, not as a timeout.
  args.push('-t', '120', '-m', method);
  if (threads > 1) args.push('-w', String(threads));
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  if (body !== undefined) args.push('-b', body);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const r = JSON.parse(out);
      resolve({
        rps: r.requests.average,
        p99: r.latency.p99,
        bad: r.errors + r.non2xx + r.timeouts,
      });
    });
  });
}

export async function bytesOf(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Prints rows as a table whose columns fit their longest cell. */
export function printTable(header, rows) {
  const all = [header, ...rows].map((r) => r.map(String));
  const widths = header.map((_, i) => Math.max(...all.map((r) => [...r[i]].length)));
  const line = (r) => r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ');
  console.log(line(all[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of all.slice(1)) console.log(line(r));
}
