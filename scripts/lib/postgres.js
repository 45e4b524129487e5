// A throw-away PostgreSQL cluster for the service's suites and benchmarks: Debian's server,
// in a temporary folder, on a free port, run by an unprivileged user, removed afterwards.
const { execFile, execFileSync, spawn, spawnSync } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const HOW_TO_GET =
  'The PostgreSQL run of the service suites needs PostgreSQL 13 or newer (initdb, postgres).\n' +
  '  On Debian or Ubuntu:  sudo apt-get update && sudo apt-get install -y postgresql\n' +
  '  Elsewhere: install PostgreSQL and set PG_BIN to the folder holding initdb and postgres.';

const READY = /database system is ready to accept connections/;
const START_MS = 30_000;

function binDirs() {
  const dirs = [];
  if (process.env.PG_BIN) dirs.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  try {
    dirs.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // No pg_config on PATH.
  }
  return dirs;
}

/** The folder with initdb and postgres, or undefined. */
function findPostgres() {
  return binDirs().find(
    (d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'postgres')),
  );
}

/** Found, or installed from Debian when we are root with apt-get, or an error saying how. */
function ensurePostgres({ install = true } = {}) {
  let found = findPostgres();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && spawnSync('which', ['apt-get']).status === 0) {
    console.log('\n▶ install Debian postgresql');
    spawnSync(
      'sh',
      [
        '-c',
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql',
      ],
      { stdio: 'inherit' },
    );
    found = findPostgres();
    if (found) return found;
  }
  throw new Error(`PostgreSQL was not found.\n  ${HOW_TO_GET}`);
}

/** Who runs the server: PostgreSQL refuses root, so root hands it to `postgres` or `nobody`. */
function serverUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { name, uid, gid };
    } catch {
      // No such user.
    }
  }
  throw new Error(
    'running as root, but there is neither a postgres nor a nobody user to run PostgreSQL',
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and resolves once it accepts connections: `{ url, port, stop() }`, `url`
 * naming its `postgres` database as the superuser (with a password made for this run). The
 * cluster is UTF-8 with the C.UTF-8 locale, where pg_trgm sees Chinese trigrams. `fast` turns
 * fsync off (suites only; benchmarks keep the defaults).
 */
async function startPostgres({ fast = false, maxConnections = 400 } = {}) {
  const bin = ensurePostgres();
  const user = serverUser();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-pg-'));
  const dataDir = path.join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(root, 'pw');
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  if (user) {
    fs.chownSync(root, user.uid, user.gid);
    fs.chownSync(pwfile, user.uid, user.gid);
  }
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    const init = spawnSync(
      path.join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        'postgres',
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
        '-A',
        'scram-sha-256',
        `--pwfile=${pwfile}`,
        '--no-sync',
      ],
      { ...as, cwd: root, encoding: 'utf8' },
    );
    if (init.status !== 0) {
      throw new Error(`initdb failed: ${(init.stderr || init.stdout || '').trim()}`);
    }
  } catch (err) {
    remove();
    throw err;
  } finally {
    fs.rmSync(pwfile, { force: true });
  }

  const port = await freePort();
  const settings = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: root,
    max_connections: String(maxConnections),
    shared_buffers: '128MB',
    ...(fast ? { fsync: 'off', full_page_writes: 'off', synchronous_commit: 'off' } : {}),
  };
  const args = [
    '-D',
    dataDir,
    ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
  ];
  const child = spawn(path.join(bin, 'postgres'), args, {
    ...as,
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // After a restart the server is pg_ctl's child, no longer ours: found by its pid file.
  let restarted = false;
  const pgCtl = (...more) =>
    new Promise((resolve, reject) => {
      const log = path.join(root, 'pg_ctl.log');
      execFile(
        path.join(bin, 'pg_ctl'),
        ['-D', dataDir, '-w', '-s', '-t', String(START_MS / 1000), '-l', log, ...more],
        { ...as, cwd: root },
        (err) => {
          if (!err) return resolve();
          const text = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
          reject(new Error(`pg_ctl ${more.join(' ')} failed: ${err.message}\n${text}`));
        },
      );
    });
  const serverPid = () => {
    try {
      return Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    } catch {
      return 0;
    }
  };
  // Whatever ends this process, the server and its folder go too.
  const onExit = () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    const pid = restarted ? serverPid() : 0;
    if (pid > 0) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    remove();
  };
  process.once('exit', onExit);

  let log = '';
  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`PostgreSQL did not start within ${START_MS / 1000} s:\n${log}`)),
        START_MS,
      );
      child.stderr.setEncoding('utf8').on('data', (chunk) => {
        if (log.length < 64 * 1024) log += chunk;
        if (READY.test(log)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`PostgreSQL exited at start (${code ?? signal}):\n${log}`));
      });
    });
  } catch (err) {
    onExit();
    process.removeListener('exit', onExit);
    throw err;
  }
  child.stderr.resume();

  const url = `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      // SIGINT: the fast shutdown, which ends open sessions.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exited;
      if (restarted) await pgCtl('-m', 'fast', 'stop').catch(() => undefined);
      process.removeListener('exit', onExit);
      remove();
    })());
  /**
   * `pg_ctl restart` (fast: open sessions are ended), with the same settings; resolves once the
   * server accepts connections again.
   */
  const restart = async () => {
    restarted = true;
    await pgCtl('-m', 'fast', 'restart');
  };
  return { url, port, stop, restart, user: user?.name };
}

module.exports = { HOW_TO_GET, ensurePostgres, findPostgres, startPostgres };
