// Runs the listing service's test files with Node's test runner (Node 20's --test takes no globs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { testFiles } from './lib/testFiles.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const only = process.argv.slice(2);
const files = testFiles('service').filter(
  (f) => only.length === 0 || only.some((o) => f.includes(o)),
);
if (files.length === 0) {
  console.error('no service test files found');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
