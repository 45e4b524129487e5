// What the app benchmarks share: a fresh web build, sizes of files, summaries of repeated runs
// and the table that prints each figure beside its goal.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * The web build to measure: TIROVA_WEB_ROOT when given (taken as it is), else a fresh export of
 * the working tree into a temp folder, so a stale dist never flatters a figure.
 */
function freshWebBuild(log) {
  const given = process.env.TIROVA_WEB_ROOT;
  if (given) return { webRoot: given, remove: () => undefined };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-web-'));
  const out = path.join(dir, 'web');
  log(`exporting a fresh web build to ${out} …`);
  const result = spawnSync(
    path.join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: repoRoot,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('the web export failed');
  // Its service worker too, as `npm run build:web` writes it.
  const worker = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'build-sw.mjs'), out],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (worker.status !== 0) throw new Error('building the service worker failed');
  return { webRoot: out, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Raw and gzip (level 9) bytes of a file. */
function fileSizes(file) {
  const bytes = fs.readFileSync(file);
  return { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

function median(sorted) {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Min, median and max of repeated runs. */
function spread(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return { min: NaN, median: NaN, max: NaN, n: 0 };
  return { min: sorted[0], median: median(sorted), max: sorted.at(-1), n: sorted.length };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
const spreadMs = (s) => `${ms(s.median)} (${ms(s.min)}–${ms(s.max)}, ${s.n} runs)`;

/** Prints rows of [figure, value, goal] as an aligned table under a title. */
function printTable(title, rows) {
  const all = [['figure', 'measured', 'goal'], ...rows.map((r) => r.map((c) => c ?? ''))];
  const widths = [0, 1, 2].map((i) => Math.max(...all.map((r) => [...String(r[i])].length)));
  const line = (r) =>
    `| ${r.map((c, i) => String(c) + ' '.repeat(widths[i] - [...String(c)].length)).join(' | ')} |`;
  console.log(
    `\n${title} (load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})`,
  );
  console.log(line(all[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of all.slice(1)) console.log(line(r));
}

module.exports = { freshWebBuild, fileSizes, spread, spreadMs, percentile, printTable, kb, ms };
