// Runs every check the project has, in order, stopping at the first that fails.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

/** The browser suite needs a Chromium; as root on Debian we install the distribution's. */
function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    run('install Debian chromium', 'sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
    if (findChromium()) return;
  }
  console.error(
    [
      '✖ The browser tests need Chromium and none was found.',
      '  On Debian or Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium',
      '  Elsewhere: install Chromium or Chrome and set CHROMIUM_PATH=/path/to/chromium',
    ].join('\n'),
  );
  process.exit(1);
}

function testFiles(dir) {
  const found = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules') walk(full);
      else if (/\.test\.tsx?$/.test(entry.name)) found.push(path.relative(root, full));
    }
  };
  if (existsSync(path.join(root, dir))) walk(path.join(root, dir));
  return found.sort();
}

ensureChromium();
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
run('browser suites', process.execPath, ['--import', 'tsx', '--test', ...testFiles('e2e')]);
console.log('\nAll checks passed.');
