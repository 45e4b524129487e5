// Starting the listing service as its own process and waiting for its ready line: one way for
// `npm start`, the benchmarks, the durability test and the app's suites against the service.
const { spawn } = require('node:child_process');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..', '..');

/** How the service is run, from the repository root. */
const SERVICE_ARGS = ['--import', 'tsx', path.join('service', 'main.ts')];

/** The line the service prints once it listens, whatever its log level. */
const SERVICE_READY = /^Tirova service listening at (\S+)/m;

const DEFAULT_READY_MS = 60_000;

/** The inherited environment without the service's own settings, for isolated runs. */
function withoutSettings(env) {
  return Object.fromEntries(
    Object.entries(env).filter(
      ([key]) => !key.startsWith('TIROVA_') && key !== 'PORT' && key !== 'HOST',
    ),
  );
}

/**
 * Spawns `node <args>` in the repository root and resolves once a stdout line matches `ready`
 * (its first group is the URL); rejects when the process exits or stays silent first.
 */
function startService({
  args = SERVICE_ARGS,
  env = {},
  inheritSettings = true,
  ready = SERVICE_READY,
  echo = false,
  stderr = 'inherit',
  readyMs = DEFAULT_READY_MS,
} = {}) {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...(inheritSettings ? process.env : withoutSettings(process.env)), ...env },
    stdio: ['ignore', 'pipe', stderr],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let errors = '';
  if (stderr === 'pipe') child.stderr.setEncoding('utf8').on('data', (chunk) => (errors += chunk));

  const stop = async (signal = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };

  const url = new Promise((resolve, reject) => {
    let buffered = '';
    // 0 waits as long as it takes (a person watching `npm start`).
    const timer =
      readyMs > 0
        ? setTimeout(() => {
            reject(new Error(`the service did not start within ${readyMs / 1000} s`));
            child.kill('SIGKILL');
          }, readyMs).unref()
        : undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      if (echo) process.stdout.write(chunk);
      if (buffered === undefined) return;
      buffered += chunk;
      const found = ready.exec(buffered);
      if (!found) return;
      // Later output is only passed on (or dropped), so the pipe never fills up.
      buffered = undefined;
      clearTimeout(timer);
      resolve(found[1]);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const why = errors.trim() ? `: ${errors.trim()}` : '';
      reject(new Error(`the service exited before it was ready (${code ?? signal})${why}`));
    });
  });

  return url.then((address) => ({ child, url: address, exited, stop }));
}

module.exports = { SERVICE_ARGS, SERVICE_READY, repoRoot, startService };
