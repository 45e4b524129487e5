/*
 * Runs the service as two worker processes over one SQLite database and checks that what one does
 * holds in the other: cached feeds, pushes, sign-in limits and view counts. Requests travel over
 * connections pinned to a known worker, so a test can write through one process and read through
 * the other. The tests run in order and share the service: the limit test counts the sign-ins of
 * earlier ones, and the last test stops and restarts the processes, so it has to stay last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  DEMO_PASSWORD,
  SQLITE_ONLY,
  type ServiceProcess,
  newListing,
  spawnService,
  tempDir,
} from './helpers';

interface Reply {
  status: number;
  json: { errNo: number; msg: string; data: Record<string, unknown> } & Record<string, unknown>;
}

/** A kept-alive connection to one worker: every request on it reaches the same process. */
class Pinned {
  /**
   * `worker` is the process the agent's open socket has reached; it is -1 on the throwaway object
   * that asks for the number.
   */
  constructor(
    readonly url: string,
    readonly agent: http.Agent,
    readonly worker: number,
  ) {}

  /**
   * Gives the whole reply, so a refused sign-in can be examined as well.
   */
  signInReply(signinInput: string, password: string): Promise<Reply> {
    const body = { signinInput, password, luosimaoRes: '' };
    return this.call('POST', '/api/signin?loginType=username', body);
  }

  async signIn(signinInput: string, password: string): Promise<string> {
    return (await this.signInReply(signinInput, password)).json.data.token as string;
  }

  /**
   * Sends the token as a cookie, and a content type only when there is a body.
   */
  call(method: string, urlPath: string, body?: unknown, token?: string): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.cookie = `token=${token}`;
    return new Promise((resolve, reject) => {
      const req = http.request(
        this.url + urlPath,
        { method, headers, agent: this.agent },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          // Reading the body to its end also frees the socket for the next request on the same
          // agent.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }
}

/** Opens connections until one reaches the wanted worker (the cluster hands them round). */
async function connectTo(url: string, worker: number): Promise<Pinned> {
  for (let i = 0; i < 20; i++) {
    // With one socket allowed, requests queue for it; a second socket could land on the other
    // worker and break the pinning.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const probe = await new Pinned(url, agent, -1).call('GET', '/bench/worker');
    const at = probe.json.worker as unknown as number;
    // Hands over the same agent, whose open socket has just been shown to reach this worker.
    if (at === worker) return new Pinned(url, agent, at);
    // Closes the wrong connection, so the next try opens a new one and not the same socket again.
    agent.destroy();
  }
  throw new Error(`no connection reached worker ${worker}`);
}

/** A push stream on a pinned connection: its status, its "ready" event, then its first message. */
function openStream(pinned: Pinned, deviceToken: string, deviceSecret = '') {
  let answered: (status: number) => void = () => undefined;
  const status = new Promise<number>((resolve) => (answered = resolve));
  // Collects all text so far, because an event may arrive split over several chunks.
  let text = '';
  let onText = () => undefined as void;
  const until = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      const check = () => {
        if (pattern.test(text)) resolve(text);
      };
      // Each waiter wraps the one before it, so every chunk reaches both the `ready` and the
      // `message` check.
      const previous = onText;
      onText = () => {
        previous();
        check();
      };
      // Looks once straight away, in case the text is already there and no further chunk comes.
      check();
    });
  const req = http.request(
    `${pinned.url}/api/push/stream?deviceToken=${deviceToken}&deviceSecret=${deviceSecret}&topic=new_retal_source`,
    { agent: pinned.agent },
    (res) => {
      answered(res.statusCode ?? 0);
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
        onText();
      });
    },
  );
  // Closing destroys the request, which can raise an error event; without a listener Node would
  // throw it and fail the run.
  req.on('error', () => undefined);
  req.end();
  return {
    status,
    ready: until(/event: ready/),
    message: until(/^id: \d+\ndata: .*$/m),
    close: () => req.destroy(),
  };
}

// The SQLite form's processes (cluster workers); the PostgreSQL run has instances.test.ts.
describe('two service processes over one database', { skip: SQLITE_ONLY, timeout: 120_000 }, () => {
  let dataDir: string;
  let service: ServiceProcess;
  let one: Pinned;
  let two: Pinned;

  before(async () => {
    dataDir = await tempDir('tirova-workers-');
    // The tests lean on these small limits: four sign-ins per address across both processes, and
    // one stream per process.
    service = await spawnService(dataDir, {
      TIROVA_WORKERS: '2',
      TIROVA_BENCH_ROUTES: '1',
      TIROVA_LIMIT_SIGNIN_PER_ADDRESS: '4',
      TIROVA_LIMIT_STREAMS_PER_INSTANCE: '1',
    });
    one = await connectTo(service.url, 0);
    two = await connectTo(service.url, 1);
  });
  after(async () => {
    // The `?.` covers a `before` that failed halfway, when some of these were never set.
    one?.agent.destroy();
    two?.agent.destroy();
    // The processes have to be gone before their data folder is deleted.
    await service?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a listing created through one is in the other’s feed, and its deletion too', async () => {
    const token = await one.signIn('demo', DEMO_PASSWORD);
    const feedOf = async (p: Pinned) =>
      ((await p.call('GET', '/api/articles?pageNo=1')).json.data.articles as { id: number }[]).map(
        (l) => l.id,
      );
    // Both have page 1 cached before the write.
    assert.deepEqual(await feedOf(one), await feedOf(two));
    const created = await one.call('POST', '/api/articles/create', newListing(), token);
    const id = created.json.data.id as number;
    // Newest first: the new listing must lead the other worker's feed, although that page was
    // cached a moment ago.
    assert.equal((await feedOf(two))[0], id);
    assert.equal((await two.call('GET', `/api/articles/info/${id}`)).json.errNo, 0);
    // Deletes through the worker that did not create it, using a token issued by the first, so the
    // check runs in both directions.
    await two.call('DELETE', `/api/articles/delete/${id}`, undefined, token);
    assert.ok(!(await feedOf(one)).includes(id));
    assert.equal((await one.call('GET', `/api/articles/info/${id}`)).json.errNo, 5);
  });

  test('a push through one reaches a stream held by the other', async () => {
    const token = await two.signIn('demo', DEMO_PASSWORD);
    const listing = (
      await one.call('POST', '/api/articles/create', newListing({ name: '跨进程推送' }), token)
    ).json.data.id as number;
    // Subscribed to the listing's region after it was announced, so the push comes first.
    const region = (newListing().categories as { id: number }[])[0].id;
    const subscribed = await one.call('POST', '/api/push/regions', {
      deviceToken: 'worker-test-device',
      subscriptions: [{ categoryId: region, level: 2 }],
    });
    assert.equal(subscribed.json.errNo, 0, subscribed.json.msg);
    // A fresh connection to worker 1 for the stream, which leaves `two` free for ordinary calls.
    const listener = await connectTo(service.url, 1);
    const secret = subscribed.json.data.deviceSecret as string;
    const stream = openStream(listener, 'worker-test-device', secret);
    try {
      // The push must wait until the stream is ready, or it could go out before anyone is
      // listening.
      await stream.ready;
      const push = await one.call('POST', '/api/push', { articleId: listing }, token);
      assert.equal(push.json.errNo, 0, push.json.msg);
      assert.equal(push.json.data.delivered, 1, 'the stream in the other process counts');
      assert.match(await stream.message, /跨进程推送/);
    } finally {
      stream.close();
      listener.agent.destroy();
    }
  });

  test('each process holds its own streams up to its bound, past it 503, and goes on answering', async () => {
    const pinned: Pinned[] = [];
    const streams: ReturnType<typeof openStream>[] = [];
    // Records every connection and stream as it is opened, so `finally` can close them even when a
    // check fails midway.
    const on = async (worker: number, device: string) => {
      const p = await connectTo(service.url, worker);
      pinned.push(p);
      const s = openStream(p, device);
      streams.push(s);
      return s;
    };
    try {
      const first = await on(0, 'bound-1');
      assert.equal(await first.status, 200);
      await first.ready;
      // `bound-1` still holds worker 0's single place, so a second stream there is turned away.
      assert.equal(await (await on(0, 'bound-2')).status, 503);
      // `one` is pinned to the same full worker, so this shows that ordinary requests still get
      // through.
      const feed = await one.call('GET', '/api/articles?pageNo=1');
      assert.equal(feed.json.errNo, 0);
      // The other process's one place, once the stream of the test before has given it back.
      let other = await on(1, 'bound-3');
      // The worker may notice the earlier stream's closing a little late, so a 503 here means try
      // again, each time on a new connection.
      while ((await other.status) === 503) other = await on(1, 'bound-3');
      await other.ready;
    } finally {
      for (const s of streams) s.close();
      for (const p of pinned) p.agent.destroy();
    }
  });

  test('a limit counts the attempts made through both', async () => {
    // Four sign-in attempts per address, whichever process takes them: the two tests above
    // signed in once each.
    const attempt = (p: Pinned) => p.signInReply('nobody-here', 'wrong-password');
    // Array items are awaited left to right, so the order is fixed. Two earlier sign-ins plus the
    // first two attempts here make four; the third is the fifth overall and is refused for the
    // limit, not the password.
    const answers = [await attempt(one), await attempt(two), await attempt(one)];
    assert.deepEqual(
      answers.map((r) => r.json.errNo),
      [11, 11, 30],
    );
    // The sixth attempt, through the other worker, meets the same shared count.
    assert.equal((await attempt(two)).json.errNo, 30);
  });

  test('a viewer counts once, whichever process they reach', async () => {
    const [first] = (await one.call('GET', '/api/articles?pageNo=1')).json.data.articles as {
      id: number;
    }[];
    // Reads the count from the database file itself, since asking the service could add a view or
    // show one not yet written.
    const views = () => {
      const db = new Database(path.join(dataDir, 'tirova.db'), { readonly: true });
      try {
        // `pluck` makes `get` return the bare column value and not a row object.
        return db.prepare('SELECT browse_count FROM listings WHERE id = ?').pluck().get(first.id);
      } finally {
        db.close();
      }
    };
    // Both processes write their batches when they stop; none is written yet or both are.
    await service.stop();
    // These sockets led to processes that have ended; new ones are opened after the restart.
    one.agent.destroy();
    two.agent.destroy();
    const start = views() as number;
    // Starts on the same data folder, so the listing and its count carry over.
    service = await spawnService(dataDir, { TIROVA_WORKERS: '2', TIROVA_BENCH_ROUTES: '1' });
    one = await connectTo(service.url, 0);
    two = await connectTo(service.url, 1);
    await one.call('GET', `/api/articles/info/${first.id}`);
    await two.call('GET', `/api/articles/info/${first.id}`);
    await one.call('GET', `/api/articles/info/${first.id}`);
    // Stopping writes the pending views to the database, where the next line looks for them.
    await service.stop();
    // Three visits through two processes add 1: counting each visit would add 3, and counting once
    // per process would add 2.
    assert.equal(views(), start + 1);
  });
});
