import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { CountersOf, Hits } from './limits';
import type { Shared } from './shared';
import type { Sql } from './storage';

// Every instance holds one connection under this name, LISTENing: the instances alive are the
// sessions of this name on the database, whatever host they run on.
const HUB_NAME = 'tirova-hub';
const PUSH_CHANNEL = 'tirova_push';
const DELIVERED_CHANNEL = 'tirova_delivered';
// An instance that does not hand on a relayed push by then is not counted.
const RELAY_MS = 2000;
// Counters of windows that ended (the longest is an hour) go this often.
const PRUNE_MS = 10 * 60_000;
const HOUR = 3600_000;
// Pushes remembered below the newest one handed on, so one announced late (its transaction
// ended after a later one's) is neither lost nor handed on twice by a replay.
const LOOKBACK = 1000;
// Stored pushes read per query while catching up after a reconnect.
const REPLAY_PAGE = 500;

interface PushNote {
  from: number;
  relay: string;
  topic: string;
  id: number;
}

interface DeliveredNote {
  to: number;
  relay: string;
  n: number;
}

interface Relay {
  waiting: number;
  delivered: number;
  done(): void;
}

export interface PostgresShared extends Shared {
  close(): Promise<void>;
}

/**
 * The pushes this instance has handed to its streams, by id: those above `floor` one by one,
 * so a replay from `floor` gives each of the others once.
 */
export class HandedOn {
  private readonly ids = new Set<number>();
  private newest = 0;

  constructor(public floor = 0) {}

  /** True the first time an id comes (above the floor). */
  take(id: number): boolean {
    if (id <= this.floor || this.ids.has(id)) return false;
    this.ids.add(id);
    if (id > this.newest) this.newest = id;
    if (this.ids.size > 2 * LOOKBACK) {
      this.floor = Math.max(this.floor, this.newest - LOOKBACK);
      for (const n of this.ids) if (n <= this.floor) this.ids.delete(n);
    }
    return true;
  }
}

/**
 * What the instances over one PostgreSQL database share beyond its tables: limit counters
 * (`limit_counters`), stream places per address (`stream_places`, counted for live instances
 * only), and pushes, announced with NOTIFY and read by every other instance from
 * `push_messages`. Works across hosts; nothing is kept in this process that another would miss.
 */
export async function postgresShared(
  url: string,
  db: Sql,
  clock: () => number,
): Promise<PostgresShared> {
  let deliver: (topic: string, text: string) => Promise<number> = async () => 0;
  const relays = new Map<string, Relay>();
  let me = 0;
  let hub: pg.Client | null = null;
  let closed = false;
  // Set from the newest stored push once this instance first listens: older ones are not its.
  let handed: HandedOn | null = null;

  const onNotification = (note: pg.Notification) => {
    if (!note.payload) return;
    if (note.channel === PUSH_CHANNEL) {
      const push = JSON.parse(note.payload) as PushNote;
      if (push.from === me) return;
      // Already replayed after a reconnect, its count is not this one's to give.
      const fresh = handed?.take(push.id) ?? true;
      void (async () => {
        let n = 0;
        try {
          const row = fresh
            ? await db.get<{ payload: string }>('SELECT payload FROM push_messages WHERE id = ?', [
                push.id,
              ])
            : undefined;
          if (row) n = await deliver(push.topic, `id: ${push.id}\ndata: ${row.payload}\n\n`);
        } finally {
          const back: DeliveredNote = { to: push.from, relay: push.relay, n };
          await db
            .run('SELECT pg_notify(?, ?)', [DELIVERED_CHANNEL, JSON.stringify(back)])
            .catch(() => undefined);
        }
      })();
    } else if (note.channel === DELIVERED_CHANNEL) {
      const back = JSON.parse(note.payload) as DeliveredNote;
      const relay = back.to === me ? relays.get(back.relay) : undefined;
      if (!relay) return;
      relay.delivered += back.n;
      if (--relay.waiting <= 0) relay.done();
    }
  };

  /**
   * Hands on every push stored since those handed on, in order: the ones announced while this
   * instance was not listening (or announced to nobody, as it was not counted) are not lost.
   */
  const replay = async (from: HandedOn): Promise<void> => {
    let after = from.floor;
    for (;;) {
      const rows = await db.all<{ id: number; topic: string; payload: string }>(
        'SELECT id, topic, payload FROM push_messages WHERE id > ? ORDER BY id LIMIT ?',
        [after, REPLAY_PAGE],
      );
      for (const r of rows) {
        after = Number(r.id);
        if (from.take(after)) await deliver(r.topic, `id: ${after}\ndata: ${r.payload}\n\n`);
      }
      if (rows.length < REPLAY_PAGE) return;
    }
  };

  /**
   * The listening connection, which is also this instance's presence. When it drops (the
   * database restarted), another is made, this instance's stream places move to it, and what
   * was stored meanwhile is handed on.
   */
  const connect = async (): Promise<void> => {
    // Named a hub only once it listens: the others count it from then on.
    const client = new pg.Client({ connectionString: url, application_name: `${HUB_NAME}-new` });
    client.on('error', () => undefined);
    await client.connect();
    try {
      const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]
        .pid;
      // A crashed instance's places whose session id came round again are not ours.
      await db.run('DELETE FROM stream_places WHERE instance = ?', [pid]);
      if (me !== 0)
        await db.run('UPDATE stream_places SET instance = ? WHERE instance = ?', [pid, me]);
      client.on('notification', onNotification);
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
      await client.query(`LISTEN ${DELIVERED_CHANNEL}`);
      await client.query(`SET application_name = '${HUB_NAME}'`);
      me = pid;
      if (!handed) {
        const newest = await db.get<{ id: number | null }>(
          'SELECT max(id) AS id FROM push_messages',
        );
        handed = new HandedOn(Number(newest?.id ?? 0));
      }
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    hub = client;
    client.once('end', () => {
      if (closed) return;
      hub = null;
      const retry = (waitMs: number) => {
        const timer = setTimeout(() => {
          if (closed) return;
          connect().catch(() => retry(Math.min(waitMs * 2, 30_000)));
        }, waitMs);
        timer.unref();
      };
      retry(1000);
    });
    // Listening and counted by the others first: whatever is stored from here on is announced
    // here, and whatever was stored before is read now. Should that fail, the connection is
    // made again, and so is the replay.
    await replay(handed).catch(() => client.end().catch(() => undefined));
  };
  await connect();

  const otherInstances = async () =>
    (
      await db.get<{ n: number }>(
        `SELECT count(*) AS n FROM pg_stat_activity
         WHERE application_name = ? AND datname = current_database() AND pid <> ?`,
        [HUB_NAME, me],
      )
    )?.n ?? 0;

  const prune = setInterval(() => {
    db.run('DELETE FROM limit_counters WHERE started_at <= ?', [clock() - HOUR]).catch(
      () => undefined,
    );
  }, PRUNE_MS);
  prune.unref();

  const counters: CountersOf = (kind) => {
    const hits = (row: { count: number; started_at: number } | undefined, windowMs: number) =>
      row
        ? { current: row.count, ttl: row.started_at + windowMs - clock() }
        : { current: 0, ttl: 0 };
    return {
      // One statement: a new window, or one more in the live one, whichever instance asks.
      add: async (key, windowMs): Promise<Hits> => {
        const now = clock();
        const row = await db.get<{ count: number; started_at: number }>(
          `INSERT INTO limit_counters (kind, key, count, started_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (kind, key) DO UPDATE SET
             count = CASE WHEN limit_counters.started_at > ? THEN limit_counters.count + 1 ELSE 1 END,
             started_at = CASE WHEN limit_counters.started_at > ? THEN limit_counters.started_at
               ELSE excluded.started_at END
           RETURNING count, started_at`,
          [kind, key, now, now - windowMs, now - windowMs],
        );
        return hits(row, windowMs);
      },
      count: async (key, windowMs) =>
        hits(
          await db.get<{ count: number; started_at: number }>(
            `SELECT count, started_at FROM limit_counters
             WHERE kind = ? AND key = ? AND started_at > ?`,
            [kind, key, clock() - windowMs],
          ),
          windowMs,
        ),
      remove: async (key, windowMs) =>
        hits(
          await db.get<{ count: number; started_at: number }>(
            `UPDATE limit_counters SET count = greatest(count - 1, 0)
             WHERE kind = ? AND key = ? AND started_at > ? RETURNING count, started_at`,
            [kind, key, clock() - windowMs],
          ),
          windowMs,
        ),
    };
  };

  return {
    counters,
    openStream: (address, max) =>
      db.transaction(async (tx) => {
        // One address's places are taken one instance at a time.
        await tx.run('SELECT pg_advisory_xact_lock(hashtext(?))', [address]);
        const taken = await tx.get<{ n: number }>(
          `SELECT coalesce(sum(open), 0) AS n FROM stream_places
           WHERE address = ? AND instance IN (
             SELECT pid FROM pg_stat_activity
             WHERE application_name = ? AND datname = current_database())`,
          [address, HUB_NAME],
        );
        if ((taken?.n ?? 0) >= max) return false;
        await tx.run(
          `INSERT INTO stream_places (instance, address, open) VALUES (?, ?, 1)
           ON CONFLICT (instance, address) DO UPDATE SET open = stream_places.open + 1`,
          [me, address],
        );
        return true;
      }),
    closeStream: (address) => {
      db.run(
        'UPDATE stream_places SET open = greatest(open - 1, 0) WHERE instance = ? AND address = ?',
        [me, address],
      ).catch(() => undefined);
    },
    relayPush: async (topic, text) => {
      const others = await otherInstances();
      if (others === 0) return 0;
      const id = Number(/^id: (\d+)/.exec(text)?.[1] ?? 0);
      const relay = randomBytes(8).toString('hex');
      const delivered = new Promise<number>((resolve) => {
        const entry: Relay = {
          waiting: others,
          delivered: 0,
          done: () => {
            clearTimeout(timer);
            relays.delete(relay);
            resolve(entry.delivered);
          },
        };
        const timer = setTimeout(entry.done, RELAY_MS);
        relays.set(relay, entry);
      });
      const note: PushNote = { from: me, relay, topic, id };
      await db.run('SELECT pg_notify(?, ?)', [PUSH_CHANNEL, JSON.stringify(note)]);
      return delivered;
    },
    onPush: (d) => {
      deliver = d;
    },
    delivered: (messageId) => {
      handed?.take(messageId);
    },
    close: async () => {
      closed = true;
      clearInterval(prune);
      for (const r of relays.values()) r.done();
      await db.run('DELETE FROM stream_places WHERE instance = ?', [me]).catch(() => undefined);
      await hub?.end().catch(() => undefined);
    },
  };
}
