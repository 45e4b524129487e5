// Runs every check the project has, in order, stopping at the first that fails.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, onPath } from './lib/chromium.js';
import { testFiles } from './lib/testFiles.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✖ ${title} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${title} (${seconds} s)`);
}

const isRoot = process.getuid?.() === 0;

/** Installs a Debian package where we may (root, with apt-get); whether it went in. */
function aptInstall(pkg) {
  if (!isRoot || !onPath('apt-get')) return false;
  console.log(`\n▶ install Debian ${pkg}`);
  const result = spawnSync(
    'sh',
    ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`],
    { stdio: 'inherit' },
  );
  return result.status === 0;
}

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** Something the browser suites need: found, or installed from Debian where we may, or explained. */
function ensure(present, pkg, help, { fatal }) {
  if (present()) return;
  if (aptInstall(pkg) && present()) return;
  (fatal ? console.error : console.warn)(help.join('\n'));
  if (fatal) process.exit(1);
}

ensure(
  () => Boolean(findChromium()),
  'chromium',
  [
    '✖ The browser tests need Chromium and none was found.',
    '  On Debian or Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium',
    '  Elsewhere: install Chromium or Chrome and set CHROMIUM_PATH=/path/to/chromium',
  ],
  { fatal: true },
);
// Without a Chinese font the browser suites still pass, but their screenshots show boxes.
ensure(
  hasCjkFont,
  'fonts-noto-cjk',
  [
    '⚠ No Chinese font found: screenshots of the browser suites will show boxes for Chinese.',
    '  On Debian or Ubuntu:  sudo apt-get update && sudo apt-get install -y fonts-noto-cjk',
    '  Elsewhere: install a Simplified Chinese font such as Noto Sans CJK SC.',
  ],
  { fatal: false },
);
run('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
run('lint', 'npm', ['run', '--silent', 'lint']);
run('jest suites', bin('jest'), ['--ci']);
if (existsSync(path.join(root, 'scripts', 'test-service.mjs'))) {
  run('service suites', process.execPath, ['scripts/test-service.mjs']);
}
// The phone projects are generated offline from the app config and checked, not compiled.
run('phone project suites', process.execPath, [
  '--import',
  'tsx',
  '--test',
  ...testFiles('native'),
]);
run('web build', 'npm', ['run', '--silent', 'build:web']);
run('precompress web build', process.execPath, [
  '--import',
  'tsx',
  'service/precompress.ts',
  'dist',
]);
run('browser suites', process.execPath, ['--import', 'tsx', '--test', ...testFiles('e2e')]);
console.log('\nAll checks passed.');
