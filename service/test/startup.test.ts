/*
 * Checks when the service starts, when it refuses to, and how it stops. Most tests work in a
 * temporary data folder, bring it into a certain state, start the service on it and match the
 * error, then remove the folder in a finally block. Starts run inside the test process where a
 * rejected promise is enough, and in a child process where the exit status, stderr or signals
 * matter. The remaining tests cover failed reads and writes on a running server and the setting
 * that says which proxies are believed.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import { optionsFromEnv, repoRoot } from '../config';
import { ErrNo } from '../envelope';
import { buildApp, startServer } from '../server';
import {
  ON_POSTGRES,
  SQLITE_ONLY,
  assetsDir,
  startTestServer,
  tempDir,
  testDatabase,
} from './helpers';

/**
 * Port 0 lets the system pick a free port, so tests do not collide. The caller must close the
 * server it gets back when the start succeeds.
 */
const start = (dataDir: string) =>
  startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    assetsDir: assetsDir(),
    webRoot: path.join(dataDir, 'no-web-build'),
    logLevel: 'silent',
  });

test('a damaged database stops the start with a message that names the file', async () => {
  const dir = await tempDir();
  try {
    const file = path.join(dir, 'tirova.db');
    // 32 characters repeated 200 times make 6,400 bytes of plain text without a database header.
    fs.writeFileSync(file, 'these bytes are not a database, '.repeat(200));
    await assert.rejects(start(dir), (err: Error) => {
      assert.match(err.message, /damaged/);
      assert.ok(err.message.includes(file), err.message);
      return true;
    });

    // A real database with pages overwritten in the middle: quick_check finds it.
    fs.rmSync(file);
    // Starting and closing once leaves a valid database on disk, with no connection open while its
    // bytes are overwritten.
    await (await start(dir)).close();
    const fd = fs.openSync(file, 'r+');
    // Writes 32,768 bytes from offset 16,384. The beginning of the file keeps its valid header, so
    // the damage lies only further in. The mode r+ matters here, as w would empty the file first.
    fs.writeSync(fd, Buffer.alloc(4096 * 8, 0xab), 0, 4096 * 8, 4096 * 4);
    fs.closeSync(fd);
    await assert.rejects(start(dir), (err: Error) => {
      assert.match(err.message, /damaged/);
      assert.ok(err.message.includes(file), err.message);
      return true;
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test(
  'an empty database file beside photos or mails stops the start and is named',
  { skip: SQLITE_ONLY },
  async () => {
    const rows: [string, string[], boolean][] = [
      ['beside a photo', ['uploads/0123456789abcdef0123456789abcdef.jpg'], false],
      ['beside a mail', ['outbox/2026-01-01T00-00-00-000Z-abc.eml'], false],
      ['with empty folders only', ['uploads/', 'outbox/'], true],
      ['alone', [], true],
    ];
    for (const [label, files, starts] of rows) {
      const dir = await tempDir();
      try {
        const db = path.join(dir, 'tirova.db');
        fs.writeFileSync(db, '');
        for (const f of files) {
          fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
          if (!f.endsWith('/')) fs.writeFileSync(path.join(dir, f), 'x');
        }
        // Rows that may start do so in this process. The refused ones run the real entry point in
        // a child, so that its exit status and stderr can be read.
        if (starts) {
          await (await start(dir)).close();
          assert.ok(fs.statSync(db).size > 0, `${label}: a new database`);
          continue;
        }
        const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
          cwd: repoRoot,
          encoding: 'utf8',
          timeout: 60_000,
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            TIROVA_DATA_DIR: dir,
            TIROVA_WEB_ROOT: path.join(dir, 'no-web-build'),
            TIROVA_ASSETS_DIR: assetsDir(),
            TIROVA_DATABASE_URL: '',
            TIROVA_LOG_LEVEL: 'warn',
          },
        });
        assert.notEqual(run.status, 0, label);
        assert.ok(run.stderr.includes(db), `${label}: ${run.stderr}`);
        // The refusal must come before anything is written, so the file still has no bytes.
        assert.equal(fs.statSync(db).size, 0, `${label}: the file is left as it was`);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  },
);

/** Makes a folder unwritable even for root (chattr +i where chmod is not enough). */
function makeReadOnly(dir: string): (() => void) | null {
  fs.chmodSync(dir, 0o555);
  // Tries a real write instead of reading the mode bits, because root can write to a folder whose
  // mode forbids it.
  const writable = () => {
    try {
      fs.writeFileSync(path.join(dir, '.probe'), '');
      fs.rmSync(path.join(dir, '.probe'));
      return true;
    } catch {
      return false;
    }
  };
  if (!writable()) return () => fs.chmodSync(dir, 0o755);
  // The immutable flag is tried only when the mode alone did not stop writing, and the probe runs
  // again to confirm that it works.
  if (spawnSync('chattr', ['+i', dir]).status === 0 && !writable()) {
    return () => {
      // The flag must go first, since the mode of an immutable folder cannot be changed.
      spawnSync('chattr', ['-i', dir]);
      fs.chmodSync(dir, 0o755);
    };
  }
  // Neither way worked, so the mode is put back and null tells the caller to skip.
  fs.chmodSync(dir, 0o755);
  return null;
}

test('a read-only data folder is named as such', async (t) => {
  const dir = await tempDir();
  const undo = makeReadOnly(dir);
  try {
    if (!undo) {
      t.skip('this machine cannot make a folder read-only for this user');
      return;
    }
    await assert.rejects(start(dir), (err: Error) => {
      assert.match(err.message, /read-only/);
      assert.ok(err.message.includes(dir), err.message);
      return true;
    });
  } finally {
    // Writing has to be allowed again before the removal, which could not delete the folder's
    // contents otherwise.
    undo?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a failed read says "server error", a failed write says "not saved"', async () => {
  const server = await startTestServer();
  try {
    // The token is fetched while all tables are still in place. After that, the missing regions
    // table breaks the feed and the missing feedback table breaks the write.
    const token = await server.signIn('demo');
    // Another connection takes tables away under the running service.
    await server.query('ALTER TABLE regions RENAME TO regions_gone');
    await server.query('ALTER TABLE feedback RENAME TO feedback_gone');
    const read = await server.call('GET', '/api/articles?pageNo=1');
    assert.deepEqual(
      [read.status, read.json.errNo, read.json.msg],
      [500, 500, '服务器错误，请稍后再试'],
    );
    const write = await server.call('POST', '/api/feedbacks/create', {
      token,
      body: { content: '你好' },
    });
    assert.equal(write.status, 500);
    assert.match(write.json.msg, /本次操作未保存/);
  } finally {
    await server.close();
  }
});

test('a database whose schema is newer than the service stops the start', async () => {
  // keepData leaves the folder in place after close, so the second server opens the same database
  // with migration 999 recorded in it.
  const first = await startTestServer({}, { keepData: true });
  await first.query(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_later.sql', 'x')",
  );
  await first.close();
  let again: Awaited<ReturnType<typeof startTestServer>> | undefined;
  try {
    await assert.rejects(async () => {
      again = await startTestServer({ dataDir: first.dataDir });
    }, /schema is at version 999, newer than this service knows/);
  } finally {
    // Started after all (the check failed): close it. A kept test database goes with its cluster.
    await again?.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  }
});

test('the app is built without listening, and answers injected requests', async () => {
  const dataDir = await tempDir();
  const database = ON_POSTGRES ? await testDatabase() : undefined;
  const { app } = await buildApp({
    dataDir,
    databaseUrl: database?.url,
    assetsDir: assetsDir(),
    webRoot: path.join(dataDir, 'no-web-build'),
    logLevel: 'silent',
  });
  try {
    // buildApp only assembles the app. inject then passes a request through its routes without a
    // socket, so no port is needed.
    assert.equal(app.server.listening, false);
    const feed = await app.inject({ method: 'GET', url: '/api/articles?pageNo=1' });
    assert.equal(feed.statusCode, 200);
    assert.equal(feed.json().errNo, 0);
    assert.equal(feed.json().data.articles.length, 20);
  } finally {
    // The app is closed before its database is dropped, so its connections are gone by then.
    await app.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

/** The process and all its descendants, from /proc. */
function processTree(root: number): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // For a line such as "42 (my app) S 7 ..." the cut after the last parenthesis leaves "S 7
      // ...", whose second field, 7, is the parent. The last one is sought because the name itself
      // may contain parentheses.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces; the fields after its closing parenthesis do not.
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  // The list grows while it is walked, so children found here are searched for their own children
  // in turn. A process has one parent and is therefore added once.
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parentOf) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

/**
 * Signal 0 delivers nothing and throws when the process does not exist. A process that has ended
 * but was not yet collected by its parent still accepts it, so state Z counts as dead too.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return !fs.readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

test(
  'SIGTERM to npm start stops the service and every worker in 10 s and frees the port',
  { skip: SQLITE_ONLY, timeout: 240_000 },
  async () => {
    const dir = await tempDir();
    const env = { ...process.env };
    // Settings of the shell that runs the tests must not reach the service. They are deleted from
    // a copy, so this process keeps its own.
    for (const key of Object.keys(env)) if (key.startsWith('TIROVA_')) delete env[key];
    Object.assign(env, {
      PORT: '0',
      HOST: '127.0.0.1',
      TIROVA_DATA_DIR: dir,
      TIROVA_WEB_ROOT: path.join(dir, 'no-web-build'),
      TIROVA_ASSETS_DIR: assetsDir(),
      TIROVA_WORKERS: '2',
      TIROVA_LOG_LEVEL: 'warn',
    });
    const npm = spawn('npm', ['start', '--', '--no-build'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tree: number[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output comes in chunks of any size, so the whole text so far is searched. The pattern
        // wants a space or line end after the address, so a port cut in two by a chunk is not
        // taken too early.
        npm.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          out += chunk;
          const found = /Tirova is running at (\S+?)\/?\s/.exec(out);
          if (found) resolve(found[1]);
        });
        // The pipe has to be drained, or a child that writes much to stderr would block on it.
        npm.stderr.resume();
        npm.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
      });
      // The tree is read before the signal. Once a parent has ended, its children get another one
      // and could no longer be found from npm.
      tree = processTree(npm.pid!);
      // npm, its shell, scripts/start.mjs, the primary and two workers.
      assert.ok(tree.length >= 6, `processes: ${tree.join(' ')}`);

      // Only npm itself gets the signal, so the processes below it end only if it is passed on.
      npm.kill('SIGTERM');
      const deadline = Date.now() + 10_000;
      while (tree.some(isAlive) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.deepEqual(tree.filter(isAlive), [], 'every process has ended within 10 s');

      const port = Number(new URL(url).port);
      // Listening on the same port fails if any process still holds it, which rejects the promise
      // and so the test.
      const probe = net.createServer();
      await new Promise<void>((resolve, reject) => {
        probe.once('error', reject);
        probe.listen(port, '127.0.0.1', resolve);
      });
      await new Promise((resolve) => probe.close(resolve));
    } finally {
      for (const pid of tree.filter(isAlive)) process.kill(pid, 'SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('TIROVA_TRUST_PROXY takes hops or addresses, never everyone', async () => {
  const proxies = (value: string) =>
    optionsFromEnv({ NODE_ENV: 'test', TIROVA_TRUST_PROXY: value }).trustProxy;
  const accepted: [string, number | string | undefined][] = [
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.5 , 10.0.0.0/24 ', '10.0.0.5,10.0.0.0/24'],
    ['::1,fd00::/8', '::1,fd00::/8'],
    ['loopback', 'loopback'],
  ];
  for (const [value, expected] of accepted) assert.deepEqual(proxies(value), expected, value);
  // Each of these must throw: words that would trust all, ranges covering every address even
  // inside a list, a host name, counts that are not whole or are negative, and a prefix longer
  // than the 32 bits of an IPv4 address.
  for (const value of [
    'true',
    'TRUE',
    '*',
    '0.0.0.0/0',
    '::/0',
    '10.0.0.5,0.0.0.0/0',
    'nginx',
    '1.5',
    '-1',
    '10.0.0.0/33',
  ]) {
    assert.throws(() => proxies(value), /TIROVA_TRUST_PROXY/, value);
  }

  // The same refusal must end the real program, with the variable and its value on stderr.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: repoRoot,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, PORT: '0', TIROVA_TRUST_PROXY: 'true' },
  });
  assert.notEqual(run.status, 0);
  assert.match(run.stderr, /TIROVA_TRUST_PROXY=true/);
});

test('a hop count believes only the address the nearest proxy added', async () => {
  const server = await startTestServer({ trustProxy: 1, limits: { signinPerAddress: 2 } });
  try {
    const refused: boolean[] = [];
    // The first address is what the client claims and changes with each try. The last one, as
    // added by the nearest proxy, stays the same.
    for (const claimed of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      const r = await server.call('POST', '/api/signin?loginType=username', {
        headers: { 'x-forwarded-for': `${claimed}, 203.0.113.7` },
        body: { signinInput: 'demo', password: 'wrong', luosimaoRes: '' },
      });
      refused.push(r.json.errNo === ErrNo.tooMany);
    }
    assert.deepEqual(refused, [false, false, true]);
  } finally {
    await server.close();
  }
});
