// Runs every benchmark that is present; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
for (const name of [
  'bench-service.mjs',
  'bench-feed.mjs',
  'bench-search.mjs',
  'bench-firstload.mjs',
]) {
  const file = path.join(here, name);
  if (!existsSync(file)) continue;
  console.log(`\n▶ ${name}`);
  // Blocks until the child ends, so the benchmarks never compete with each other for the machine.
  const result = spawnSync(process.execPath, [file], { stdio: 'inherit' });
  // The first failure skips the remaining benchmarks; a child killed by a signal has a null
  // status, which becomes exit code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
