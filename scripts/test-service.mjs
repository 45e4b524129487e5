// Runs the listing service's test files with Node's test runner (Node 20's --test takes no globs),
// against both storage forms at once: SQLite in temporary data folders, and PostgreSQL in a
// throw-away cluster (scripts/lib/postgres.js). `--sqlite` or `--postgres` runs one form only;
// other arguments pick test files by part of their name.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from './lib/postgres.js';
import { testFiles } from './lib/testFiles.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const forms = ['sqlite', 'postgres'].filter((f) => args.includes(`--${f}`));
const only = args.filter((a) => !a.startsWith('--'));
const files = testFiles('service').filter(
  (f) => only.length === 0 || only.some((o) => f.includes(o)),
);
if (files.length === 0) {
  console.error('no service test files found');
  process.exit(1);
}
const wanted = forms.length > 0 ? forms : ['sqlite', 'postgres'];
// Both runs share the machine: each gets half of it.
const both = wanted.length === 2;
const concurrency = Math.max(1, Math.floor((os.availableParallelism() - 1) / (both ? 2 : 1)));

/** One run of the suites; its output is passed on as it comes, or kept for later when `quiet`. */
function run(form, env, quiet) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let kept = '';
    const pass = (stream) => (chunk) => {
      if (quiet) kept += chunk;
      else stream.write(chunk);
    };
    child.stdout.setEncoding('utf8').on('data', pass(process.stdout));
    child.stderr.setEncoding('utf8').on('data', pass(process.stderr));
    child.once('exit', (code, signal) => resolve({ form, ok: code === 0, code, signal, kept }));
  });
}

async function postgresRun(quiet) {
  let cluster;
  try {
    cluster = await startPostgres({ fast: true });
  } catch (err) {
    // Never skipped: without PostgreSQL this run fails and says how to get it.
    return { form: 'postgres', ok: false, kept: `✖ ${err.message}\n` };
  }
  try {
    return await run('postgres', { TIROVA_TEST_POSTGRES: cluster.url }, quiet);
  } finally {
    await cluster.stop();
  }
}

const started = Date.now();
const results = await Promise.all(
  wanted.map((form, i) =>
    form === 'sqlite' ? run('sqlite', { TIROVA_TEST_POSTGRES: '' }, false) : postgresRun(i > 0),
  ),
);
let failed = false;
for (const r of results) {
  if (r.kept) {
    console.log(`\n── service suites on ${r.form} ──`);
    process.stdout.write(r.kept);
  }
  if (!r.ok) failed = true;
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
for (const r of results) {
  console.log(`${r.ok ? '✔' : '✖'} service suites on ${r.form}${r.ok ? '' : ' failed'}`);
}
console.log(`service suites took ${seconds} s`);
process.exit(failed ? 1 : 0);
