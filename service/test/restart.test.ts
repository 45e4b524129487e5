/*
 * Runs two service instances over one database and checks that a push reaches clients through
 * either of them, even after the database connections have dropped. The setup starts a PostgreSQL
 * cluster, creates a database in it and spawns both instances on the same data folder; the tests
 * then write through one instance and read event streams from the other. The outage tests compare
 * the pids of the listening connections before and after, to know when both instances are back.
 * All tests share the same two processes, so a stream counts against the per-instance bound until
 * its socket has ended.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { type TestCluster, startPostgres } from '../../scripts/lib/postgres.js';
import {
  DEMO_PASSWORD,
  EventStream,
  ON_POSTGRES,
  type ServiceProcess,
  newListing,
  spawnService,
  tempDir,
} from './helpers';

interface Envelope {
  errNo: number;
  msg: string;
  data: Record<string, unknown>;
}

async function call(base: string, urlPath: string, body: unknown, token?: string) {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { cookie: `token=${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/**
 * `false` runs the suite; a string skips it and is shown as the reason.
 */
const skip = ON_POSTGRES ? false : 'PostgreSQL form only (the SQLite form has no database server)';

// A cluster of its own: restarting the one the other suites share would fail their requests.
describe('two instances over a database of their own, restarted', { skip, timeout: 90_000 }, () => {
  let cluster: TestCluster;
  let dataDir: string;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let databaseUrl: string;

  before(async () => {
    cluster = await startPostgres({ fast: true });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tirova_restart');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/tirova_restart';
    databaseUrl = url.href;
    dataDir = await tempDir('tirova-restart-');
    // The last test fills this bound of two; the tests before it open at most one stream on each
    // instance and stay within it.
    const env = { TIROVA_DATABASE_URL: databaseUrl, TIROVA_LIMIT_STREAMS_PER_INSTANCE: '2' };
    [a, b] = await Promise.all([spawnService(dataDir, env), spawnService(dataDir, env)]);
  });
  after(async () => {
    // A setup that failed halfway leaves some of these undefined, hence the optional calls. The
    // instances stop before their database does.
    await Promise.all([a, b].map((s) => s?.stop()));
    await cluster?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The listening connections of the instances, one each once both listen. */
  const hubs = async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const res = await client.query<{ pid: number }>(
        `SELECT pid FROM pg_stat_activity
         WHERE application_name = 'tirova-hub' AND datname = current_database()`,
      );
      return res.rows.map((r) => r.pid);
    } finally {
      await client.end();
    }
  };

  const signIn = async (base: string) => {
    const r = await call(base, '/api/signin?loginType=username', {
      signinInput: 'demo',
      password: DEMO_PASSWORD,
      luosimaoRes: '',
    });
    assert.equal(r.errNo, 0, r.msg);
    return r.data.token as string;
  };

  const publish = async (base: string, token: string, name: string) => {
    const r = await call(base, '/api/articles/create', newListing({ name }), token);
    assert.equal(r.errNo, 0, r.msg);
    return r.data.id as number;
  };

  // The outages are functions because this loop runs while the suite is declared, before the setup
  // has assigned `cluster` and `databaseUrl`.
  for (const [i, { label, outage }] of [
    { label: 'pg_ctl restart', outage: () => cluster.restart() },
    {
      // They listen again only a second later: the listing comes first.
      label: 'the end of their listening connections',
      // This client does not call itself tirova-hub, so the query ends the listeners and not its
      // own connection.
      outage: async () => {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        try {
          await client.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE application_name = 'tirova-hub' AND datname = current_database()`,
          );
        } finally {
          await client.end();
        }
      },
    },
  ].entries()) {
    test(`after ${label}, a listing published through one reaches the other's stream once`, async () => {
      const token = await signIn(a.url);
      const device = `restart-${i}`;
      const region = (newListing().categories as { id: number }[])[0].id;
      const synced = await call(b.url, '/api/push/regions', {
        deviceToken: device,
        subscriptions: [{ categoryId: region, level: 2 }],
      });
      assert.equal(synced.errNo, 0, synced.msg);
      const query = `deviceToken=${device}&deviceSecret=${synced.data.deviceSecret as string}`;
      const onB = await EventStream.open(`${b.url}/api/push/stream?${query}`);
      let onA: EventStream | undefined;
      try {
        assert.equal((await onB.next()).event, 'ready');
        // Taken before the outage, so that the loop below can tell a new connection from an old
        // one still listed.
        const gone = await hubs();
        await outage();
        const first = await publish(a.url, token, '重启之后 第一套');
        assert.equal((await onB.next()).data.articleId, first, 'replayed on the other');

        // Both listen again; the next listing reaches each stream, and nothing comes twice.
        let now = await hubs();
        // Two listeners alone prove nothing, as an old one may still be shown: with `gone` = [11,
        // 12], [12, 21] polls again and [21, 22] ends the loop. Only the suite's timeout limits
        // the wait.
        while (now.length < 2 || now.some((pid) => gone.includes(pid))) now = await hubs();
        onA = await EventStream.open(`${a.url}/api/push/stream?${query}`);
        assert.equal((await onA.next()).event, 'ready');
        const second = await publish(b.url, token, '重启之后 第二套');
        // A second delivery of the first listing would come out here in place of `second`.
        assert.equal((await onB.next()).data.articleId, second);
        assert.equal((await onA.next()).data.articleId, second);
      } finally {
        onB.close();
        onA?.close();
      }
    });
  }

  test("a token registered through one needs its secret on the other's stream and topics", async () => {
    const first = await call(a.url, '/api/push/subscribe', { deviceToken: 'both', topic: 't1' });
    const secret = first.data.deviceSecret as string;
    // The token was registered through the other instance, so this refusal depends on state that
    // both share.
    const denied = await fetch(`${b.url}/api/push/stream?deviceToken=both&deviceSecret=0`);
    assert.equal(denied.status, 403);
    assert.equal(((await denied.json()) as Envelope).errNo, 25);
    const topic = await call(b.url, '/api/push/subscribe', { deviceToken: 'both', topic: 't2' });
    assert.equal(topic.errNo, 25);
    const stream = await EventStream.open(
      `${b.url}/api/push/stream?deviceToken=both&deviceSecret=${secret}`,
    );
    try {
      // Just t1: the refused subscribe above added no t2.
      assert.deepEqual((await stream.next()).data.topics, ['t1']);
    } finally {
      stream.close();
    }
  });

  test('each instance holds its own streams up to its bound; past it 503, the rest answers', async () => {
    const held: EventStream[] = [];
    try {
      // The streams of the tests before give their places back as their sockets end.
      const placed = async (url: string) => {
        let s = await EventStream.open(url);
        // Retrying suits streams that must fit in the end. With both places held this would spin
        // until the timeout, so the refusal below is asked for with a plain fetch.
        while (s.status === 503) s = await EventStream.open(url);
        held.push(s);
        return s;
      };
      for (const n of [1, 2]) {
        assert.equal(
          (await (await placed(`${a.url}/api/push/stream?deviceToken=cap-${n}`)).next()).event,
          'ready',
        );
      }
      const refused = await fetch(`${a.url}/api/push/stream?deviceToken=cap-3`);
      assert.equal(refused.status, 503);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      // The body is not read, so it is cancelled to release the connection.
      await refused.body?.cancel();
      // The first instance is still full here, so a place on the second shows that the bound is
      // counted per instance.
      const onB = await placed(`${b.url}/api/push/stream?deviceToken=cap-4`);
      assert.equal((await onB.next()).event, 'ready');
      assert.ok((await signIn(a.url)).length > 0);
      const feed = await fetch(`${a.url}/api/articles?pageNo=1`);
      assert.equal(((await feed.json()) as Envelope).errNo, 0);
    } finally {
      for (const s of held) s.close();
    }
  });
});
