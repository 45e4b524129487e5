// npm start: build the web app and the service (TypeScript to service/dist/), then run the
// compiled service, which serves the app and the API; no TypeScript loader in the serving process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startService } from './lib/service.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const skipBuild = process.argv.includes('--no-build') || process.env.TIROVA_SKIP_BUILD === '1';
const serviceMain = path.join(root, 'service', 'dist', 'main.js');

// The service always runs compiled; tsc's incremental build makes an unchanged one quick.
const compiled = spawnSync('npm', ['run', '--silent', 'build', '-w', 'service'], {
  cwd: root,
  stdio: 'inherit',
});
if (compiled.status !== 0) {
  console.error('\nCompiling the service failed; fix the errors above (npm run build:service).');
  process.exit(typeof compiled.status === 'number' && compiled.status !== 0 ? compiled.status : 1);
}

if (skipBuild) {
  console.log('Skipping the web build (--no-build / TIROVA_SKIP_BUILD=1).');
} else {
  console.log('Building the web app into dist/ …');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (build.status !== 0) {
    const why = build.error ? build.error.message : `exit code ${build.status ?? build.signal}`;
    console.error(
      `\nThe web build failed (${why}). Fix the errors above, or start only the service ` +
        'with `npm start -- --no-build` (or TIROVA_SKIP_BUILD=1 npm start).',
    );
    process.exit(typeof build.status === 'number' && build.status !== 0 ? build.status : 1);
  }
  // The service worker, with the list of the files just built (as `npm run build:web` does).
  const worker = spawnSync(process.execPath, [path.join('scripts', 'build-sw.mjs'), 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (worker.status !== 0) console.error('Building the service worker failed; no offline use.');
  // Brotli and gzip forms next to the files, which the service sends as they are.
  const packed = spawnSync(
    process.execPath,
    [path.join('service', 'dist', 'precompress.js'), 'dist'],
    { cwd: root, stdio: 'inherit' },
  );
  if (packed.status !== 0) console.error('Precompressing the web build failed; serving it as is.');
}

// The service's log passes through; the address is announced once it listens.
const service = await startService({ args: [serviceMain], echo: true, readyMs: 0 }).catch(
  (error) => {
    console.error(error.message);
    process.exit(1);
  },
);
console.log(`\nTirova is running at ${service.url}/\n`);

// The service gets this long to stop; then it and its workers are killed.
const STOP_MS = 8000;
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  service.child.kill(signal);
  setTimeout(() => {
    service.child.kill('SIGKILL');
    process.exit(1);
  }, STOP_MS).unref();
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// npm runs this script through `sh -c`; a SIGTERM to npm ends npm and that shell and never
// reaches us. A parent that is gone is taken as that stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 200).unref();
service.child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
